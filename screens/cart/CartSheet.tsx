/*
 * Draws the cart as a panel that slides in from the right over a scrim. `CartSheet` handles only
 * presence and motion; `SheetBody` reads the priced lines from the store and shows either the rows
 * with a footer of sums and actions, or the empty state. Changes go to the store (`setQty`,
 * `clearCart`, `setCartOpen`) and come back as new lines, so the sheet keeps no copy of the cart.
 * Its own state is just how many rows are drawn, whether the clear question is up, and how far
 * each row has been dragged.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { GestureDetector, type PanGestureConfig, usePanGesture } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';
import { useShallow } from 'zustand/react/shallow';

import { fmt, money, name } from '../../data/format';
import type { Lang } from '../../data/i18n';
import type { MenuItem } from '../../data/menu';
import { useT } from '../../data/useT';
import { totalAsked } from '../../state/cart';
import { MAX_QTY, useApp, useCartLines } from '../../state/store';
import { C, F, FS, LINING, NUM, R, shadow } from '../../theme/tokens';
import { Icon } from '../../ui/icons';
import { Btn, Confirm, Dialog, IconBtn, Photo, Stepper, T_, Tap, usePresence } from '../../ui';

/** Width of the sheet, and how far a removed row slides out. */
export const SHEET_W = 420;
/**
 * The closing slide is shorter than the opening one; the tests wait 300 ms for either, so a longer
 * time here needs longer waits there.
 */
const OPEN_MS = 280;
const CLOSE_MS = 220;
/** Closed, the sheet sits this far right of its place, so its shadow is off screen too. */
const OFFSCREEN = SHEET_W + 40;
/**
 * In units of finger travel: 12 sideways starts the swipe, while 10 up or down gives it up first
 * and leaves the touch to the scrolling list.
 */
const SWIPE_ACTIVE = 12;
const SWIPE_FAIL_Y = 10;
/**
 * Negative because the swipe goes left. The comparison is strict, so a row let go at exactly -130
 * springs back.
 */
const SWIPE_REMOVE = -130;
const SWIPE_MS = 180;
const MINUS = '\u2212';
// Rows drawn in the first frame, then one more per frame: the first screenful is in place within a
// few frames of the 280 ms slide, and a long cart never stalls the slide with one long task.
const FIRST_ROWS = 1;
/**
 * With both values at 1, a cart of 5 lines is complete four frames after the first.
 */
const MORE_ROWS = 1;

/** The sheet over its scrim; drawn from the moment it opens until its closing slide has ended. */
export function CartSheet() {
  // Turns false as soon as closing begins; `mounted` stays true until the slide has ended.
  const open = useApp((s) => s.cartOpen);
  const rm = useApp((s) => s.settings.reduceMotion);
  // `p` runs from 0 (closed) to 1 (open) and drives scrim and panel together, so they cannot drift
  // apart.
  const { mounted, p } = usePresence(open, rm, OPEN_MS, CLOSE_MS);
  const { t } = useT();

  const scrimStyle = useAnimatedStyle(() => ({ opacity: p.get() }));
  // At `p` = 1 the panel is in place, at 0.5 it is 230 to the right, at 0 the full 460.
  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateX: (1 - p.get()) * OFFSCREEN }] }));

  // Must stay below the hooks, which have to run on each render in the same order. Returning null
  // also unmounts `SheetBody`, so the next opening starts with fresh state.
  if (!mounted) return null;
  return (
    <Dialog
      label={t.cart}
      onClose={closeCart}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      testID="layer.cart"
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, scrimStyle]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={closeCart}
          accessible={false}
          tabIndex={-1}
          testID="cart.scrim"
        />
      </Animated.View>
      <Animated.View style={[styles.sheet, sheetStyle]} testID="cart.sheet">
        <SheetBody />
      </Animated.View>
    </Dialog>
  );
}

/**
 * Lives outside the component, so it is the same function on each render. It asks the store at the
 * moment of the press and needs no subscription.
 */
const closeCart = () => useApp.getState().setCartOpen(false);

/** How many of `total` rows to draw: a first batch at once, the rest a batch per frame. */
function useRowsInStages(total: number): number {
  // Only ever grows while the sheet is mounted: after a line is removed, the rows that remain are
  // drawn without a new round of stages.
  const [limit, setLimit] = useState(FIRST_ROWS);
  useEffect(() => {
    // Also ends the chain for an empty cart, where 1 >= 0 holds and no frame is requested.
    if (limit >= total) return;
    const frame = requestAnimationFrame(() => setLimit((l) => l + MORE_ROWS));
    // Drops the pending frame when the sheet unmounts or the number of lines changes; in the
    // second case the effect runs again and asks for a new one, so two chains never run side by
    // side.
    return () => cancelAnimationFrame(frame);
  }, [limit, total]);
  // The limit can exceed the number of lines, for instance 1 against 0 in an empty cart.
  return Math.min(limit, total);
}

/** Everything inside the sheet; the clear-cart question lives and dies with it. */
function SheetBody() {
  const { t, lang } = useT();
  const showPrices = useApp((s) => s.settings.showPrices);
  // The sums and the count cover the whole cart, so they are right from the first frame even while
  // rows are still being added.
  const { lines, subtotal, total, discount, count } = useCartLines();
  // When true, the total row shows the "on request" text in place of a figure.
  const asked = totalAsked({ lines, total });
  // Local state, not store state: it is gone once the sheet has unmounted.
  const [asking, setAsking] = useState(false);
  const drawn = useRowsInStages(lines.length);
  // The selector builds a new object each time it runs. `useShallow` compares its fields instead;
  // without it the result would count as changed on each check, though the actions are the same.
  const { setCartOpen, clearCart, go } = useApp(
    useShallow((s) => ({ setCartOpen: s.setCartOpen, clearCart: s.clearCart, go: s.go })),
  );

  return (
    <>
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <T_ style={styles.title} accessibilityRole="header">
            {t.cart}
          </T_>
          {count > 0 && <T_ style={styles.count}>{t.count(count)}</T_>}
        </View>
        <IconBtn
          name="x"
          onPress={() => setCartOpen(false)}
          accessibilityLabel={t.close}
          testID="cart.close"
        />
      </View>

      {lines.length === 0 ? (
        <Empty onBack={() => setCartOpen(false)} />
      ) : (
        <>
          <ScrollView style={styles.list} contentContainerStyle={styles.listIn} testID="cart.list">
            {lines.slice(0, drawn).map((l) => (
              <Row
                key={l.item.id}
                item={l.item}
                qty={l.qty}
                unit={l.unit}
                amount={l.amount}
                full={l.full}
                lang={lang}
                showPrices={showPrices}
              />
            ))}
          </ScrollView>
          <View style={styles.footer}>
            {showPrices && (
              <>
                {discount > 0 && (
                  <>
                    <View style={styles.sumRow}>
                      <T_ style={styles.sumLabel}>{t.subtotal}</T_>
                      <T_ style={styles.sumValue} testID="cart.subtotal">
                        {money(subtotal, lang)}
                      </T_>
                    </View>
                    <View style={styles.sumRow}>
                      <T_ style={styles.sumLabel}>{t.discount}</T_>
                      <T_ style={[styles.sumValue, styles.gold]} testID="cart.discount">
                        {MINUS + money(discount, lang)}
                      </T_>
                    </View>
                  </>
                )}
                <View style={[styles.sumRow, styles.totalRow]}>
                  <T_ style={styles.totalLabel}>{t.total}</T_>
                  <T_ style={asked ? styles.totalAsk : styles.totalValue} testID="cart.total">
                    {asked ? t.ask : money(total, lang)}
                  </T_>
                </View>
              </>
            )}
            <Btn
              label={t.showWaiter}
              height={68}
              onPress={() => {
                // Closing and switching are two separate store changes, and both are needed: `go`
                // is not relied on to close the sheet. The cart is left as it is for the waiter
                // screen.
                setCartOpen(false);
                go('waiter');
              }}
              testID="cart.waiter"
            />
            <Tap
              style={styles.clear}
              onPress={() => setAsking(true)}
              accessibilityRole="button"
              accessibilityLabel={t.clear}
              testID="cart.clear"
            >
              <T_ style={styles.clearText}>{t.clear}</T_>
            </Tap>
          </View>
        </>
      )}

      {asking && (
        <Confirm
          title={t.clearQ}
          text={t.clearQSub}
          ok={t.yesClear}
          cancel={t.cancel}
          onOk={() => {
            // Has to be reset by hand, because the body stays mounted after clearing and the
            // question is drawn whether or not there are lines. `cartOpen` is not touched, so the
            // guest sees the empty state.
            setAsking(false);
            clearCart();
          }}
          onCancel={() => setAsking(false)}
        />
      )}
    </>
  );
}

/**
 * Single values instead of the line object, because `memo` compares props one by one: a rebuilt
 * line with the same figures causes no redraw. This works only as long as `item` keeps its
 * identity between renders.
 */
type RowProps = {
  /**
   * Its id is the id of the line, not just of the dish: with choices it reads like `choy~pot`. The
   * key, the test ids and `setQty` all rely on that.
   */
  item: MenuItem;
  qty: number;
  /**
   * The price of one piece with its choices and discount; two at 21 300 give an `amount` of 42
   * 600.
   */
  unit: number;
  amount: number;
  /**
   * The line before discount, drawn struck through; 50 000 for two pieces listed at 25 000.
   */
  full: number;
  lang: Lang;
  showPrices: boolean;
};

/**
 * One cart line; a leftward swipe past the threshold slides it out and removes it. Redrawn only when
 * its own item, quantity, language or price setting changes, not when another line does.
 */
const Row = memo(function Row({ item, qty, unit, amount, full, lang, showPrices }: RowProps) {
  // A shared value, so dragging moves the row without rendering it again.
  const x = useSharedValue(0);
  const id = item.id;
  const { t } = useT();
  // Only decides whether the dish has a price at all. Missing and 0 are treated alike: the unit
  // reads "on request" and the amount is left out. The figures shown come from `unit` and
  // `amount`.
  const price = item.price || 0;

  // Kept stable because `panConfig` depends on it; a new function per render would defeat that
  // memo and rebuild the recognizer.
  const remove = useCallback(() => useApp.getState().setQty(id, 0), [id]);
  // one configuration object for the line's life: a new object rebuilds the recognizer
  const panConfig = useMemo(
    (): PanGestureConfig => ({
      activeOffsetX: [-SWIPE_ACTIVE, SWIPE_ACTIVE],
      failOffsetY: [-SWIPE_FAIL_Y, SWIPE_FAIL_Y],
      testID: `cart.line.${id}.swipe`,
      onUpdate: (e) => {
        'worklet';
        // Follows the finger to the left and stops at the resting place: a translation of -40
        // gives -40, one of 300 gives 0.
        x.set(Math.min(0, e.translationX));
      },
      onDeactivate: (e) => {
        'worklet';
        // Judged by where the finger ends, not by the farthest point: dragging to -200 and back to
        // -50 keeps the line.
        if (e.translationX < SWIPE_REMOVE) {
          x.set(
            withTiming(-SHEET_W, { duration: SWIPE_MS }, (finished) => {
              // The store is called only once the row is out of sight, and `finished` is false if
              // something else takes over `x` before that, so an interrupted slide removes
              // nothing. The callback runs on the UI runtime, hence the hop back to the React
              // Native one.
              if (finished) scheduleOnRN(remove);
            }),
          );
        } else {
          x.set(withTiming(0, { duration: SWIPE_MS }));
        }
      },
    }),
    [id, x, remove],
  );
  const pan = usePanGesture(panConfig);

  // Moves only the front of the row; the trash icon behind it stays put and is uncovered by the
  // slide.
  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: x.get() }] }));
  // Shared by the stepper and the trash button; a quantity of 0 takes the line out of the cart.
  const setQty = (n: number) => useApp.getState().setQty(id, n);
  const title = name(item, lang);

  return (
    <View style={styles.rowWrap} testID={`cart.line.${id}`}>
      <View style={styles.rowBehind}>
        <Icon name="trash" size={24} color={C.cream} />
      </View>
      <GestureDetector gesture={pan}>
        <Animated.View style={[styles.row, slide]}>
          <View style={styles.rowTop}>
            <Photo item={item} thumb decorative style={styles.thumb} />
            <View style={styles.rowText}>
              <T_ style={styles.rowName} numberOfLines={2}>
                {title}
              </T_>
              {showPrices && (
                <T_ style={styles.unit} testID={`cart.line.${id}.unit`}>
                  {price ? money(unit, lang) : t.ask}
                </T_>
              )}
            </View>
            <IconBtn
              name="trash"
              size={56}
              bg="transparent"
              color={C.text3}
              onPress={() => setQty(0)}
              accessibilityLabel={t.remove(title)}
              testID={`cart.line.${id}.trash`}
            />
          </View>
          <View style={styles.rowBottom}>
            <Stepper
              value={qty}
              onChange={setQty}
              min={1}
              max={MAX_QTY}
              size={56}
              name={title}
              testID={`cart.line.${id}`}
            />
            {showPrices && price > 0 && (
              <View style={styles.amounts}>
                {item.discount > 0 && <T_ style={styles.old}>{fmt(full)}</T_>}
                <T_ style={styles.amount} testID={`cart.line.${id}.amount`}>
                  {money(amount, lang)}
                </T_>
              </View>
            )}
          </View>
        </Animated.View>
      </GestureDetector>
    </View>
  );
});

/** The empty cart: a dashed ring around the bag, and the way back to the menu. */
function Empty({ onBack }: { onBack: () => void }) {
  const { t } = useT();
  return (
    <View style={styles.empty} testID="cart.empty">
      <View style={styles.ring}>
        <Svg width={RING_BOX} height={RING_BOX}>
          <Circle
            cx={RING_BOX / 2}
            cy={RING_BOX / 2}
            r={56}
            stroke={C.line2}
            strokeWidth={2}
            strokeDasharray="6 8"
            fill="none"
          />
          <Circle cx={RING_BOX / 2} cy={RING_BOX / 2} r={38} fill={C.raised} />
        </Svg>
        <View style={styles.ringIcon}>
          <Icon name="bag" size={30} color={C.gold} />
        </View>
      </View>
      <T_ style={styles.emptyTitle}>{t.empty}</T_>
      <T_ style={styles.emptySub}>{t.emptySub}</T_>
      <Btn kind="dark" label={t.backMenu} height={60} onPress={onBack} testID="cart.back" />
    </View>
  );
}

/**
 * Read by `styles` below while the module loads, so it has to stand above it. The dashed circle
 * reaches 57 from the centre (radius 56 plus half its stroke) and so fits the 60 on each side.
 */
const RING_BOX = 120;

/**
 * `rowWrap` clips the sliding row to its rounded shape, and the background of `row` covers
 * `rowBehind` at rest. `list` takes the height left between header and footer, so a long cart
 * scrolls while the sums stay in view. The automatic left margin of `totalValue` keeps the figure
 * at the right edge even after it has wrapped.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: C.scrim },
  sheet: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: SHEET_W,
    backgroundColor: C.sheet,
    borderLeftWidth: 1,
    borderLeftColor: C.line,
    ...shadow.sheet,
  },
  header: {
    height: 88,
    paddingHorizontal: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: C.line,
  },
  titleRow: { flexDirection: 'row', alignItems: 'baseline', gap: 12, flexShrink: 1 },
  title: { fontFamily: F.display, fontSize: FS.h3, color: C.cream },
  count: { fontFamily: F.uiSemi, fontSize: FS.sm, color: C.text3, ...LINING },
  list: { flex: 1 },
  listIn: { padding: 16, gap: 12 },
  rowWrap: { borderRadius: R.row, overflow: 'hidden' },
  rowBehind: {
    ...StyleSheet.absoluteFill,
    backgroundColor: C.dangerBg,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 28,
  },
  row: { gap: 10, padding: 12, borderRadius: R.row, backgroundColor: C.raised },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  thumb: { width: 64, height: 64, borderRadius: 12 },
  rowText: { flex: 1, gap: 4 },
  rowName: { fontFamily: F.uiBold, fontSize: FS.m, color: C.cream },
  unit: { fontFamily: F.ui, fontSize: FS.s, color: C.text2, ...NUM },
  amounts: { alignItems: 'flex-end' },
  old: {
    fontFamily: F.ui,
    fontSize: FS.xs,
    color: C.text3,
    textDecorationLine: 'line-through',
    ...NUM,
  },
  amount: { fontFamily: F.uiBold, fontSize: FS.ml, color: C.gold, ...NUM },
  footer: { padding: 20, gap: 10, borderTopWidth: 1, borderTopColor: C.line },
  // large text: an amount that no longer fits beside its label goes to the next line, whole
  sumRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    columnGap: 12,
  },
  sumLabel: { fontFamily: F.ui, fontSize: FS.m, color: C.text2 },
  sumValue: { fontFamily: F.uiSemi, fontSize: FS.m, color: C.cream, ...NUM },
  gold: { color: C.gold },
  totalRow: { marginBottom: 6 },
  totalLabel: { fontFamily: F.uiBold, fontSize: FS.xxl, color: C.cream },
  totalValue: {
    marginLeft: 'auto',
    fontFamily: F.display,
    fontSize: FS.h2,
    color: C.cream,
    ...NUM,
  },
  totalAsk: { fontFamily: F.uiBold, fontSize: FS.xxl, color: C.text2 },
  clear: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 24 },
  clearText: { fontFamily: F.uiSemi, fontSize: FS.m, color: C.text3 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  ring: { width: RING_BOX, height: RING_BOX, marginBottom: 8 },
  ringIcon: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontFamily: F.display, fontSize: FS.h5, color: C.cream, textAlign: 'center' },
  emptySub: { fontFamily: F.ui, fontSize: FS.m, color: C.text2, textAlign: 'center', marginBottom: 12 },
});
