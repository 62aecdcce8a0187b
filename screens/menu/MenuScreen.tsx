import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { imgUrl } from '../../data/api';
import { name } from '../../data/format';
import type { Category, MenuItem } from '../../data/menu';
import { useT } from '../../data/useT';
import { count, useApp, usePriced } from '../../state/store';
import { C, F, FS, LINING, NUM, R, shadow, withAlpha } from '../../theme/tokens';
import { Icon } from '../../ui/icons';
import { Overline, Photo, Price, Shade, T_, Tap } from '../../ui';
import { ItemCard } from '../card/ItemCard';
import { addOrChoose, openWithFlip } from '../guestActions';
import {
  buildRows,
  FEAT_CARD_H,
  FEAT_CARD_W,
  FEAT_H,
  GAP,
  type Grid,
  gridGeometry,
  HEAD_H,
  menuPage,
  RAIL_W,
  type RailEntry,
  type Row,
  SIDE,
  SNAP,
} from './layout';
import { OfflineBanner, TopBar } from '../topbar/TopBar';
import { MenuList } from './MenuList';
import { stripPage } from './strip';
import { useRailSync } from './useRailSync';

/** Least width of the rail's count column: two figures. */
const RAIL_COUNT_W = 20;

/** Scroll events reach the screen at most this often; the featured strip's at most every 64 ms. */
const SCROLL_THROTTLE = 32;
const STRIP_THROTTLE = 64;

// The browser ignores snapToInterval; CSS scroll snapping gives the strip the same whole-card stops.
const WEB_SNAP_STRIP =
  Platform.OS === 'web' ? ({ scrollSnapType: 'x mandatory' } as unknown as ViewStyle) : undefined;
const WEB_SNAP_CARD =
  Platform.OS === 'web'
    ? ({ scrollSnapAlign: 'start', scrollMarginLeft: SIDE } as unknown as ViewStyle)
    : undefined;
/**
 * In the browser, rail entries out of the rail's view are skipped (`content-visibility: auto`; each
 * has a fixed height): waking the menu lays out and paints the dozen in sight, not the rail's
 * 3456 px, and each is drawn as it nears view (an icon and two texts, nothing to load). Not the
 * featured cards: a skipped card would start loading its photo only as it came into view.
 */
const WEB_RAIL_ITEM =
  Platform.OS === 'web' ? ({ contentVisibility: 'auto' } as unknown as ViewStyle) : undefined;

const FEAT_SHADE = [withAlpha(C.deep, 0), withAlpha(C.deep, 0), withAlpha(C.deep, 0.92)] as const;
const FEAT_SHADE_AT = [0, 0.35, 1] as const;

/**
 * Categories are not reused by the menu merge (only items are), so views of a category compare
 * what they draw of it rather than the record's identity.
 */
function sameCat(a: Category | undefined, b: Category | undefined): boolean {
  return (
    a === b ||
    (!!a &&
      !!b &&
      a.id === b.id &&
      a.nameUz === b.nameUz &&
      a.nameRu === b.nameRu &&
      a.icon === b.icon &&
      a.cover === b.cover)
  );
}

const FeaturedCard = memo(
  function FeaturedCard({ item, cat, first }: { item: MenuItem; cat: Category | undefined; first: boolean }) {
    const { lang } = useT();
    const photo = useRef<ViewInstance>(null);
    return (
      <Tap
        scaleTo={0.985}
        onPress={() => {
          count.featuredTap();
          openWithFlip(item, photo.current);
        }}
        accessibilityRole="button"
        nameFromContent
        style={[styles.featCard, WEB_SNAP_CARD]}
        testID={`menu.featured.${item.id}`}
      >
        <View ref={photo} collapsable={false} style={StyleSheet.absoluteFill}>
          <Photo item={item} medium decorative priority={first} style={StyleSheet.absoluteFill} />
        </View>
        <Shade colors={FEAT_SHADE} locations={FEAT_SHADE_AT} style={StyleSheet.absoluteFill} />
        <View pointerEvents="none" style={styles.featFoot}>
          <View style={styles.featText}>
            {cat && (
              // gold on a photo of any brightness: the pill keeps it readable
              <View style={styles.overPill}>
                <Overline>{name(cat, lang)}</Overline>
              </View>
            )}
            <T_ style={styles.featName} numberOfLines={1}>
              {name(item, lang)}
            </T_>
          </View>
          <FeaturedPrice item={item} />
        </View>
      </Tap>
    );
  },
  (a, b) => a.item === b.item && a.first === b.first && sameCat(a.cat, b.cat),
);

/** A featured dish's price as guests see it now (a running rule's when it is larger). */
function FeaturedPrice({ item }: { item: MenuItem }) {
  const { shown } = usePriced(item);
  return <Price item={shown} size={FS.xxl} testID={`menu.featured.${item.id}.price`} />;
}

/** Featured cards wholly in view before the strip scrolls: their photos load first and at once. */
const FIRST_FEATURED = 2;

function Featured({ items, cats }: { items: MenuItem[]; cats: ReadonlyMap<string, Category> }) {
  const { t } = useT();
  const [page, setPage] = useState(0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    setPage(stripPage(contentOffset.x, SNAP, layoutMeasurement.width, contentSize.width, items.length));
  };
  return (
    <View style={styles.feat} testID="menu.feat">
      <T_ style={styles.featTitle} numberOfLines={1} accessibilityRole="header">
        {t.featured}
        <T_ style={styles.featSub}>{'\u00a0\u00a0 ' + t.featuredSub}</T_>
      </T_>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={SNAP}
        decelerationRate="fast"
        onScroll={onScroll}
        scrollEventThrottle={STRIP_THROTTLE}
        style={WEB_SNAP_STRIP}
        contentContainerStyle={styles.strip}
        testID="menu.strip"
      >
        {items.map((it, i) => (
          <FeaturedCard key={it.id} item={it} cat={cats.get(it.categoryId)} first={i < FIRST_FEATURED} />
        ))}
      </ScrollView>
      {/* The dots only echo the strip's position, so assistive technology skips them (their
          selected mark is there for the journeys' eyes only). */}
      <View style={styles.dots} aria-hidden importantForAccessibility="no-hide-descendants">
        {items.map((it, i) => (
          <View
            key={it.id}
            style={i === page ? styles.dotOn : styles.dot}
            testID={`menu.dot.${i}`}
            aria-selected={i === page}
          />
        ))}
      </View>
    </View>
  );
}

const SectionHead = memo(
  function SectionHead({ cat, count }: { cat: Category; count: number }) {
    const { t, lang } = useT();
    // a band 72 units high: the medium size is plenty, where the server has one
    const cover = cat.cover ? imgUrl(cat.coverMedium || cat.cover) : null;
    return (
      <View style={styles.head} testID={`menu.head.${cat.id}`}>
        {/* the category's cover, as the backdrop of its heading: the heading keeps its height */}
        {cover ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="none" testID={`menu.head.${cat.id}.cover`}>
            <Image
              source={{ uri: cover }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              draggable={false}
              accessible={false}
              // a backdrop: the heading's name says what it is
              accessibilityLabel=""
            />
            <LinearGradient
              colors={[withAlpha(C.base, 0.92), withAlpha(C.base, 0.55)]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={StyleSheet.absoluteFill}
            />
          </View>
        ) : null}
        <T_ style={styles.headName} numberOfLines={1} accessibilityRole="header">
          {name(cat, lang)}
          <T_ style={styles.headCount}>{'\u00a0\u00a0 ' + t.count(count)}</T_>
        </T_>
      </View>
    );
  },
  (a, b) => a.count === b.count && sameCat(a.cat, b.cat),
);

const CardRow = memo(
  function CardRow({ id, items, width, h }: { id: string; items: MenuItem[]; width: number; h: number }) {
    return (
      <View style={[styles.cardRow, { height: h }]} testID={`menu.row.${id}`}>
        {/* Cards by place, not by dish: a row the list recycles for other dishes keeps its cards'
            views and only redraws what differs, instead of building every card afresh. */}
        {items.map((it, i) => (
          <ItemCard key={i} item={it} width={width} onOpen={openWithFlip} onAdd={addOrChoose} />
        ))}
      </View>
    );
  },
  // rows are rebuilt on every menu update; a row whose cards are the same records stays as it is
  (a, b) =>
    a.id === b.id &&
    a.width === b.width &&
    a.h === b.h &&
    a.items.length === b.items.length &&
    a.items.every((it, i) => it === b.items[i]),
);

const RailItem = memo(
  function RailItem({
    entry,
    active,
    onPress,
  }: {
    entry: RailEntry;
    active: boolean;
    onPress: (id: string) => void;
  }) {
    const { lang } = useT();
    const { cat, count } = entry;
    return (
      <Tap
        onPress={() => onPress(cat.id)}
        style={[styles.railItem, WEB_RAIL_ITEM, active && styles.railItemOn]}
        accessibilityRole="tab"
        nameFromContent
        aria-selected={active}
        testID={`menu.rail.${cat.id}`}
      >
        <Icon name={cat.icon} size={26} color={active ? C.gold : C.text2} />
        <T_ style={[styles.railName, { color: active ? C.cream : C.text2 }]} numberOfLines={2}>
          {name(cat, lang)}
        </T_>
        <T_
          style={[styles.railCount, { color: active ? C.gold : C.text3 }]}
          numberOfLines={1}
          testID={`menu.rail.${cat.id}.count`}
        >
          {count}
        </T_>
      </Tap>
    );
  },
  (a, b) =>
    a.active === b.active &&
    a.onPress === b.onPress &&
    a.entry.count === b.entry.count &&
    sameCat(a.entry.cat, b.entry.cat),
);

function Skeleton({ width }: { width: number }) {
  return (
    <View style={[styles.skel, { width }]}>
      <View style={[styles.skelBlock, { height: Math.round((width * 3) / 4) }]} />
      <View style={styles.skelBody}>
        <View style={[styles.skelBar, { width: '70%' }]} />
        <View style={[styles.skelBar, { width: '90%' }]} />
        <View style={[styles.skelBar, { width: '40%' }]} />
      </View>
    </View>
  );
}

function NoMenu({ offline, grid }: { offline: boolean; grid: Grid }) {
  const { x } = useT();
  if (offline)
    return (
      <View style={styles.noMenu} testID="menu.nomenu">
        <Icon name="wifiOff" size={48} color={C.text3} />
        <T_ style={styles.noMenuText}>{x.noMenu}</T_>
      </View>
    );
  return (
    <View style={styles.skelWrap} testID="menu.skeleton">
      <ActivityIndicator color={C.gold} style={styles.busy} />
      <View style={styles.skelGrid}>
        {Array.from({ length: 2 * grid.cols }, (_, i) => (
          <Skeleton key={i} width={grid.cardW} />
        ))}
      </View>
    </View>
  );
}

/**
 * The guest's menu. It takes no props, so the root's own redraws (a dialog opening over it, a change
 * of screen) never redraw it: it follows the store alone.
 */
export const MenuScreen = memo(function MenuScreen() {
  const { t } = useT();
  const { width: W } = useWindowDimensions();
  const grid = useMemo(() => gridGeometry(W), [W]);
  const { menu, closed, offline, reduceMotion } = useApp(
    useShallow((s) => ({
      menu: s.menu,
      closed: s.schedule.closed,
      offline: s.sync === 'offline',
      reduceMotion: s.settings.reduceMotion,
    })),
  );

  const view = useMemo(() => (menu ? menuPage(menu, closed) : null), [menu, closed]);
  const cats = useMemo(() => new Map((menu?.categories ?? []).map((c) => [c.id, c])), [menu]);
  const layout = useMemo(
    () => (view ? buildRows(view, grid.cols, grid.rowH) : null),
    [view, grid.cols, grid.rowH],
  );

  const { active, onRail, onScroll, onRailLayout, list, rail } = useRailSync(view, layout, reduceMotion);

  const renderItem = useCallback(
    ({ item: row }: { item: Row }) => {
      switch (row.k) {
        case 'feat':
          return <Featured items={view!.featured} cats={cats} />;
        case 'head':
          return <SectionHead cat={row.cat} count={row.count} />;
        case 'row':
          return <CardRow id={row.key} items={row.items} width={grid.cardW} h={row.h} />;
      }
    },
    [view, cats, grid.cardW],
  );

  return (
    <View style={styles.fill} testID="layer.menu">
      <TopBar />
      <OfflineBanner />
      <View style={styles.main}>
        <View style={styles.rail} onLayout={onRailLayout}>
          <ScrollView
            ref={rail}
            showsVerticalScrollIndicator={false}
            contentContainerStyle={styles.railList}
            role="tablist"
            aria-label={t.catsTitle}
          >
            {view?.rail.map((entry) => (
              <RailItem key={entry.cat.id} entry={entry} active={entry.cat.id === active} onPress={onRail} />
            ))}
          </ScrollView>
        </View>
        <View style={styles.content}>
          {layout ? (
            <MenuList
              ref={list}
              layout={layout}
              renderItem={renderItem}
              onScroll={onScroll}
              scrollEventThrottle={SCROLL_THROTTLE}
            />
          ) : (
            <NoMenu offline={offline} grid={grid} />
          )}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: C.base },
  main: { flex: 1, flexDirection: 'row' },
  rail: { width: RAIL_W, backgroundColor: C.deep },
  railList: { paddingVertical: 16, paddingHorizontal: 10, gap: 6 },
  railItem: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    borderRadius: R.row,
  },
  railItemOn: { backgroundColor: C.wine },
  // The name may shrink below its longest word (it then wraps inside it), so it never pushes the
  // count out; the counts keep one right-aligned column of equal-width figures.
  railName: { flex: 1, minWidth: 0, fontFamily: F.uiBold, fontSize: FS.xs, lineHeight: 17 },
  // at least two figures wide, and wider with large text, never wrapping a figure onto a line of its own
  railCount: {
    minWidth: RAIL_COUNT_W,
    flexShrink: 0,
    textAlign: 'right',
    fontFamily: F.uiX,
    fontSize: FS.xs,
    ...NUM,
  },
  content: { flex: 1 },
  feat: { height: FEAT_H, overflow: 'hidden' },
  featTitle: {
    paddingHorizontal: SIDE,
    paddingTop: 26,
    paddingBottom: 16,
    color: C.cream,
    fontFamily: F.display,
    fontSize: FS.h3,
  },
  featSub: { color: C.text3, fontFamily: F.ui, fontSize: FS.sm },
  strip: { paddingHorizontal: SIDE, gap: GAP },
  featCard: {
    width: FEAT_CARD_W,
    height: FEAT_CARD_H,
    borderRadius: R.featured,
    overflow: 'hidden',
    backgroundColor: C.card,
    ...shadow.card,
  },
  featFoot: {
    position: 'absolute',
    left: 22,
    right: 22,
    bottom: 18,
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 14,
  },
  featText: { flex: 1 },
  overPill: {
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: R.pill,
    backgroundColor: withAlpha(C.deep, 0.86),
  },
  featName: { marginTop: 4, color: C.cream, fontFamily: F.display, fontSize: FS.h5 },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, marginTop: 16 },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: C.cream, opacity: 0.25 },
  dotOn: { width: 22, height: 7, borderRadius: 3.5, backgroundColor: C.gold },
  head: {
    height: HEAD_H,
    justifyContent: 'center',
    paddingHorizontal: SIDE,
    backgroundColor: C.base,
    overflow: 'hidden',
  },
  headName: { color: C.cream, fontFamily: F.display, fontSize: FS.h3 },
  headCount: { color: C.text3, fontFamily: F.ui, fontSize: FS.sm, ...LINING },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start', gap: GAP, paddingHorizontal: SIDE },
  noMenu: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18, padding: 40 },
  noMenuText: { color: C.text2, fontFamily: F.uiSemi, fontSize: FS.l, textAlign: 'center', maxWidth: 520 },
  skelWrap: { flex: 1 },
  busy: { position: 'absolute', top: 20, right: SIDE },
  skelGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, paddingHorizontal: SIDE, paddingTop: 72 },
  skel: { opacity: 0.7, borderRadius: R.card, overflow: 'hidden', backgroundColor: C.card },
  skelBlock: { backgroundColor: C.raised },
  skelBody: { padding: 18, gap: 12 },
  skelBar: { height: 14, borderRadius: 7, backgroundColor: C.raised },
});
