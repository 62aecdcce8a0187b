import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { name } from '../../data/format';
import { useT } from '../../data/useT';
import type { ImportPlan, PlanChange } from '../../protocol/sheet';
import { C, F, FS, R } from '../../theme/tokens';
import { Btn, T_ } from '../../ui';
import { StaffDialog } from '../blocks';
import { changeLines, refusalText } from './planText';

export type PlanDialogProps = {
  plan: ImportPlan;
  applying: boolean;
  onApply: () => void;
  onCancel: () => void;
};

/**
 * The plan of an import before anything is written: how many records it adds, changes and leaves
 * alone, each change field by field, and the rows it refused with their number and reason.
 */
export function PlanDialog({ plan, applying, onApply, onCancel }: PlanDialogProps) {
  const { t, lang } = useT();
  const nothing = plan.changes.length === 0;
  return (
    <StaffDialog title={t.planTitle} onClose={onCancel} width={820} testID="import.plan">
      <View style={styles.counts}>
        <Count n={plan.added} label={t.planAdded} tone={C.ok} testID="import.plan.added" />
        <Count n={plan.changed} label={t.planChanged} tone={C.gold} testID="import.plan.changed" />
        <Count n={plan.unchanged} label={t.planUnchanged} tone={C.text2} testID="import.plan.unchanged" />
        <Count n={plan.refused.length} label={t.planRefused} tone={C.danger} testID="import.plan.refused" />
      </View>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent} testID="import.list">
        {nothing ? <T_ style={styles.empty}>{t.planEmpty}</T_> : null}
        {plan.changes.map((c) => (
          <ChangeRow key={`${c.kind}.${c.id}`} change={c} />
        ))}
        {plan.refused.length ? <T_ style={styles.section}>{t.planRefused}</T_> : null}
        {plan.refused.map((r) => (
          <View
            key={`${r.sheet}.${r.row}`}
            style={[styles.row, styles.refused]}
            testID={`import.refused.${r.sheet}.${r.row}`}
          >
            <T_ style={styles.line}>{refusalText(r, lang)}</T_>
          </View>
        ))}
      </ScrollView>
      <View style={styles.buttons}>
        <View style={styles.grow} />
        <Btn label={t.cancel} kind="dark" onPress={onCancel} testID="import.cancel" />
        <Btn
          label={t.apply}
          icon="check"
          disabled={nothing || applying}
          onPress={nothing || applying ? undefined : onApply}
          testID="import.apply"
        />
      </View>
      {applying ? <ActivityIndicator color={C.gold} style={styles.spinner} /> : null}
    </StaffDialog>
  );
}

function Count({ n, label, tone, testID }: { n: number; label: string; tone: string; testID: string }) {
  return (
    <View style={styles.count} testID={testID}>
      <T_ style={[styles.countN, { color: tone }]} testID={`${testID}.n`}>
        {String(n)}
      </T_>
      <T_ numberOfLines={1} style={styles.countLabel}>
        {label}
      </T_>
    </View>
  );
}

function ChangeRow({ change }: { change: PlanChange }) {
  const { t, lang } = useT();
  const what = change.kind === 'item' ? t.sheetDish : t.sheetCategory;
  return (
    <View style={styles.row} testID={`import.change.${change.kind}.${change.id}`}>
      <View style={styles.rowHead}>
        <T_ style={styles.kind}>{change.op === 'add' ? `${what} · ${t.sheetNew}` : what}</T_>
        <T_ numberOfLines={1} style={styles.rowName}>
          {name(change, lang)}
        </T_>
        <T_ style={styles.rowAt}>{t.sheetRow(change.row, '')}</T_>
      </View>
      {changeLines(change, lang).map((line, i) => (
        <T_ key={i} style={styles.line}>
          {line}
        </T_>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  counts: { flexDirection: 'row', gap: 12 },
  count: {
    flex: 1,
    gap: 4,
    padding: 14,
    borderRadius: R.input,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
  },
  countN: { fontFamily: F.display, fontSize: FS.h4 },
  countLabel: { fontFamily: F.uiBold, fontSize: FS.s, color: C.text2 },
  list: { maxHeight: 420 },
  listContent: { gap: 10 },
  empty: { fontFamily: F.ui, fontSize: FS.m, color: C.text2, textAlign: 'center', paddingVertical: 24 },
  section: { fontFamily: F.uiBold, fontSize: FS.sm, color: C.danger, marginTop: 8 },
  row: {
    gap: 4,
    padding: 14,
    borderRadius: R.input,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
  },
  refused: { borderColor: C.dangerBg2 },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  kind: { fontFamily: F.uiBold, fontSize: FS.xs, color: C.gold },
  rowName: { flex: 1, fontFamily: F.uiBold, fontSize: FS.m, color: C.cream },
  rowAt: { fontFamily: F.ui, fontSize: FS.xs, color: C.text3 },
  line: { fontFamily: F.ui, fontSize: FS.s, color: C.text2 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  spinner: { position: 'absolute', right: 36, bottom: 100 },
});
