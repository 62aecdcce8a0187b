import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useShallow } from 'zustand/react/shallow';

import { imgUrl } from '../../data/api';
import { name } from '../../data/format';
import { guestView, type Menu, type MenuItem } from '../../data/menu';
import { useT } from '../../data/useT';
import { useApp } from '../../state/store';
import { C, EASE_CLOSE, EASE_OPEN, F, FS, withAlpha } from '../../theme/tokens';
import { Btn, LangToggle, Logo, Overline, Photo, Price, T_ } from '../../ui';

export const SLIDE_MS = 6000;
export const FADE_MS = 1400;
export const ZOOM_MS = 7000;
export const ZOOM_TO = 1.09;
/** With fewer featured dishes than this, every eligible dish takes part in the show. */
export const MIN_FEATURED = 3;
export const MAX_SLIDES = 8;

/** Dishes for the slide show, in document order: photographed, available, in a visible category. */
export function slidesOf(menu: Menu | null): MenuItem[] {
  if (!menu) return [];
  const eligible = guestView(menu).items.filter((it) => !!it.image && it.available);
  const featured = eligible.filter((it) => it.featured);
  return (featured.length >= MIN_FEATURED ? featured : eligible).slice(0, MAX_SLIDES);
}

/** The slides whose photos have loaded, in their order: a photo that failed never takes the screen. */
export function readySlides(slides: readonly MenuItem[], loaded: ReadonlySet<string>): MenuItem[] {
  return slides.filter((it) => loaded.has(imgUrl(it.image) ?? ''));
}

/** One full-screen photo: fades in and slowly zooms while shown, fades out (zoom left running) after. */
export function Slide({
  item,
  shown,
  reduceMotion,
  onLoad,
}: {
  item: MenuItem;
  shown: boolean;
  reduceMotion: boolean;
  onLoad?: (item: MenuItem) => void;
}) {
  const opacity = useSharedValue(shown ? 1 : 0);
  const scale = useSharedValue(1);
  useEffect(() => {
    const fade = reduceMotion ? 0 : FADE_MS;
    if (shown) {
      opacity.set(withTiming(1, { duration: fade, easing: EASE_OPEN }));
      scale.set(1);
      if (!reduceMotion) scale.set(withTiming(ZOOM_TO, { duration: ZOOM_MS, easing: Easing.linear }));
    } else {
      opacity.set(withTiming(0, { duration: fade, easing: EASE_CLOSE }));
    }
  }, [shown, reduceMotion, opacity, scale]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.get(), transform: [{ scale: scale.get() }] }));
  return (
    // Pictures only: the shown dish is named at the bottom, and a slide that failed says nothing.
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, style]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID={`idle.slide.${item.id}`}
    >
      <Photo
        item={item}
        medium
        decorative
        priority={shown}
        style={StyleSheet.absoluteFill}
        onLoad={onLoad && (() => onLoad(item))}
        testID={`idle.slide.${item.id}.photo`}
      />
    </Animated.View>
  );
}

const SIDE_SHADE = [withAlpha(C.deep, 0.94), withAlpha(C.deep, 0.86), withAlpha(C.deep, 0.08)] as const;
const SIDE_SHADE_AT = [0, 0.38, 1] as const;
const EDGE_SHADE = [
  withAlpha(C.deep, 0.5),
  withAlpha(C.deep, 0),
  withAlpha(C.deep, 0),
  withAlpha(C.deep, 0.85),
] as const;
const EDGE_SHADE_AT = [0, 0.22, 0.6, 1] as const;

/** The attract screen between guests; any touch outside the language switch opens the menu. */
export function IdleScreen() {
  const { menu, reduceMotion } = useApp(
    useShallow((s) => ({ menu: s.menu, reduceMotion: s.settings.reduceMotion })),
  );
  const { t, lang } = useT();
  const candidates = useMemo(() => slidesOf(menu), [menu]);
  // Every candidate is drawn (unseen) so its photo loads; only those that loaded take part in the show.
  const [loaded, setLoaded] = useState<ReadonlySet<string>>(() => new Set());
  const onLoad = useCallback((it: MenuItem) => {
    const uri = imgUrl(it.image);
    if (uri) setLoaded((was) => (was.has(uri) ? was : new Set(was).add(uri)));
  }, []);
  const slides = useMemo(() => readySlides(candidates, loaded), [candidates, loaded]);
  const n = slides.length;
  const [index, setIndex] = useState(0);

  // Restarted (index kept) whenever the number of slides changes.
  useEffect(() => {
    if (n < 2) return;
    const id = setInterval(() => setIndex((i) => (i + 1) % n), SLIDE_MS);
    return () => clearInterval(id);
  }, [n]);

  const shownAt = n ? index % n : -1;
  const shown = n ? slides[shownAt] : null;
  const shownId = shown?.id;
  const open = () => useApp.getState().go('menu');

  return (
    // The whole screen opens the menu for a finger; to assistive technology it is no control of its
    // own (it would swallow the controls inside it), the open-menu button is.
    <Pressable style={styles.fill} onPress={open} accessible={false} tabIndex={-1} testID="layer.idle">
      {candidates.map((it) => (
        <Slide key={it.id} item={it} shown={it.id === shownId} reduceMotion={reduceMotion} onLoad={onLoad} />
      ))}
      <LinearGradient
        pointerEvents="none"
        colors={SIDE_SHADE}
        locations={SIDE_SHADE_AT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient
        pointerEvents="none"
        colors={EDGE_SHADE}
        locations={EDGE_SHADE_AT}
        style={StyleSheet.absoluteFill}
      />

      <View style={styles.top} pointerEvents="box-none">
        <Logo size={52} />
        {/* keeps its presses to itself, so switching language stays on this screen */}
        <Pressable onPress={noop} style={styles.langArea} accessible={false} tabIndex={-1}>
          <LangToggle testID="idle.lang" />
        </Pressable>
      </View>

      <View style={styles.middle} pointerEvents="box-none">
        <View style={styles.block}>
          <Overline>{t.over}</Overline>
          <T_ style={styles.title}>{t.welcome}</T_>
          <T_ style={styles.sub}>{t.welcomeSub}</T_>
          <View style={styles.btnRow}>
            <Btn kind="gold" height={76} label={`${t.openMenu} →`} onPress={open} testID="idle.open" />
          </View>
        </View>
      </View>

      <View style={styles.bottom} pointerEvents="box-none">
        <T_ style={styles.tapAny}>{t.tapAny}</T_>
        {shown && (
          <View style={styles.now}>
            <View style={styles.nowText}>
              <T_ style={styles.nowName} numberOfLines={1} testID="idle.now.name">
                {name(shown, lang)}
              </T_>
              <Price item={shown} size={FS.ml} />
            </View>
            <View style={styles.dots}>
              {slides.map((it, i) => (
                <View
                  key={it.id}
                  style={i === shownAt ? styles.dotOn : styles.dot}
                  testID={`idle.dot.${i}`}
                />
              ))}
            </View>
          </View>
        )}
      </View>
    </Pressable>
  );
}

const noop = () => {};

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: C.deep, cursor: 'auto' },
  top: {
    position: 'absolute',
    top: 36,
    left: 56,
    right: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  langArea: { padding: 8, margin: -8 },
  middle: { ...StyleSheet.absoluteFill, justifyContent: 'center', paddingHorizontal: 56 },
  block: { maxWidth: 620 },
  title: { marginTop: 14, color: C.cream, fontFamily: F.display, fontSize: FS.hero, lineHeight: 88 },
  sub: { marginTop: 16, maxWidth: 480, color: C.text2, fontFamily: F.ui, fontSize: FS.xl, lineHeight: 28 },
  btnRow: { marginTop: 36, flexDirection: 'row' },
  bottom: {
    position: 'absolute',
    left: 56,
    right: 56,
    bottom: 40,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    gap: 24,
  },
  tapAny: { color: C.text3, fontFamily: F.uiSemi, fontSize: FS.sm },
  now: { flexDirection: 'row', alignItems: 'flex-end', gap: 20, flexShrink: 1 },
  nowText: { alignItems: 'flex-end', flexShrink: 1 },
  nowName: { color: C.cream, fontFamily: F.display, fontSize: FS.h6, textAlign: 'right', marginBottom: 4 },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingBottom: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: C.cream, opacity: 0.3 },
  dotOn: { width: 28, height: 8, borderRadius: 4, backgroundColor: C.gold },
});
