/*
 * Shows the deleted dishes and categories that can still be restored, and puts them back on
 * request. An entry whose category still exists is restored at once; one whose category is gone
 * first opens a list of the menu's categories in its row, and the pick completes the restore. The
 * parent holds which row is asking and does the writing, while the rows only draw and call back.
 * After a successful restore the list is loaded again.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api } from '../../data/api';
import { name } from '../../data/format';
import { otherLang, T } from '../../data/i18n';
import { useT } from '../../data/useT';
import type { BinEntry } from '../../protocol/staff';
import { useApp } from '../../state/store';
import { C, F, FS } from '../../theme/tokens';
import { Btn, T_ } from '../../ui';
import { adminWrite, Chip, PANEL } from '../blocks';
import { whenText } from '../history/historyText';
import { useStaffList } from '../useStaffList';

/**
 * One day in milliseconds, the unit of `expiresAt`. With rounding up, an entry with 25 hours left
 * shows 2 days, one with a minute left shows 1, and one past its time shows 0.
 */
const DAY = 24 * 3600_000;

/** Days until the bin lets go of an entry, counted up: "in 1 day" until its last moment. */
export const daysLeft = (e: BinEntry, now: number): number =>
  Math.max(0, Math.ceil((e.expiresAt - now) / DAY));

/**
 * What was deleted in the last 30 days, newest first, each with its restore. A dish whose category
 * is gone asks which category to go to, among those on the menu.
 */
export function BinView() {
  const { t } = useT();
  // The empty dependency list keeps this the same function across renders for `useStaffList`.
  const load = useCallback(() => api.bin().then((r) => r.entries), []);
  const { rows, error, reload } = useStaffList(load);
  // The id of the entry now asking for a category, or null. Holding a single id means that opening
  // one row's question closes another's, and pressing restore on the same row again closes it.
  const [asking, setAsking] = useState<string | null>(null);

  // `categoryId` is passed only after a pick; without it the request names no category.
  const restore = async (id: string, categoryId?: string) => {
    // Closes the question before the request starts. If the restore fails, the row stays in the
    // list but has to be asked again.
    setAsking(null);
    const done = await adminWrite(() => api.restore(id, categoryId), T[useApp.getState().lang].restored);
    // Undefined means the write failed, so the list is left as it was.
    if (done !== undefined) reload();
  };

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.scroll} testID="bin">
      <T_ style={styles.sub}>{t.binSub}</T_>
      {error ? <T_ style={styles.error}>{error}</T_> : null}
      {rows?.length === 0 ? (
        <T_ style={styles.empty} testID="bin.empty">
          {t.binEmpty}
        </T_>
      ) : null}
      {rows?.map((e) => (
        <BinRow
          key={e.id}
          entry={e}
          asking={asking === e.id}
          onRestore={() => (e.categoryGone ? setAsking(asking === e.id ? null : e.id) : void restore(e.id))}
          onPick={(categoryId) => void restore(e.id, categoryId)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * `onRestore` does not always restore: for an entry without its category the parent uses it to
 * open or close the question, and `onPick` then does the restoring.
 */
type BinRowProps = {
  entry: BinEntry;
  asking: boolean;
  onRestore: () => void;
  onPick: (categoryId: string) => void;
};

function BinRow({ entry: e, asking, onRestore, onPick }: BinRowProps) {
  const { t, lang } = useT();
  // Undefined until a menu is loaded; the picker then shows its title with no choices.
  const categories = useApp((s) => s.menu?.categories);
  // Read once when the row mounts, so the time of deletion and the days left are worked out from
  // the same instant. Later renders keep it, and since rows are keyed by id, a reload does not
  // refresh it for a row that stays.
  const [now] = useState(() => Date.now());
  // The category kind is tested first, so only a dish can get the note that its category is gone.
  // A category's label is built from its `dishes` value instead.
  const kind =
    e.kind === 'category' ? t.binCat(e.dishes) : e.categoryGone ? `${t.binDish} · ${t.catGone}` : t.binDish;
  return (
    <View style={styles.row} testID={`bin.row.${e.id}`}>
      <View style={styles.line}>
        <View style={styles.names}>
          <T_ numberOfLines={1} style={styles.name}>
            {name(e, lang)}
          </T_>
          <T_ numberOfLines={1} style={styles.meta}>
            {`${name(e, otherLang(lang))} · ${kind}`}
          </T_>
          <T_ numberOfLines={1} style={styles.meta}>
            {`${e.by || '—'} · ${whenText(e.deletedAt, now)} · ${t.binLeft(daysLeft(e, now))}`}
          </T_>
        </View>
        <Btn
          label={t.restore}
          kind="dark"
          icon="refresh"
          height={52}
          onPress={onRestore}
          testID={`bin.row.${e.id}.restore`}
        />
      </View>
      {asking ? (
        <View style={styles.pick}>
          <T_ style={styles.pickTitle}>{t.pickCat}</T_>
          <View style={styles.chips}>
            {(categories ?? []).map((c) => (
              <Chip
                key={c.id}
                label={name(c, lang)}
                on={false}
                role="button"
                onPress={() => onPick(c.id)}
                testID={`bin.row.${e.id}.cat.${c.id}`}
              />
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 28, paddingBottom: 60, gap: 12 },
  sub: { fontFamily: F.ui, fontSize: FS.m, color: C.text2 },
  error: { fontFamily: F.uiBold, fontSize: FS.m, color: C.danger },
  empty: { textAlign: 'center', fontFamily: F.ui, fontSize: FS.m, color: C.text3, marginTop: 24 },
  row: {
    padding: 16,
    gap: 14,
    ...PANEL,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  names: { flex: 1, minWidth: 0, gap: 3 },
  name: { fontFamily: F.uiBold, fontSize: FS.ml, color: C.cream },
  meta: { fontFamily: F.ui, fontSize: FS.s, color: C.text3 },
  pick: { gap: 10 },
  pickTitle: { fontFamily: F.uiSemi, fontSize: FS.m, color: C.cream },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
