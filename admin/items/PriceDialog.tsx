import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api } from '../../data/api';
import { money, name } from '../../data/format';
import type { MenuItem } from '../../data/menu';
import { useT } from '../../data/useT';
import {
  MAX_PRICE_PERCENT,
  MIN_PRICE_PERCENT,
  priceByPercent,
  type PriceChangeBody,
} from '../../protocol/menu';
import { C, F, FS, R } from '../../theme/tokens';
import { Btn, ScreenLayer, Stepper, T_ } from '../../ui';
import { adminWrite, Chip, StaffDialog } from '../blocks';

/** The changes offered at one press; the stepper moves by one percent from there. */
export const PERCENT_CHOICES = [-20, -10, -5, 5, 10, 20] as const;
const START_PERCENT = 10;

/** "+10%", "−5%" (a true minus sign). */
export const percentText = (p: number): string => (p > 0 ? `+${p}%` : p < 0 ? `\u2212${-p}%` : '0%');

/** Each priced dish's price now and after the change; dishes asked for at the table stay out. */
export function pricePreview(items: readonly MenuItem[], percent: number) {
  return items
    .filter((it) => it.price > 0)
    .map((it) => ({ item: it, old: it.price, new: priceByPercent(it.price, percent) }));
}

export type PriceDialogProps = {
  /** The dishes the change is for, as the list shows them. */
  items: readonly MenuItem[];
  /** How the server is told which: the chosen ids, or the whole category. */
  target: { ids: string[] } | { categoryId: string };
  onClose: () => void;
  /** After the prices were written. */
  onDone?: () => void;
};

/**
 * Raising or lowering the prices of several dishes by a percentage: every new price is shown beside
 * the old one before anything is written, and the change goes to the server in one write (which
 * rounds exactly as the preview does).
 */
export function PriceDialog({ items, target, onClose, onDone }: PriceDialogProps) {
  const { t, lang } = useT();
  const [percent, setPercent] = useState(START_PERCENT);
  const [busy, setBusy] = useState(false);
  const rows = useMemo(() => pricePreview(items, percent), [items, percent]);
  const asked = items.length - rows.length;

  const apply = async () => {
    setBusy(true);
    const body = { ...target, percent } as PriceChangeBody;
    const answer = await adminWrite(() => api.changePrices(body), t.pricesDone);
    setBusy(false);
    if (answer === undefined) return;
    onDone?.();
    onClose();
  };

  return (
    <ScreenLayer>
      <StaffDialog
        title={t.pricesTitle}
        sub={t.pricesSub(rows.length)}
        onClose={onClose}
        width={720}
        testID="price"
      >
        <View style={styles.percentRow}>
          <T_ style={styles.label}>{t.pricesPercent}</T_>
          <Stepper
            value={percent}
            min={MIN_PRICE_PERCENT}
            max={MAX_PRICE_PERCENT}
            size={48}
            // one percent a press; nothing to write at 0
            onChange={(v) => setPercent(Math.max(MIN_PRICE_PERCENT, v === 0 ? (v > percent ? 1 : -1) : v))}
            format={percentText}
            name={t.pricesPercent}
            testID="price.percent"
          />
        </View>
        <View style={styles.chips}>
          {PERCENT_CHOICES.map((p) => (
            <Chip
              key={p}
              label={percentText(p)}
              on={p === percent}
              onPress={() => setPercent(p)}
              testID={`price.chip.${p}`}
            />
          ))}
        </View>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {rows.length === 0 ? <T_ style={styles.note}>{t.pricesNone}</T_> : null}
          {rows.map((r) => (
            <View key={r.item.id} style={styles.row} testID={`price.row.${r.item.id}`}>
              <T_ numberOfLines={1} style={styles.name}>
                {name(r.item, lang)}
              </T_>
              <T_ style={styles.old}>{money(r.old, lang)}</T_>
              <T_ style={styles.arrow}>→</T_>
              <T_ style={styles.new} testID={`price.row.${r.item.id}.new`}>
                {money(r.new, lang)}
              </T_>
            </View>
          ))}
        </ScrollView>
        {asked > 0 ? <T_ style={styles.note}>{t.pricesAsk}</T_> : null}
        <View style={styles.buttons}>
          <View style={styles.grow} />
          <Btn label={t.cancel} kind="dark" onPress={onClose} testID="price.cancel" />
          <Btn
            label={busy ? '…' : t.pricesApply}
            icon="check"
            disabled={busy || rows.length === 0}
            onPress={busy || rows.length === 0 ? undefined : () => void apply()}
            testID="price.apply"
          />
        </View>
      </StaffDialog>
    </ScreenLayer>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  percentRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  label: { fontFamily: F.uiBold, fontSize: FS.m, color: C.text2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  list: { flexShrink: 1, borderRadius: R.input, backgroundColor: C.raised },
  listContent: { padding: 14, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 32 },
  name: { flex: 1, fontFamily: F.uiSemi, fontSize: FS.m, color: C.cream },
  old: { fontFamily: F.ui, fontSize: FS.m, color: C.text3, textDecorationLine: 'line-through' },
  arrow: { fontFamily: F.ui, fontSize: FS.m, color: C.text3 },
  new: { minWidth: 120, textAlign: 'right', fontFamily: F.uiBold, fontSize: FS.m, color: C.gold },
  note: { fontFamily: F.ui, fontSize: FS.s, color: C.text3 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
