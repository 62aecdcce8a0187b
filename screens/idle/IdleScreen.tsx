import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useShallow } from 'zustand/react/shallow';

import { name } from '../../data/format';
import { guestView, type Menu, type MenuItem } from '../../data/menu';
import { useT } from '../../data/useT';
import { useApp } from '../../state/store';
import { C, CSS_EASE_CLOSE, CSS_EASE_OPEN, F, FS, withAlpha } from '../../theme/tokens';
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
  return slides.filter((it) => loaded.has(photoKey(it)));
}

/** A slide's photo: the same dish with another photo is another photo to load. */
export const photoKey = (it: MenuItem) => `${it.id} ${it.medium ?? it.image}`;

/**
 * The one candidate whose photo is fetched next, or null: only when the show has reached its last
 * ready slide (or has none yet), so that photos arrive one slide ahead of the show and no sooner.
 * Failed candidates are passed over.
 */
export function nextToLoad(
  candidates: readonly MenuItem[],
  loaded: ReadonlySet<string>,
  failed: ReadonlySet<string>,
  atLast: boolean,
): MenuItem | null {
  if (!atLast) return null;
  return candidates.find((it) => !loaded.has(photoKey(it)) && !failed.has(photoKey(it))) ?? null;
}

const ZOOM_FRAMES = { from: { transform: [{ scale: 1 }] }, to: { transform: [{ scale: ZOOM_TO }] } };
// The same zoom under another name: a slide shown again switches names, which restarts its zoom.
const ZOOM_AGAIN = {
  from: { transform: [{ scale: 1 }, { translateX: 0 }] },
  to: { transform: [{ scale: ZOOM_TO }, { translateX: 0 }] },
};

/**
 * One full-screen photo: fades in and slowly zooms while shown, fades out (zoom left running) after.
 * Both run as transitions and keyframes on the UI thread (the compositor in a browser): opacity and
 * transform only, nothing for the JavaScript thread to do per frame.
 */
export function Slide({
  item,
  shown,
  reduceMotion,
  onLoad,
  onError,
}: {
  item: MenuItem;
  shown: boolean;
  reduceMotion: boolean;
  onLoad?: (item: MenuItem) => void;
  onError?: (item: MenuItem) => void;
}) {
  // how many times this slide has become the shown one; each time restarts its zoom
  const [shows, setShows] = useState(shown ? 1 : 0);
  const [wasShown, setWasShown] = useState(shown);
  if (shown !== wasShown) {
    setWasShown(shown);
    if (shown) setShows(shows + 1);
  }
  const fade = {
    opacity: shown ? 1 : 0,
    transitionProperty: 'opacity',
    transitionDuration: reduceMotion ? 0 : FADE_MS,
    transitionTimingFunction: shown ? CSS_EASE_OPEN : CSS_EASE_CLOSE,
  } as const;
  const zoom =
    reduceMotion || shows === 0
      ? null
      : ({
          animationName: shows % 2 ? ZOOM_FRAMES : ZOOM_AGAIN,
          animationDuration: ZOOM_MS,
          animationTimingFunction: 'linear',
          animationFillMode: 'forwards',
        } as const);
  return (
    // Pictures only: the shown dish is named at the bottom, and a slide that failed says nothing.
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, fade]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID={`idle.slide.${item.id}`}
    >
      <Animated.View style={[StyleSheet.absoluteFill, zoom]} testID={`idle.slide.${item.id}.zoom`}>
        <Photo
          item={item}
          medium
          decorative
          priority={shown}
          style={StyleSheet.absoluteFill}
          onLoad={onLoad && (() => onLoad(item))}
          onError={onError && (() => onError(item))}
          testID={`idle.slide.${item.id}.photo`}
        />
      </Animated.View>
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
  // Photos load one slide ahead of the show: a slide joins once its photo is there, one that
  // failed is passed over (until the menu changes).
  const [loaded, setLoaded] = useState<ReadonlySet<string>>(() => new Set());
  const [failed, setFailed] = useState<{ of: readonly MenuItem[]; ids: ReadonlySet<string> }>(() => ({
    of: candidates,
    ids: new Set(),
  }));
  const failedIds = failed.of === candidates ? failed.ids : NO_IDS;
  const onLoad = useCallback((it: MenuItem) => {
    setLoaded((was) => (was.has(photoKey(it)) ? was : new Set(was).add(photoKey(it))));
  }, []);
  const onError = useCallback(
    (it: MenuItem) =>
      setFailed((was) => {
        const ids = was.of === candidates ? was.ids : NO_IDS;
        return ids.has(photoKey(it)) ? was : { of: candidates, ids: new Set(ids).add(photoKey(it)) };
      }),
    [candidates],
  );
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
  const pending = nextToLoad(candidates, loaded, failedIds, shownAt === n - 1);
  // Drawn: the shown slide, the one fading out behind it, the next one and the one loading.
  const drawn = new Set<string>();
  if (n) for (const d of [-1, 0, 1]) drawn.add(slides[(shownAt + d + n) % n].id);
  if (pending) drawn.add(pending.id);
  const shownId = shown?.id;
  const open = () => useApp.getState().go('menu');

  return (
    // The whole screen opens the menu for a finger; to assistive technology it is no control of its
    // own (it would swallow the controls inside it), the open-menu button is.
    <Pressable style={styles.fill} onPress={open} accessible={false} tabIndex={-1} testID="layer.idle">
      {candidates
        .filter((it) => drawn.has(it.id))
        .map((it) => (
          <Slide
            key={it.id}
            item={it}
            shown={it.id === shownId}
            reduceMotion={reduceMotion}
            onLoad={onLoad}
            onError={onError}
          />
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
const NO_IDS: ReadonlySet<string> = new Set();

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
