/*
 * Draws the log of staff changes as a filterable list and sends reverts to the server. The filter
 * state shapes the load callback, which is handed to useStaffList, and the rows that come back
 * feed both the list and the account chips. Pressing a chip or a dish line changes the filter and
 * so the request. A row keeps no state of its own: it reports presses upwards, and the view owns
 * the filter and the writes.
 */
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api } from '../../data/api';
import { name } from '../../data/format';
import { T } from '../../data/i18n';
import { useT } from '../../data/useT';
import type { HistoryEntry } from '../../protocol/staff';
import { useApp } from '../../state/store';
import { C, F, FS } from '../../theme/tokens';
import { Btn, Choices, T_, Tap } from '../../ui';
import { adminWrite, Chip, PANEL } from '../blocks';
import { useStaffList } from '../useStaffList';
import { type HistoryContext, whatText, whenText } from './historyText';

/**
 * An empty object means no narrowing, and a dish and an account may be set together. itemName only
 * labels the dish chip; the request carries the two ids.
 */
type Filter = { itemId?: string; itemName?: string; accountId?: string };

/**
 * The last changes, newest first, in the staff's language; narrowed to one dish (a press on its
 * line) or one account (the chips of those in the list). A dish change can be reverted, which is
 * itself a new change.
 */
export function HistoryView() {
  const { t } = useT();
  const [filter, setFilter] = useState<Filter>({});
  // Depends on the two ids and not on the whole filter object, so a new object with the same ids
  // leaves the callback as it was.
  const load = useCallback(
    () => api.history({ itemId: filter.itemId, accountId: filter.accountId }).then((r) => r.entries),
    [filter.itemId, filter.accountId],
  );
  const { rows, error, reload } = useStaffList(load);
  // the accounts seen so far, so the chips stay while one of them narrows the list
  const [seen, setSeen] = useState<Map<string, string>>(new Map());
  // Builds a copy, since changing the map held in state would go unnoticed by React. Entries
  // without an accountId give no chip, and an account met twice keeps its first place.
  const accounts = useMemo(() => {
    const next = new Map(seen);
    for (const e of rows ?? []) if (e.accountId) next.set(e.accountId, e.accountName);
    return next;
  }, [rows, seen]);

  // The language is read at the moment of the press. The list is asked for again only when
  // adminWrite gives something other than undefined, as the revert adds an entry of its own.
  const revert = async (n: number) => {
    const done = await adminWrite(() => api.revert(n), T[useApp.getState().lang].reverted);
    if (done !== undefined) reload();
  };

  // Stores the known accounts before narrowing. With a1 and a2 listed, picking a1 brings rows of
  // a1 alone, and a2 keeps its chip only because it is in seen. No id lifts the account filter and
  // leaves the dish filter in place.
  const pickAccount = (id?: string) => {
    setSeen(accounts);
    setFilter((f) => ({ ...f, accountId: id }));
  };

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.scroll} testID="history">
      <Choices label={t.filters} style={styles.chips}>
        <Chip
          label={t.all}
          on={!filter.accountId && !filter.itemId}
          onPress={() => {
            // The accounts are kept here too, so the chips don't vanish while the full list is on
            // its way.
            setSeen(accounts);
            setFilter({});
          }}
          testID="history.filter.all"
        />
        {[...accounts].map(([id, who]) => (
          <Chip
            key={id}
            label={who}
            on={filter.accountId === id}
            onPress={() => pickAccount(filter.accountId === id ? undefined : id)}
            testID={`history.account.${id}`}
          />
        ))}
        {filter.itemName ? (
          <Chip
            label={`${filter.itemName} ✕`}
            on
            role="button"
            onPress={() => setFilter((f) => ({ accountId: f.accountId }))}
            testID="history.filter.item"
          />
        ) : null}
      </Choices>
      {error ? <T_ style={styles.error}>{error}</T_> : null}
      {rows?.length === 0 ? (
        <T_ style={styles.empty} testID="history.empty">
          {t.historyEmpty}
        </T_>
      ) : null}
      {rows?.map((e) => (
        <HistoryRow
          key={e.n}
          entry={e}
          onItem={(itemName) => setFilter((f) => ({ ...f, itemId: e.targetId ?? undefined, itemName }))}
          onRevert={() => void revert(e.n)}
        />
      ))}
    </ScrollView>
  );
}

type RowProps = { entry: HistoryEntry; onItem: (itemName: string) => void; onRevert: () => void };

/**
 * Joins who, when and what into one text, which is a button for a dish and plain text for other
 * targets.
 */
function HistoryRow({ entry: e, onItem, onRevert }: RowProps) {
  const { t, lang } = useT();
  const categories = useApp((s) => s.menu?.categories);
  // A missing menu or a category no longer in it gives null, which whatText writes as a dash.
  const ctx: HistoryContext = useMemo(
    () => ({
      categoryName: (id) => {
        const c = categories?.find((x) => x.id === id);
        return c ? name(c, lang) : null;
      },
    }),
    [categories, lang],
  );
  const what = whatText(e, lang, ctx);
  const text = (
    <T_ style={styles.what} testID={`history.row.${e.n}.text`}>
      {`${e.accountName} · ${whenText(e.at)} · ${what}`}
    </T_>
  );
  // Only an item entry with an id can narrow the list; changes to accounts, settings or the whole
  // menu have no dish to filter by.
  const dish = e.target === 'item' && e.targetId !== null;
  return (
    <View style={styles.row} testID={`history.row.${e.n}`}>
      {dish ? (
        <Tap
          onPress={() => onItem(lang === 'ru' ? e.nameRu : e.nameUz)}
          accessibilityRole="button"
          nameFromContent
          style={styles.grow}
          testID={`history.row.${e.n}.dish`}
        >
          {text}
        </Tap>
      ) : (
        <View style={styles.grow}>{text}</View>
      )}
      {e.revertible ? (
        <Btn
          label={t.revert}
          kind="dark"
          height={48}
          onPress={onRevert}
          testID={`history.row.${e.n}.revert`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 28, paddingBottom: 60, gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginBottom: 8 },
  error: { fontFamily: F.uiBold, fontSize: FS.m, color: C.danger },
  empty: { textAlign: 'center', fontFamily: F.ui, fontSize: FS.m, color: C.text3, marginTop: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 64,
    paddingHorizontal: 18,
    paddingVertical: 10,
    ...PANEL,
  },
  grow: { flex: 1 },
  what: { fontFamily: F.uiSemi, fontSize: FS.m, color: C.cream },
});
