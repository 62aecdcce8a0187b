import { memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { api } from '../../data/api';
import { name } from '../../data/format';
import { type Lang, otherLang, T } from '../../data/i18n';
import { adminView, type MenuItem } from '../../data/menu';
import { useT } from '../../data/useT';
import { useApp } from '../../state/store';
import { C, F, FS, R } from '../../theme/tokens';
import { Icon } from '../../ui/icons';
import {
  Btn,
  Choices,
  FOCUS_RING,
  MAX_FONT_SCALE,
  NO_OUTLINE,
  Photo,
  scaleText,
  T_,
  Tap,
  Toggle,
  useFocusRing,
} from '../../ui';
import { adminWrite, Chip, staffStyles } from '../blocks';
import { DragList, useProgressive } from '../DragList';
import { type Filter, FILTERS, priceLine, visibleItems } from './itemList';
import { useItemOrder } from './useItemOrder';

export const ITEM_ROW_H = 80;
const ROW_GAP = 10;
const NONE: readonly MenuItem[] = [];

/** A switch is written at once; it keeps showing the menu's value until the forced sync brings the new one. */
function writeFlag(id: string, body: { available: boolean } | { featured: boolean }): void {
  void adminWrite(() => api.updateItem(id, body), T[useApp.getState().lang].saved);
}

/**
 * One category's dishes, or with `catId` null every dish in menu order. Without `onOpen` the list
 * offers the switches only (a waiter's): no new dish, no editor, no reordering.
 */
export type ItemsProps = { catId: string | null; onOpen?: (itemId?: string) => void };

export function Items({ catId, onOpen }: ItemsProps) {
  const { t, lang } = useT();
  const menu = useApp((s) => s.menu);
  const items = useMemo(() => {
    if (!menu) return NONE;
    const view = adminView(menu);
    return catId === null ? [...view.itemsByCat.values()].flat() : (view.itemsByCat.get(catId) ?? NONE);
  }, [menu, catId]);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<Filter>('all');

  const { ordered, onReorder } = useItemOrder(catId ?? '', items);
  const rows = useMemo(() => visibleItems(ordered, filter, search), [ordered, filter, search]);
  const draggable = !!onOpen && filter === 'all' && search.trim() === '';

  const renderRow = useCallback(
    (it: MenuItem, handle: ReactNode, dragging: boolean) => (
      <ItemRow item={it} lang={lang} handle={handle} dragging={dragging} onOpen={onOpen} />
    ),
    [lang, onOpen],
  );

  const chipLabel = (f: Filter) => (f === 'all' ? `${t.all} · ${items.length}` : t[f]);
  // the rounded box shows the focus ring, not the square field inside it
  const searchFocus = useFocusRing();

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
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
        {onOpen ? (
          <Btn label={t.newItem} icon="plus" height={56} onPress={() => onOpen()} testID="admin.items.new" />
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
        />
      ) : (
        <PlainRows rows={rows} renderRow={renderRow} />
      )}
      {rows.length === 0 ? (
        <T_ style={styles.empty} testID="admin.items.empty">
          {t.emptyCat}
        </T_>
      ) : null}
    </ScrollView>
  );
}

const BLANK = <View style={{ width: 12 }} />;

/** The rows without reordering: a plain column, a blank where the grip would be. */
function PlainRows({
  rows,
  renderRow,
}: {
  rows: readonly MenuItem[];
  renderRow: (it: MenuItem, handle: ReactNode, dragging: boolean) => ReactNode;
}) {
  const built = useProgressive(rows.length);
  return (
    <View style={styles.column}>
      {rows.slice(0, built).map((it) => (
        <PlainRow key={it.id} item={it} renderRow={renderRow} />
      ))}
    </View>
  );
}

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
  onOpen?: (id: string) => void;
};

function ItemRow({ item, lang, handle, dragging, onOpen }: ItemRowProps) {
  const t = T[lang];
  const id = item.id;
  const dish = name(item, lang);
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

const styles = StyleSheet.create({
  fill: staffStyles.fill,
  scroll: { padding: 28, paddingBottom: 60, gap: 18 },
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
