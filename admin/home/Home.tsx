/*
 * Draws the staff dashboard: four figures, the sheet card and the categories as a list that can be
 * dragged into a new order. The menu in the store is the source of the figures, the rows and their
 * dish counts, while the tablet figure comes from the tablet list. A drop goes from DragList to
 * useCategoryOrder, which saves the ids and gives back the order to show. Opening and editing are
 * left to the parent through the two callbacks.
 */
import { type ReactNode, useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { daypartLabel, name } from '../../data/format';
import { type Lang, otherLang, T } from '../../data/i18n';
import { adminView, type Category, type Daypart } from '../../data/menu';
import { useT } from '../../data/useT';
import { useApp } from '../../state/store';
import { C, F, FS, R } from '../../theme/tokens';
import { Icon } from '../../ui/icons';
import { Btn, IconBtn, T_, Tap, TOAST_CLEARANCE } from '../../ui';
import { Stat, staffStyles } from '../blocks';
import { DragList, useScroller } from '../DragList';
import { SheetCard } from '../sheet/SheetCard';
import { useTabletList } from '../tablets/TabletsView';
import { onlineCount } from '../tablets/tabletText';
import { tiles } from './dashboard';
import { useCategoryOrder } from './useCategoryOrder';

/**
 * Given to DragList as the height of its rows, so a change to how tall a row is drawn has to be
 * matched here.
 */
export const CAT_ROW_H = 76;
/**
 * One shared array for the time without a menu. A literal in the component would be a new array on
 * each render and look like changed categories to the hook that gets it.
 */
const NONE: readonly Category[] = [];

/**
 * Opening needs just the id, while editing gets the whole category, or 'new' when there is none
 * yet.
 */
export type HomeProps = {
  onOpen: (categoryId: string) => void;
  onEditCat: (cat: Category | 'new') => void;
};

/**
 * Works before the menu arrives too: the figures are then zeros and the list is empty.
 */
export function Home({ onOpen, onEditCat }: HomeProps) {
  const { t, x, lang } = useT();
  const menu = useApp((s) => s.menu);
  // Regrouping the menu is tied to the menu itself, so a render caused by something else, such as
  // the tablet list, reuses the last view.
  const view = useMemo(() => (menu ? adminView(menu) : null), [menu]);
  const figures = useMemo(() => tiles(menu), [menu]);

  // The rows follow the order this hook returns and not the menu's, so a dropped row is drawn
  // where the hook puts it.
  const { ordered: cats, onReorder } = useCategoryOrder(view?.categories ?? NONE);
  // Until the tablet list is there, the tile shows 0.
  const { list: fleet } = useTabletList();
  // One hook call supplies both ends: its props go on the ScrollView and its scroller to DragList.
  // They must come from the same call, or the drag list would be tied to another scroll view.
  const scroller = useScroller();

  // Kept stable between renders, so DragList gets a new function only when the view, the language
  // or a callback changes. A category with no entry in itemsByCat counts 0 dishes.
  const renderRow = useCallback(
    (c: Category, handle: ReactNode, dragging: boolean) => (
      <CatRow
        cat={c}
        count={view?.itemsByCat.get(c.id)?.length ?? 0}
        lang={lang}
        handle={handle}
        dragging={dragging}
        onOpen={onOpen}
        onEdit={onEditCat}
      />
    ),
    [view, lang, onOpen, onEditCat],
  );

  return (
    <ScrollView {...scroller.props} style={styles.fill} contentContainerStyle={styles.scroll}>
      <View style={styles.tiles}>
        <Stat n={figures.cats} label={t.statCats} style={styles.tile} testID="admin.stat.cats" />
        <Stat n={figures.items} label={t.statItems} style={styles.tile} testID="admin.stat.items" />
        <Stat
          n={figures.sold}
          label={t.statSold}
          tone={C.danger}
          style={styles.tile}
          testID="admin.stat.sold"
        />
        <Stat
          n={fleet ? onlineCount(fleet.tablets) : 0}
          label={t.statTablets}
          tone={C.ok}
          style={styles.tile}
          testID="admin.stat.tablets"
        />
      </View>
      <SheetCard />
      <View style={styles.heading}>
        <View style={styles.grow}>
          <T_ style={styles.h2}>{t.catsTitle}</T_>
          <T_ style={styles.hint}>{t.dragHint}</T_>
        </View>
        <Btn
          label={x.newCat}
          icon="plus"
          height={56}
          onPress={() => onEditCat('new')}
          testID="admin.cats.new"
        />
      </View>
      <DragList
        data={cats}
        rowH={CAT_ROW_H}
        renderRow={renderRow}
        onReorder={onReorder}
        nameOf={(c) => name(c, lang)}
        handleTestID={(c) => `admin.cat.${c.id}.handle`}
        scroller={scroller.scroller}
      />
    </ScrollView>
  );
}

/**
 * What a row needs from outside; the hours are the one thing it reads from the store by itself.
 */
type CatRowProps = {
  cat: Category;
  count: number;
  lang: Lang;
  /**
   * The drag handle as DragList made it; the row only decides where it stands, which is outside
   * the area that opens the category.
   */
  handle: ReactNode;
  dragging: boolean;
  onOpen: (id: string) => void;
  onEdit: (cat: Category) => void;
};

/** A category's windows and whether guests see it now ("Nonushta · 08:00–11:00 · Hozir yashirin"); null for always. */
function useHours(cat: Category, lang: Lang): string | null {
  // Ids are looked up in the menu's dayparts, and those not found are dropped. The result is
  // joined inside the selector because strings compare by value; a fresh array would count as a
  // change on every store update.
  const windows = useApp((s) => {
    if (!cat.dayparts?.length) return '';
    return cat.dayparts
      .map((id) => s.menu?.dayparts?.find((p) => p.id === id))
      .filter((p): p is Daypart => p !== undefined)
      .map((p) => daypartLabel(p, lang))
      .join(', ');
  });
  // Read before the early return below, as hooks must run in the same order on each render.
  const closed = useApp((s) => s.schedule.closed.has(cat.id));
  // Empty both for a category without dayparts and for one whose ids were all unknown; either way
  // the row shows its other name.
  if (!windows) return null;
  const t = T[lang].day;
  return `${windows} · ${closed ? t.hiddenNow : t.showsNow}`;
}

/**
 * Lays out the handle, the press area and the edit button as siblings, so that pressing the pencil
 * doesn't also open the category.
 */
function CatRow({ cat, count, lang, handle, dragging, onOpen, onEdit }: CatRowProps) {
  const t = T[lang];
  const hours = useHours(cat, lang);
  // Colours the pill; its words are chosen separately, with an empty category coming first.
  // Visible with 0 dishes gives the warning colour and the empty label, hidden with 3 dishes the
  // same colour and the hidden label. Hours play no part here: a visible category closed at this
  // time keeps its green pill, and the line under its name says it is hidden now.
  const shown = cat.visible && count > 0;
  return (
    // the row's open action and its edit button side by side, never one inside the other
    <View style={[styles.row, dragging && styles.rowDragging]}>
      {handle}
      <Tap
        onPress={() => onOpen(cat.id)}
        scaleTo={0.99}
        testID={`admin.cat.${cat.id}`}
        accessibilityRole="button"
        nameFromContent
        style={styles.rowBody}
      >
        <View style={styles.iconTile}>
          <Icon name={cat.icon} size={26} color={C.gold} />
        </View>
        <View style={styles.names}>
          <T_ numberOfLines={1} style={styles.name}>
            {name(cat, lang)}
          </T_>
          {/* a category with hours shows them in place of its other name: the row has room for two lines */}
          <T_ numberOfLines={1} style={styles.other} testID={hours ? `admin.cat.${cat.id}.hours` : undefined}>
            {hours ?? name(cat, otherLang(lang))}
          </T_>
        </View>
        <T_ style={styles.count} testID={`admin.cat.${cat.id}.count`}>
          {t.count(count)}
        </T_>
        {/* guests never see a category without dishes, whatever its switch says */}
        <View
          style={[styles.pill, { borderColor: shown ? C.ok : C.warn }]}
          testID={`admin.cat.${cat.id}.state`}
        >
          <T_ style={[styles.pillText, { color: shown ? C.ok : C.warn }]}>
            {count === 0 ? t.catEmpty : cat.visible ? t.visible : t.hidden}
          </T_>
        </View>
        <Icon name="right" size={22} color={C.text3} />
      </Tap>
      <IconBtn
        name="pencil"
        size={48}
        onPress={() => onEdit(cat)}
        style={styles.edit}
        testID={`admin.cat.${cat.id}.edit`}
        accessibilityLabel={t.of(t.edit, name(cat, lang))}
      />
    </View>
  );
}

/**
 * Entries taken from staffStyles are shared with other staff screens, so a change for this screen
 * alone belongs here, after the spread, as with the margin of other.
 */
const styles = StyleSheet.create({
  fill: staffStyles.fill,
  grow: staffStyles.grow,
  // the last row can always be scrolled clear of a toast
  scroll: { padding: 28, paddingBottom: TOAST_CLEARANCE, gap: 20 },
  tiles: { flexDirection: 'row', gap: 16 },
  tile: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 8 },
  h2: { fontFamily: F.display, fontSize: FS.h4, lineHeight: 36, color: C.cream },
  hint: { fontFamily: F.ui, fontSize: FS.s, color: C.text3, marginTop: 2 },
  row: staffStyles.row,
  rowDragging: staffStyles.rowDragging,
  rowBody: staffStyles.rowBody,
  edit: { marginRight: 18 },
  iconTile: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.raised,
  },
  names: staffStyles.names,
  name: { fontFamily: F.uiBold, fontSize: FS.l, color: C.cream },
  other: { ...staffStyles.otherName, marginTop: 2 },
  count: { fontFamily: F.uiSemi, fontSize: FS.sm, color: C.text2 },
  pill: { height: 30, paddingHorizontal: 12, borderRadius: R.pill, borderWidth: 1, justifyContent: 'center' },
  pillText: { fontFamily: F.uiBold, fontSize: FS.xs },
});
