/*
 * Shows dishes as rows that staff can search, filter, switch, reorder, or choose several of for
 * one shared write. Dishes come from the menu in the store, go through the order hook, then the
 * filter and search; the resulting rows feed both the list and the ids of a bulk write. One row
 * renderer serves the draggable list and the plain one, and choosing turns each row into a
 * checkbox and adds a bar of bulk actions. Switches show the item's own value, so they move when
 * the stored menu changes. The options and price dialogs open from state kept here.
 */
import { memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { api } from '../../data/api';
import { name } from '../../data/format';
import { type Lang, otherLang, T } from '../../data/i18n';
import { adminView, type MenuItem } from '../../data/menu';
import { useT } from '../../data/useT';
import { staffRole, useApp } from '../../state/store';
import { C, F, FS, R } from '../../theme/tokens';
import { Icon } from '../../ui/icons';
import {
  Btn,
  Choices,
  FOCUS_RING,
  MAX_FONT_SCALE,
  NO_OUTLINE,
  Photo,
  ScreenLayer,
  scaleText,
  T_,
  Tap,
  TOAST_CLEARANCE,
  Toggle,
  useFocusRing,
  useToastAbove,
} from '../../ui';
import { adminWrite, Chip, FOOTER_H, staffStyles } from '../blocks';
import { DragList, useProgressive, useScroller } from '../DragList';
import { chosenInOrder, emptyText, type Filter, FILTERS, priceLine, visibleItems } from './itemList';
import { OptionsDialog } from './OptionsDialog';
import { PriceDialog } from './PriceDialog';
import { writeFlag } from './writeFlag';
import { useItemOrder } from './useItemOrder';

/**
 * Used both as the drag list's row height and as the plain row's fixed height, so rows keep their
 * size when the list changes from one to the other. ROW_GAP is shared in the same way.
 */
export const ITEM_ROW_H = 80;
const ROW_GAP = 10;
/**
 * One shared empty list, so having no menu or an unknown category gives the same array each time
 * and does not set off the memos that depend on it.
 */
const NONE: readonly MenuItem[] = [];

/**
 * One category's dishes, or with `catId` null every dish in menu order. Without `onOpen` the list
 * offers the switches only (a waiter's): no new dish, no editor, no reordering.
 */
export type ItemsProps = { catId: string | null; onOpen?: (itemId?: string) => void };

/** The price change being prepared: for the whole category, or for the chosen dishes. */
type Pricing = { items: readonly MenuItem[]; target: { ids: string[] } | { categoryId: string } } | null;

/**
 * Holds the state of the whole screen: search, filter, selection and the two dialogs. The rows and
 * the bar keep none of it and report back through callbacks.
 */
export function Items({ catId, onOpen }: ItemsProps) {
  const { t, lang } = useT();
  const menuStaff = useApp((s) => staffRole(s) !== 'waiter');
  const menu = useApp((s) => s.menu);
  // Without a menu, or for a category the view does not hold, the list is empty. With a null catId
  // the categories' lists are joined in the order the view's map holds them.
  const items = useMemo(() => {
    if (!menu) return NONE;
    const view = adminView(menu);
    return catId === null ? [...view.itemsByCat.values()].flat() : (view.itemsByCat.get(catId) ?? NONE);
  }, [menu, catId]);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<Filter>('all');

  // the selection: several dishes marked sold out or available (or repriced) in one write
  const [picking, setPicking] = useState(false);
  // May hold ids that the filter or search hides at the moment. They are not removed here;
  // chosenInOrder leaves them out when the ids are read.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  const [pricing, setPricing] = useState<Pricing>(null);
  const scroller = useScroller();

  // The filter and search below work on the ordered list, not on items, so the rows and the ids of
  // a bulk write follow the same order.
  const { ordered, onReorder } = useItemOrder(catId ?? '', items);
  const rows = useMemo(() => visibleItems(ordered, filter, search), [ordered, filter, search]);
  // Reordering needs the complete list: in a filtered one, a row's position says nothing about the
  // hidden dishes around it. With the "all" filter and a blank search, visibleItems returns its
  // input untouched, so the rows dragged are the whole list. A search of spaces alone counts as
  // blank.
  const draggable = !!onOpen && !picking && filter === 'all' && search.trim() === '';

  // Works on a copy, since React skips the update when a state setter gets the same Set back.
  // delete returns false for an id that was not there, and only then is it added: {c} with b
  // becomes {c, b}, and b again gives {c}. Taking the current set from the setter keeps this
  // callback the same between renders.
  const toggleChosen = useCallback((id: string) => {
    setChosen((c) => {
      const next = new Set(c);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);
  // Clears the choice along with the mode, so the next selection starts empty. The done button, a
  // successful bulk write and a finished price change all end here.
  const endPicking = () => {
    setPicking(false);
    setChosen(new Set());
  };

  // Keeps the id, not the dish, so the dialog looks up the current item in the store and follows
  // each sync.
  const [optionsOf, setOptionsOf] = useState<string | null>(null);
  // The memoized plain rows compare this function, so it must change only when a row's look or
  // action does. Typing in the search leaves it alone; choosing a dish replaces it and so redraws
  // the checks. Outside choosing, chosen is passed as undefined, which tells ItemRow to show its
  // normal layout. An onOpen created anew on each render by the parent would undo the saving.
  const renderRow = useCallback(
    (it: MenuItem, handle: ReactNode, dragging: boolean) => (
      <ItemRow
        item={it}
        lang={lang}
        handle={handle}
        dragging={dragging}
        onOpen={onOpen}
        onOptions={setOptionsOf}
        chosen={picking ? chosen.has(it.id) : undefined}
        onChoose={toggleChosen}
      />
    ),
    [lang, onOpen, picking, chosen, toggleChosen],
  );

  // Only chosen dishes that are shown count. With a and c chosen, a filter that shows only b gives
  // no ids and a count of 0; going back to "all" brings both back, because chosen itself was not
  // changed.
  const ids = chosenInOrder(rows, chosen);
  // Sends one write for all the ids. An undefined answer keeps the selection and the bar in place,
  // so the same dishes can be tried again; any other answer ends choosing. The toast's language is
  // read from the store at the moment of the press.
  const setFlags = async (set: { available: boolean }) => {
    const answer = await adminWrite(() => api.setItems(ids, set), T[useApp.getState().lang].saved);
    if (answer !== undefined) endPicking();
  };

  // Counts items, not rows, so the number on the "all" chip stays the same while a filter or
  // search narrows the list.
  const chipLabel = (f: Filter) => (f === 'all' ? `${t.all} · ${items.length}` : t[f]);
  // the rounded box shows the focus ring, not the square field inside it
  const searchFocus = useFocusRing();

  return (
    <View style={styles.fill}>
      <ScrollView
        {...scroller.props}
        style={styles.fill}
        testID="admin.items.scroll"
        contentContainerStyle={[styles.scroll, picking && styles.scrollPicking]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.top}>
          <View style={[styles.search, searchFocus.ring && FOCUS_RING]}>
            <Icon name="search" size={22} color={C.text3} />
            <TextInput
              value={search}
              onChangeText={(v) => {
                useApp.getState().touch();
                setSearch(v);
              }}
              placeholder={t.searchItems}
              placeholderTextColor={C.text3}
              autoCorrect={false}
              accessibilityLabel={t.searchItems}
              maxFontSizeMultiplier={MAX_FONT_SCALE}
              onFocus={searchFocus.onFocus}
              onBlur={searchFocus.onBlur}
              style={[scaleText(styles.searchInput), NO_OUTLINE]}
              testID="admin.items.search"
            />
          </View>
          <Btn
            label={picking ? t.selectDone : t.select}
            icon="check"
            kind="dark"
            height={56}
            onPress={() => (picking ? endPicking() : setPicking(true))}
            testID="admin.items.select"
          />
          {onOpen && catId !== null && menuStaff && !picking ? (
            <Btn
              label={t.pricesTitle}
              icon="percent"
              kind="dark"
              height={56}
              onPress={() => setPricing({ items, target: { categoryId: catId } })}
              testID="admin.items.price"
            />
          ) : null}
          {onOpen && !picking ? (
            <Btn
              label={t.newItem}
              icon="plus"
              height={56}
              onPress={() => onOpen()}
              testID="admin.items.new"
            />
          ) : null}
        </View>
        <Choices label={t.filters} style={styles.chips}>
          {FILTERS.map((f) => (
            <Chip
              key={f}
              label={chipLabel(f)}
              on={filter === f}
              onPress={() => setFilter(f)}
              testID={`admin.filter.${f}`}
            />
          ))}
        </Choices>
        {draggable ? (
          <DragList
            data={rows}
            rowH={ITEM_ROW_H}
            gap={ROW_GAP}
            renderRow={renderRow}
            onReorder={onReorder}
            nameOf={(it) => name(it, lang)}
            handleTestID={(it) => `admin.item.${it.id}.handle`}
            scroller={scroller.scroller}
          />
        ) : (
          <PlainRows rows={rows} renderRow={renderRow} />
        )}
        {rows.length === 0 ? (
          <T_ style={styles.empty} testID="admin.items.empty">
            {emptyText(filter, search, lang, catId === null)}
          </T_>
        ) : null}
      </ScrollView>
      {picking ? (
        <BulkBar
          count={ids.length}
          onAll={() => setChosen(new Set(rows.map((it) => it.id)))}
          onSold={() => void setFlags({ available: false })}
          onAvail={() => void setFlags({ available: true })}
          onPrice={
            menuStaff
              ? () => setPricing({ items: rows.filter((it) => chosen.has(it.id)), target: { ids } })
              : undefined
          }
        />
      ) : null}
      {optionsOf ? (
        <ScreenLayer>
          <OptionsDialog itemId={optionsOf} onClose={() => setOptionsOf(null)} />
        </ScreenLayer>
      ) : null}
      {pricing ? (
        <PriceDialog
          items={pricing.items}
          target={pricing.target}
          onClose={() => setPricing(null)}
          onDone={picking ? endPicking : undefined}
        />
      ) : null}
    </View>
  );
}

/**
 * The bar keeps no selection of its own: it gets a count and callbacks, and Items decides which
 * dishes they act on.
 */
type BulkBarProps = {
  /**
   * Chosen dishes among the rows shown, not the size of the whole selection.
   */
  count: number;
  /**
   * Replaces the selection with the rows shown now, so earlier choices hidden by a filter or
   * search are dropped.
   */
  onAll: () => void;
  onSold: () => void;
  onAvail: () => void;
  /** Left out for a waiter, who may change the switches only. */
  onPrice?: () => void;
};

/** What can be done to the chosen dishes at once; toasts sit above it while it shows. */
function BulkBar({ count, onAll, onSold, onAvail, onPrice }: BulkBarProps) {
  const { t } = useT();
  useToastAbove(FOOTER_H);
  // With nothing chosen the action buttons are disabled and also lose their handler, so the bar
  // cannot start a write with an empty list of ids. Select all stays usable.
  const none = count === 0;
  return (
    <View style={staffStyles.footer} testID="admin.items.bulk">
      <T_ style={styles.barCount} testID="admin.items.bulk.count" accessibilityLiveRegion="polite">
        {t.selected(count)}
      </T_>
      <Btn label={t.selectAll} kind="ghost" height={52} onPress={onAll} testID="admin.items.bulk.all" />
      <View style={styles.grow} />
      <Btn
        label={t.bulkSold}
        kind="dark"
        height={52}
        disabled={none}
        onPress={none ? undefined : onSold}
        testID="admin.items.bulk.sold"
      />
      <Btn
        label={t.bulkAvail}
        kind="dark"
        height={52}
        disabled={none}
        onPress={none ? undefined : onAvail}
        testID="admin.items.bulk.avail"
      />
      {onPrice ? (
        <Btn
          label={t.bulkPrice}
          icon="percent"
          height={52}
          disabled={none}
          onPress={none ? undefined : onPrice}
          testID="admin.items.bulk.price"
        />
      ) : null}
    </View>
  );
}

/**
 * A single element shared by the plain rows. A row in choosing mode does not use it, as its
 * checkbox stands there instead.
 */
const BLANK = <View style={{ width: 12 }} />;

/** The rows without reordering: a plain column, a blank where the grip would be. */
function PlainRows({
  rows,
  renderRow,
}: {
  rows: readonly MenuItem[];
  /**
   * Must stay the same function between renders unless the rows should be redrawn, because
   * PlainRow's memo compares it.
   */
  renderRow: (it: MenuItem, handle: ReactNode, dragging: boolean) => ReactNode;
}) {
  // How many rows to mount in this render, so a long list need not be built in one go. slice
  // accepts a number above the length, so a list just shortened by a filter causes no trouble.
  const built = useProgressive(rows.length);
  return (
    <View style={styles.column}>
      {rows.slice(0, built).map((it) => (
        <PlainRow key={it.id} item={it} renderRow={renderRow} />
      ))}
    </View>
  );
}

/**
 * Skips drawing while both the item and renderRow are the same objects as before. Whatever a row
 * needs besides its item must therefore come in through renderRow, or the row would go on showing
 * old values.
 */
const PlainRow = memo(function PlainRow({
  item,
  renderRow,
}: {
  item: MenuItem;
  renderRow: (it: MenuItem, handle: ReactNode, dragging: boolean) => ReactNode;
}) {
  return <View style={styles.plainRow}>{renderRow(item, BLANK, false)}</View>;
});

type ItemRowProps = {
  item: MenuItem;
  lang: Lang;
  handle: ReactNode;
  dragging: boolean;
  /**
   * When left out, the photo and names sit in a plain view and pressing them does nothing.
   */
  onOpen?: (id: string) => void;
  onOptions: (id: string) => void;
  /** Choosing dishes: whether this one is chosen (its check takes the grip's place). */
  chosen?: boolean;
  onChoose: (id: string) => void;
};

/**
 * Draws one of two layouts around the same photo and names: a checkbox row while choosing, or a
 * row with grip, open action, options button and switches.
 */
function ItemRow({ item, lang, handle, dragging, onOpen, onOptions, chosen, onChoose }: ItemRowProps) {
  const t = T[lang];
  const id = item.id;
  // Compares with undefined because false is a real state here: choosing is on and this dish is
  // not chosen.
  const picking = chosen !== undefined;
  const dish = name(item, lang);
  // Adds up the unavailable options over all groups. One off in the first group and two in the
  // second give 3, and the options button then shows that number; at 0, which is also the result
  // for a dish without groups, the plain options label is used.
  const soldOut = (item.optionGroups ?? []).reduce(
    (n, g) => n + g.options.filter((o) => !o.available).length,
    0,
  );
  // the photo is named by the text beside it
  const names = (
    <>
      <Photo item={item} thumb decorative grayscale={!item.available} style={styles.thumb} />
      <View style={styles.names}>
        <T_ numberOfLines={1} style={styles.name}>
          {dish}
        </T_>
        <T_ numberOfLines={1} style={styles.other} testID={`admin.item.${id}.line`}>
          {`${name(item, otherLang(lang))} · ${priceLine(item, lang)}`}
        </T_>
      </View>
    </>
  );
  // Returning early leaves out the grip, the options button and both switches, so a press on the
  // row changes the selection and nothing else.
  if (picking) {
    // the whole row chooses the dish while choosing; its switches stay switches
    return (
      <View style={[staffStyles.row, chosen && styles.rowChosen]}>
        <Tap
          onPress={() => onChoose(id)}
          scaleTo={0.99}
          accessibilityRole="checkbox"
          accessibilityLabel={dish}
          aria-checked={chosen}
          testID={`admin.item.${id}.check`}
          style={staffStyles.rowBody}
        >
          <View style={[styles.check, chosen && styles.checkOn]}>
            {chosen ? <Icon name="check" size={20} color={C.ink} /> : null}
          </View>
          {names}
        </Tap>
      </View>
    );
  }
  // The open action and each switch are controls of their own, side by side: a switch's whole cell,
  // its label included, switches it, and never opens the editor.
  return (
    <View style={[staffStyles.row, dragging && staffStyles.rowDragging]}>
      {handle}
      {onOpen ? (
        <Tap
          onPress={() => onOpen(id)}
          scaleTo={0.99}
          testID={`admin.item.${id}`}
          accessibilityRole="button"
          nameFromContent
          style={styles.open}
        >
          {names}
          <Icon name="right" size={22} color={C.text3} />
        </Tap>
      ) : (
        <View testID={`admin.item.${id}`} style={styles.open}>
          {names}
        </View>
      )}
      {item.optionGroups?.length ? (
        <Btn
          label={soldOut ? t.optSoldOut(soldOut) : t.optionsL}
          kind={soldOut ? 'ghost' : 'dark'}
          height={48}
          onPress={() => onOptions(id)}
          testID={`admin.item.${id}.options`}
        />
      ) : null}
      <Toggle
        value={item.available}
        onChange={(v) => writeFlag(id, { available: v })}
        label={t.avail}
        accessibilityLabel={t.of(t.avail, dish)}
        stacked
        style={styles.switch}
        testID={`admin.item.${id}.avail`}
      />
      <Toggle
        value={item.featured}
        onChange={(v) => writeFlag(id, { featured: v })}
        label={t.feat}
        accessibilityLabel={t.of(t.feat, dish)}
        stacked
        style={styles.switch}
        testID={`admin.item.${id}.feat`}
      />
    </View>
  );
}

/**
 * Where styles are combined in an array the later one wins, key by key: scrollPicking replaces
 * only the bottom padding of scroll, and checkOn only the colours of check.
 */
const styles = StyleSheet.create({
  fill: staffStyles.fill,
  grow: staffStyles.grow,
  // the last row can always be scrolled clear of a toast, and of the selection's bar
  scroll: { padding: 28, paddingBottom: TOAST_CLEARANCE, gap: 18 },
  scrollPicking: { paddingBottom: TOAST_CLEARANCE + FOOTER_H },
  rowChosen: { borderColor: C.gold },
  check: {
    width: 32,
    height: 32,
    marginLeft: 14,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: C.line2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: C.gold, borderColor: C.gold },
  barCount: { fontFamily: F.uiBold, fontSize: FS.ml, color: C.cream },
  top: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  search: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    height: 56,
    paddingHorizontal: 18,
    borderRadius: R.input,
    borderWidth: 1.5,
    borderColor: C.edge,
    backgroundColor: C.raised,
  },
  searchInput: { flex: 1, height: '100%', color: C.cream, fontFamily: F.ui, fontSize: FS.ml },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  column: { gap: ROW_GAP },
  plainRow: { height: ITEM_ROW_H },
  open: { flex: 1, height: '100%', flexDirection: 'row', alignItems: 'center', gap: 16, paddingRight: 8 },
  thumb: { width: 64, height: 64, borderRadius: 12 },
  names: staffStyles.names,
  name: { fontFamily: F.uiBold, fontSize: FS.ml, color: C.cream },
  other: { ...staffStyles.otherName, marginTop: 3 },
  // each switch's cell runs the row's height, its label over the track
  switch: { height: '100%', minWidth: 76, marginRight: 6 },
  empty: { textAlign: 'center', fontFamily: F.ui, fontSize: FS.m, color: C.text3, marginTop: 24 },
});
