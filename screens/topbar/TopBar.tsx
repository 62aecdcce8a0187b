import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type ViewInstance } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import { money } from '../../data/format';
import { useT } from '../../data/useT';
import { useEffects } from '../../state/effects';
import { totalAsked } from '../../state/cart';
import { useApp, useCartLines } from '../../state/store';
import { C, F, FS, NUM, R } from '../../theme/tokens';
import { Icon } from '../../ui/icons';
import { BRAND, LangToggle, Logo, T_, Tap, usePulse } from '../../ui';

export const BAR_H = 76;
export const BANNER_H = 44;
/** The logo must be held this long to open the staff PIN screen. */
export const HOLD_MS = 3000;
/** The ring waits this long before it starts to fill, so a short tap shows nothing. */
export const RING_DELAY = 400;
const RING_BACK_MS = 150;
const RING_R = 30;
const RING_SIZE = 64;
const CIRC = 2 * Math.PI * RING_R;
/** The cart button is measured once this long after it first shows (layout may still settle). */
const MEASURE_DELAY = 300;
/**
 * Width kept for the cart button, which grows with its total: it grows into this room, right-aligned,
 * so the language switch beside it keeps its place as dishes are added.
 */
export const CART_SLOT = 220;

const AnimatedPath = Animated.createAnimatedComponent(Path);
/** The ring as two half arcs, from twelve o'clock clockwise, so no rotation is needed to start on top. */
const RING_D = (() => {
  const c = RING_SIZE / 2;
  const top = c - RING_R;
  const bottom = c + RING_R;
  return `M${c} ${top}A${RING_R} ${RING_R} 0 0 1 ${c} ${bottom}A${RING_R} ${RING_R} 0 0 1 ${c} ${top}`;
})();

/** The logo; held for three seconds it opens the staff PIN screen, a gold ring filling meanwhile. */
export function StaffLogo() {
  const { t } = useT();
  const progress = useSharedValue(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);

  const onPressIn = () => {
    clear();
    cancelAnimation(progress);
    progress.set(0);
    progress.set(
      withDelay(RING_DELAY, withTiming(1, { duration: HOLD_MS - RING_DELAY, easing: Easing.linear })),
    );
    timer.current = setTimeout(() => {
      timer.current = null;
      cancelAnimation(progress);
      progress.set(0);
      useApp.getState().go('pin');
    }, HOLD_MS);
  };
  const onPressOut = () => {
    clear();
    cancelAnimation(progress);
    progress.set(withTiming(0, { duration: RING_BACK_MS }));
  };

  const ringStyle = useAnimatedStyle(() => ({ opacity: progress.get() > 0 ? 1 : 0 }));
  const ringProps = useAnimatedProps(() => ({ strokeDashoffset: CIRC * (1 - progress.get()) }));

  return (
    <Pressable
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      accessibilityRole="button"
      accessibilityLabel={`${BRAND}, ${t.staff}`}
      testID="topbar.logo"
    >
      <Logo size={44} />
      <Animated.View pointerEvents="none" style={[styles.ring, ringStyle]}>
        <Svg width={RING_SIZE} height={RING_SIZE}>
          <AnimatedPath
            d={RING_D}
            stroke={C.gold}
            strokeWidth={3}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={[CIRC, CIRC]}
            animatedProps={ringProps}
          />
        </Svg>
      </Animated.View>
    </Pressable>
  );
}

function CartBadge({ count }: { count: number }) {
  const pulse = useEffects((s) => s.cartPulse);
  const scale = usePulse(pulse);
  const style = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  return (
    <Animated.View style={[styles.badge, style]} testID="topbar.cart.badge">
      <T_ style={styles.badgeText}>{count}</T_>
    </Animated.View>
  );
}

/** Count and total of the cart; also where the flying dish lands. */
export function CartButton() {
  const showPrices = useApp((s) => s.settings.showPrices);
  const { t, lang } = useT();
  const { count, total, lines } = useCartLines();
  const asked = totalAsked({ lines, total });
  const frame = useRef<ViewInstance>(null);

  const measure = useCallback(() => {
    frame.current?.measureInWindow((x, y, w, h) => {
      // a frame not laid out yet measures empty; the next layout measures again
      if (w || h) useApp.getState().setCartBtn({ x: x + 30, y: y + h / 2 });
    });
  }, []);
  useEffect(() => {
    const id = setTimeout(measure, MEASURE_DELAY);
    return () => clearTimeout(id);
  }, [measure]);

  const full = count > 0;
  const fg = full ? C.ink : C.cream;
  return (
    <Tap
      onPress={() => useApp.getState().setCartOpen(true)}
      accessibilityRole="button"
      nameFromContent
      testID="topbar.cart"
    >
      <View
        ref={frame}
        collapsable={false}
        onLayout={measure}
        style={[styles.cart, full ? styles.cartFull : styles.cartEmpty]}
      >
        <View>
          <Icon name="bag" size={26} color={fg} />
          {full && <CartBadge count={count} />}
        </View>
        <View style={styles.cartText}>
          <T_ style={[styles.cartCaption, { color: full ? C.ink : C.text2 }]}>{t.cart}</T_>
          <T_ style={[styles.cartValue, { color: fg }]} numberOfLines={1}>
            {showPrices ? (asked ? t.ask : money(total, lang)) : String(count)}
          </T_>
        </View>
      </View>
    </Tap>
  );
}

function SearchButton() {
  const { t } = useT();
  return (
    <Tap
      onPress={() => useApp.getState().setSearchOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={t.search}
      style={styles.searchWrap}
      testID="topbar.search"
    >
      <View style={styles.search}>
        <Icon name="search" size={22} color={C.text3} />
        <T_ style={styles.searchText} numberOfLines={1}>
          {t.search}
        </T_>
      </View>
    </Tap>
  );
}

/** The top bar's "without…" button: it shows how many allergens the guest avoids. */
function AllergenButton() {
  const { t } = useT();
  const n = useApp((s) => s.avoid.length);
  const on = n > 0;
  return (
    <Tap
      onPress={() => useApp.getState().setFilterOpen(true)}
      accessibilityRole="button"
      nameFromContent
      testID="topbar.allergens"
    >
      <View style={[styles.filter, on && styles.filterOn]}>
        <Icon name="filter" size={20} color={on ? C.ink : C.text2} />
        <T_ style={[styles.filterText, on && styles.filterTextOn]} numberOfLines={1}>
          {on ? t.day.filterOn(n) : t.day.filter}
        </T_>
      </View>
    </Tap>
  );
}

export function TopBar() {
  return (
    <View style={styles.bar}>
      <View style={styles.logoSlot}>
        <StaffLogo />
      </View>
      <SearchButton />
      <View style={styles.cartGap} />
      <AllergenButton />
      <View style={styles.spacer} />
      <LangToggle testID="topbar.lang" />
      <View style={styles.cartGap} />
      <View style={styles.cartSlot}>
        <CartButton />
      </View>
    </View>
  );
}

/**
 * Tells the guest the menu comes from the saved copy while the server cannot be reached; with no
 * menu at all there is no copy to speak of, so it only says the server cannot be reached.
 */
export function OfflineBanner() {
  const offline = useApp((s) => s.sync === 'offline');
  const noMenu = useApp((s) => s.menu === null);
  const { t, x } = useT();
  if (!offline) return null;
  return (
    <View style={styles.banner} testID="offline.banner">
      <Icon name="wifiOff" size={22} color={C.warn} />
      <T_ style={styles.bannerText} numberOfLines={1}>
        {noMenu ? x.serverFail : t.offline}
      </T_>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BAR_H,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 24,
    paddingRight: 24,
    backgroundColor: C.deep,
    borderBottomWidth: 1,
    borderBottomColor: C.line,
  },
  logoSlot: { width: 176 },
  ring: { position: 'absolute', left: -10, top: -10, width: RING_SIZE, height: RING_SIZE },
  // the search takes the free width up to 520; the spacer gets whatever is left
  searchWrap: { flexGrow: 1, flexShrink: 1, flexBasis: 520, maxWidth: 520 },
  search: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 18,
    borderRadius: R.input,
    borderWidth: 1,
    borderColor: C.line2,
    backgroundColor: C.card,
  },
  filter: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderRadius: R.input,
    borderWidth: 1,
    borderColor: C.line2,
    backgroundColor: C.card,
  },
  filterOn: { backgroundColor: C.gold, borderColor: C.gold },
  filterText: { color: C.text2, fontFamily: F.uiSemi, fontSize: FS.m },
  filterTextOn: { color: C.ink },
  searchText: { flex: 1, color: C.text3, fontFamily: F.uiSemi, fontSize: FS.m },
  spacer: { flexGrow: 1, flexShrink: 0, flexBasis: 16 },
  cartGap: { width: 16 },
  cartSlot: { minWidth: CART_SLOT, alignItems: 'flex-end' },
  cart: {
    height: 60,
    minWidth: 150,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingLeft: 18,
    paddingRight: 20,
    borderRadius: R.btn,
    borderWidth: 1,
  },
  cartEmpty: { backgroundColor: C.card, borderColor: C.card },
  cartFull: { backgroundColor: C.gold, borderColor: C.gold },
  badge: {
    position: 'absolute',
    top: -8,
    right: -11,
    height: 22,
    minWidth: 22,
    paddingHorizontal: 5,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: C.gold,
    backgroundColor: C.wineBadge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: C.cream, fontFamily: F.uiX, fontSize: FS.xxs, lineHeight: 15, ...NUM },
  cartText: { flexShrink: 0 },
  cartCaption: { fontFamily: F.uiBold, fontSize: FS.xxs, letterSpacing: 0.6 },
  cartValue: { fontFamily: F.uiX, fontSize: FS.ml, ...NUM },
  banner: {
    height: BANNER_H,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: C.wine,
  },
  bannerText: { color: C.cream, fontFamily: F.uiBold, fontSize: FS.sm },
});
