/*
 * Shows one dish in a full-screen dialog: the photo on the left, and on the right the texts, the
 * choices, the price and the add button. The store's `detailId` decides whether the dialog exists,
 * while the dish on view is local state, so stepping through the category leaves the store's value
 * alone. `useDetailMotion` supplies the gesture and the animated styles; it reports a step back
 * through `onStep`, and the close button, the scrim and adding to the cart all leave through its
 * `close`. A dish that vanishes from the menu skips that and clears the store directly. Quantity,
 * choices and build stage live in the component and go with it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewInstance,
} from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import { allergenNames, desc, factsOf, money, name, ruleLabel, unitPrice } from '../../data/format';
import type { Lang, Strings } from '../../data/i18n';
import { itemById } from '../../data/menu';
import { type ChoiceProblem, choiceProblem, defaultChoice, onSale, toggleChoice } from '../../data/options';
import { useT } from '../../data/useT';
import { discountWith } from '../../protocol/schedule';
import { count, MAX_QTY, ruleOf, useApp } from '../../state/store';
import { C, F, FS, NUM, R, shadow, withAlpha } from '../../theme/tokens';
import { AllergenIcon, Icon } from '../../ui/icons';
import {
  Btn,
  DiscBadge,
  Dialog,
  IconBtn,
  Overline,
  Photo,
  Price,
  Shade,
  Stepper,
  T_,
  TagPill,
} from '../../ui';
import { addWithFly } from '../guestActions';
import { DetailOptions } from './DetailOptions';
import { detailGeometry, INSET, siblingsOf } from './geometry';
import { useDetailMotion } from './useDetailMotion';

/**
 * The longest name, in characters, that keeps the large type: 34 still has it, 35 gets `nameLong`.
 * The count goes through `Array.from`, so a character made of a surrogate pair counts once, not
 * twice as with `length`.
 */
const LONG_NAME = 34;
/** The zoom hint keeps this much of the pane's width clear on its left, for the counter. */
const HINT_CLEAR = 140;

/**
 * Both ends are the panel's own colour, the first fully transparent, so the last lines of text
 * seem to sink into the background. Kept outside the component so that the array stays the same
 * between renders.
 */
const FOLD_SHADE = [withAlpha(C.sheet, 0), C.sheet] as const;

/** Whether a scrolled text block has more below what it shows; starts afresh for each dish. */
function useFold(key: string) {
  // Height, content and offset arrive in separate events, so the last known value of each is kept
  // here. A ref holds them because most scroll events change nothing on screen and should not
  // cause a render.
  const sizes = useRef({ view: 0, content: 0, y: 0 });
  const [state, setState] = useState({ key, more: false });
  const update = (next: Partial<typeof sizes.current>) => {
    const s = Object.assign(sizes.current, next);
    // With 500 of content in a view of 300, 200 remain at the top and the shade shows; scrolled to
    // 197, 3 remain and it goes. The margin of 4 keeps fractional sizes from leaving the shade on
    // at the very end.
    const more = s.content - (s.y + s.view) > 4;
    // Handing back the same object makes React skip the render, so scrolling costs one only when
    // the answer or the dish changes.
    setState((was) => (was.key === key && was.more === more ? was : { key, more }));
  };
  // The answer counts only for the dish it was measured on: right after a step this is false until
  // the new texts have reported their sizes.
  return {
    more: state.key === key && state.more,
    layout: (view: number) => update({ view }),
    // The scroll view is rebuilt for a new dish and starts at its top, so the offset left from the
    // dish before must not enter the sum.
    content: (content: number) => update({ content, y: 0 }),
    scroll: (y: number) => update({ y }),
  };
}

/** Frames after the first in which the dialog adds the rest of its parts (see `DetailInner`). */
const STAGES = 2;

/**
 * 0 on the first frame, then one more each frame up to `last`: a dialog built over a few frames
 * shows its first part at once on a slow tablet instead of building everything in one long task.
 */
function useStage(last: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    // Each stage asks for a single frame, and the state change runs the effect again for the next.
    // With `last` at 2 the values are 0, 1, 2, and then no more frames are requested.
    if (stage >= last) return;
    const id = requestAnimationFrame(() => setStage((n) => n + 1));
    // Without this, a dialog closed during its first frames would still have a frame pending for
    // it.
    return () => cancelAnimationFrame(id);
  }, [stage, last]);
  return stage;
}

/** The add button's text while a choice is still to be made. */
function blockedText(p: ChoiceProblem, t: Strings, lang: Lang): string {
  // Only a 'gone' problem has no choice that could solve it; the others name the group in which
  // the guest still has to choose.
  return p.kind === 'gone' ? t.sold : t.choose(name(p.group, lang));
}

/**
 * One shared array instead of a new `[]` each time, so that the memos and callbacks depending on
 * the choice do not run again for nothing.
 */
const NO_CHOICE: readonly string[] = [];

/** Shown while a dish is chosen and a menu is loaded; each opening builds the dialog afresh. */
export function DishDetail() {
  // The selector gives a plain boolean, so this component renders again when that flips and not on
  // other store changes. What is built below it survives until `detailId` or the menu becomes
  // null.
  const show = useApp((s) => s.detailId !== null && s.menu !== null);
  return show ? <DetailInner /> : null;
}

/**
 * Every hook stands above the early return for a missing dish. Keep new ones there too: React
 * needs the same hooks in the same order on each render.
 */
function DetailInner() {
  const { width: W, height: H } = useWindowDimensions();
  const g = detailGeometry(W, H);
  const { t, lang } = useT();
  const menu = useApp((s) => s.menu);
  const showPrices = useApp((s) => s.settings.showPrices);

  // Fixed for the life of this opening: later changes of the store's fields do not restart it.
  const [start] = useState(() => {
    // Read with `getState` inside the initialiser, so it happens once and without subscribing to
    // these fields.
    const s = useApp.getState();
    return { id: s.detailId ?? '', from: s.detailFrom, reduceMotion: s.settings.reduceMotion };
  });
  // The dish on view. It begins as the opened one and then goes its own way; the store keeps the
  // opened dish, whose card is the one `start.from` describes.
  const [curId, setCurId] = useState(start.id);
  const [qty, setQty] = useState(1);
  // The view around the add button, which `addWithFly` gets as its origin.
  const addRef = useRef<ViewInstance>(null);
  // Uses nothing but setters and an imported function, so it can keep one identity for the whole
  // opening. The guest's choices need no reset here, since they carry the id of their dish.
  const onStep = useCallback((id: string) => {
    // a step to the next dish shows that dish's detail as much as an opening does
    count.opened(id);
    setCurId(id);
    setQty(1);
  }, []);
  const { close, goTo, gesture, moving } = useDetailMotion(start, g, onStep);
  const fold = useFold(curId);
  // the panel, the photo and the close button first; the texts, price and add button the next
  // frame; the photo's counter, arrows and hint the one after
  const stage = useStage(STAGES);

  // Undefined when the current menu does not hold the dish, which is what `gone` below looks for.
  // A new menu runs the lookup again, so prices and availability change while the dialog is open.
  const item = useMemo(() => (menu ? itemById(menu, curId) : undefined), [menu, curId]);
  const rule = useApp(ruleOf(curId));
  const categoryId = item?.categoryId;
  const siblings = useMemo(
    () => (menu && categoryId !== undefined ? siblingsOf(menu.items, categoryId) : []),
    [menu, categoryId],
  );
  // Position among the dishes of the category, from 0. With four of them, index 1 shows "2 / 4"
  // and both arrows; 0 hides the left arrow and 3 the right one.
  const index = siblings.findIndex((it) => it.id === curId);
  const category = useMemo(() => menu?.categories.find((c) => c.id === categoryId), [menu, categoryId]);

  // The guest's choices on the current dish: its defaults until the guest chooses, afresh for each
  // dish; an option sold out meanwhile drops out of them.
  const [picked, setPicked] = useState<{ id: string; ids: readonly string[] } | null>(null);
  const defaults = useMemo(() => (item ? defaultChoice(item) : NO_CHOICE), [item]);
  // Comparing ids here makes a step take effect in the same render: choices made for another dish
  // are ignored and the defaults stand in, with no effect needed to clear them.
  const raw = picked && picked.id === curId ? picked.ids : defaults;
  // The list to use from here on: the price, the check for missing choices, the options shown and
  // the cart all take `chosen`, never `raw`, so they cannot disagree about an option that has sold
  // out.
  const chosen = useMemo(() => (item ? onSale(item, raw) : NO_CHOICE), [item, raw]);
  const toggle = useCallback(
    (groupId: string, optionId: string) => {
      // Starts from `chosen` and stores the result under the dish's id, so the first tap turns the
      // defaults, plus or minus this option, into the guest's own choice.
      if (item) setPicked({ id: item.id, ids: toggleChoice(item, chosen, groupId, optionId) });
    },
    [item, chosen],
  );

  // A menu update that removed the dish takes the dialog away at once.
  const gone = menu !== null && item === undefined;
  // In an effect because the store must not be changed while React is rendering. It calls the
  // store and not `close`, since there is no dish left to animate; until it has run, the return
  // below shows nothing.
  useEffect(() => {
    if (gone) useApp.getState().closeDetail();
  }, [gone]);

  if (!item) return null;

  const title = name(item, lang);
  const text = desc(item, lang);
  const problem = choiceProblem(item, chosen);
  // Text and switch in one: null means the dish can be added, while any text replaces the button's
  // label, disables it and hides the amount.
  const blocked = problem ? blockedText(problem, t, lang) : null;
  // The one percentage for the whole dialog. When a rule applies, the price block gets a copy of
  // the dish with this as its discount; the badge shows it, and the add button uses it for the
  // unit price before multiplying by the quantity. At a unit price of 30 000 and quantity 3 the
  // button reads 90 000.
  const { percent } = discountWith(item, rule);
  const facts = factsOf(item, lang);
  // Used to decide whether the allergen row appears; the row itself goes through the codes again,
  // because each entry also needs its icon.
  const allergens = allergenNames(item.allergens, lang);
  // The order matters: the add gets the button's view as its origin, and with reduced motion
  // `close` removes the dialog at once, which would take that view away first.
  const add = () => {
    addWithFly(item, addRef.current, qty, chosen);
    close();
  };

  // The panel does not move as one block: background, photo pane, photo controls and side column
  // are siblings with their own animated styles, so the pane can grow out of a card while the rest
  // fades in. Inside the pane the slide wraps the zoom; the other way round, the zoom would also
  // scale the slide's distance. The controls lie beside the gesture detector, not in it, so a
  // press on an arrow is no drag on the photo. `box-none` lets touches on empty places through to
  // what lies beneath.
  return (
    <Dialog label={title} onClose={close} style={StyleSheet.absoluteFill} testID="layer.detail">
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, moving.scrim]} testID="detail.backdrop">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessible={false}
          tabIndex={-1}
          testID="detail.scrim"
        />
      </Animated.View>

      <Animated.View
        style={[styles.panel, { width: g.panelW, height: g.panelH }, moving.panel]}
        pointerEvents="box-none"
        testID="detail.panel"
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.card, moving.card]} />

        <Animated.View
          style={[styles.pane, { width: g.photoW, height: g.photoH }, moving.pane]}
          testID="detail.pane"
        >
          <GestureDetector gesture={gesture}>
            <Animated.View style={StyleSheet.absoluteFill} testID="detail.photo">
              <Animated.View style={[StyleSheet.absoluteFill, moving.slide]} testID="detail.slide">
                <Animated.View style={[StyleSheet.absoluteFill, moving.zoom]} testID="detail.zoom">
                  <Photo item={item} style={StyleSheet.absoluteFill} grayscale={!item.available} />
                </Animated.View>
              </Animated.View>
              {/* Fingers land here, not on the image: a browser would start dragging the picture. */}
              <View style={StyleSheet.absoluteFill} />
            </Animated.View>
          </GestureDetector>
        </Animated.View>

        {stage >= 2 && (
          <Animated.View
            style={[styles.overlays, { width: g.photoW, height: g.photoH }, moving.over]}
            pointerEvents="box-none"
          >
            <View style={[styles.pill, styles.counter]} pointerEvents="none">
              <T_ style={styles.counterText} testID="detail.counter">
                {`${index + 1} / ${siblings.length}`}
              </T_>
            </View>
            {index > 0 && (
              <IconBtn
                name="left"
                size={60}
                bg={C.scrim}
                onPress={() => goTo(-1)}
                accessibilityLabel={t.prev}
                style={[styles.arrow, { left: 20, top: g.photoH / 2 - 30 }]}
                testID="detail.prev"
              />
            )}
            {index < siblings.length - 1 && (
              <IconBtn
                name="right"
                size={60}
                bg={C.scrim}
                onPress={() => goTo(1)}
                accessibilityLabel={t.next}
                style={[styles.arrow, { right: 20, top: g.photoH / 2 - 30 }]}
                testID="detail.next"
              />
            )}
            {/* At the top, beside the counter: toasts appear along the bottom edge and would hide it. */}
            <View style={[styles.hintRow, { maxWidth: g.photoW - HINT_CLEAR }]} pointerEvents="none">
              <View style={styles.pill} testID="detail.hint">
                <T_ style={styles.hint}>{t.zoomHint}</T_>
              </View>
            </View>
          </Animated.View>
        )}

        <Animated.View
          style={[styles.info, { left: g.photoW, width: g.infoW, height: g.panelH }, moving.side]}
          testID="detail.info"
        >
          <View style={styles.closeRow}>
            <IconBtn name="x" size={56} onPress={close} accessibilityLabel={t.close} testID="detail.close" />
          </View>
          {stage >= 1 && (
            <>
              {/* The texts take the free height and scroll inside it, so however long the description,
              the price, the quantity and the add button below stay on screen. */}
              <View style={styles.grow}>
                <ScrollView
                  key={item.id}
                  style={styles.grow}
                  contentContainerStyle={styles.texts}
                  persistentScrollbar
                  onLayout={(e) => fold.layout(e.nativeEvent.layout.height)}
                  onContentSizeChange={(_w, h) => fold.content(h)}
                  onScroll={(e) => fold.scroll(e.nativeEvent.contentOffset.y)}
                  scrollEventThrottle={64}
                  testID="detail.texts"
                >
                  <Overline>{category ? name(category, lang) : ''}</Overline>
                  <T_
                    style={[styles.name, Array.from(title).length > LONG_NAME && styles.nameLong]}
                    accessibilityRole="header"
                    testID="detail.name"
                  >
                    {title}
                  </T_>
                  {item.tags.length > 0 && (
                    <View style={styles.tags}>
                      {item.tags.map((tag) => (
                        <TagPill key={tag} tag={tag} big />
                      ))}
                    </View>
                  )}
                  {text !== '' && (
                    <T_ style={styles.desc} testID="detail.desc">
                      {text}
                    </T_>
                  )}
                  {/* with the later parts: the first frames stay as light as a dish without choices */}
                  {stage >= 2 && item.optionGroups && item.available && (
                    <DetailOptions item={item} chosen={chosen} onToggle={toggle} showPrices={showPrices} />
                  )}
                  {facts.length > 0 && (
                    <T_ style={styles.facts} testID="detail.facts">
                      {facts.join(' · ')}
                    </T_>
                  )}
                  {allergens.length > 0 && (
                    <View style={styles.allergens} testID="detail.allergens">
                      {item
                        .allergens!.filter((a) => t.day.allergens[a])
                        .map((a) => (
                          <View key={a} style={styles.allergen} testID={`detail.allergen.${a}`}>
                            <AllergenIcon code={a} testID={`detail.allergen.${a}.icon`} />
                            <T_ style={styles.allergenText}>{t.day.allergens[a]}</T_>
                          </View>
                        ))}
                    </View>
                  )}
                  <T_ style={styles.askWaiter} testID="detail.askWaiter">
                    {t.day.askWaiter}
                  </T_>
                </ScrollView>
                {/* more text below: the last lines fade out, telling the guest the texts scroll */}
                {fold.more && <Shade colors={FOLD_SHADE} style={styles.fold} testID="detail.texts.more" />}
              </View>
              <View style={styles.priceRow}>
                <Price
                  item={rule ? { ...item, discount: percent } : item}
                  optionIds={chosen}
                  size={FS.h2}
                  oldSize={FS.xxl}
                  testID="detail.price"
                />
                {/* a discount on a price that is asked for has nothing to take off */}
                {percent !== 0 && !!item.price && showPrices && (
                  <View style={styles.badges}>
                    {rule && (
                      <T_ style={styles.ruleText} testID="detail.rule">
                        {ruleLabel(rule, menu?.dayparts, lang)}
                      </T_>
                    )}
                    <DiscBadge d={percent} big />
                  </View>
                )}
              </View>
              <View style={styles.divider} />
              {item.available ? (
                <>
                  <View style={styles.qtyRow}>
                    <T_ style={styles.qtyLabel}>{t.qty}</T_>
                    <Stepper
                      value={qty}
                      onChange={(v: number) => setQty(Math.max(1, v))}
                      min={1}
                      max={MAX_QTY}
                      size={60}
                      name={title}
                      testID="detail.qty"
                    />
                  </View>
                  <View ref={addRef} collapsable={false}>
                    <Btn
                      label={blocked ?? t.add}
                      icon="bag"
                      height={72}
                      onPress={blocked === null ? add : undefined}
                      disabled={blocked !== null}
                      testID="detail.add"
                      right={
                        showPrices && item.price !== 0 && blocked === null ? (
                          <T_ style={styles.addAmount} testID="detail.add.amount">
                            {money(unitPrice(item, chosen, percent) * qty, lang)}
                          </T_>
                        ) : undefined
                      }
                    />
                  </View>
                </>
              ) : (
                <View style={styles.soldBox} testID="detail.sold">
                  <Icon name="x" size={22} color={C.text3} />
                  <T_ style={styles.soldText}>{t.sold}</T_>
                </View>
              )}
            </>
          )}
        </Animated.View>
      </Animated.View>
    </Dialog>
  );
}

/**
 * Some values depend on each other. `pane` clips its content, which keeps a zoomed or sliding
 * photo from covering the side column, and rounds its left corners alone because the column
 * adjoins it on the right. `nameLong` follows `name` in the style list and replaces just size and
 * line height. `soldBox` has the same height, 72, as the add button it stands in for. `counter`
 * and `hintRow` share a top of 20, and `HINT_CLEAR` keeps the hint's width from reaching the
 * counter. `grow` is on both the scroll view and its wrapper, so the texts give way and the price
 * and buttons keep their place.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: C.scrim },
  panel: { position: 'absolute', left: INSET, top: INSET },
  card: {
    backgroundColor: C.sheet,
    borderRadius: R.dialog,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line2,
    ...shadow.dialog,
  },
  pane: {
    position: 'absolute',
    left: 0,
    top: 0,
    overflow: 'hidden',
    backgroundColor: C.card,
    borderTopLeftRadius: R.dialog,
    borderBottomLeftRadius: R.dialog,
  },
  overlays: { position: 'absolute', left: 0, top: 0 },
  pill: {
    backgroundColor: C.scrim,
    borderRadius: R.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  counter: { position: 'absolute', left: 20, top: 20 },
  counterText: { color: C.cream, fontFamily: F.uiBold, fontSize: FS.sm, ...NUM },
  arrow: { position: 'absolute' },
  hintRow: { position: 'absolute', top: 20, right: 20, alignItems: 'flex-end' },
  hint: { color: C.cream, fontFamily: F.uiSemi, fontSize: FS.s },
  info: { position: 'absolute', top: 0, paddingHorizontal: 36, paddingTop: 28, paddingBottom: 32 },
  closeRow: { alignItems: 'flex-end', marginBottom: 4 },
  name: { color: C.cream, fontFamily: F.display, fontSize: FS.d4, lineHeight: 46, marginTop: 10 },
  nameLong: { fontSize: FS.h2, lineHeight: 38 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  desc: { color: C.text2, fontFamily: F.ui, fontSize: FS.l, lineHeight: 27, marginTop: 18 },
  grow: { flex: 1 },
  texts: { paddingBottom: 20 },
  fold: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 40 },
  facts: { color: C.text2, fontFamily: F.uiSemi, fontSize: FS.m, marginTop: 14 },
  allergens: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  allergen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingLeft: 8,
    paddingRight: 12,
    borderRadius: R.tag,
    borderWidth: 1,
    borderColor: C.line,
  },
  allergenText: { color: C.cream, fontFamily: F.uiSemi, fontSize: FS.s },
  askWaiter: { color: C.text3, fontFamily: F.ui, fontSize: FS.s, lineHeight: 20, marginTop: 12 },
  badges: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  ruleText: { color: C.gold, fontFamily: F.uiBold, fontSize: FS.sm, flexShrink: 1 },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: C.line2, marginVertical: 20 },
  qtyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  qtyLabel: { color: C.text2, fontFamily: F.uiSemi, fontSize: FS.ml },
  addAmount: { color: C.ink, fontFamily: F.uiX, fontSize: FS.ml, marginLeft: 12, ...NUM },
  soldBox: {
    height: 72,
    borderRadius: R.btn,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: C.line2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  soldText: { color: C.text3, fontFamily: F.uiBold, fontSize: FS.ml },
});
