/*
 * Shows what an import would do and lets staff apply or cancel it. It writes nothing itself: the
 * plan comes in ready-made, and the decision goes back through onApply together with the choice
 * about missing dishes. That choice is the one piece of data state held here; from it and the plan
 * follow both the contents of the list and whether Apply can be pressed. The row components below
 * only turn plan entries into text, with the wording taken from planText and the translations.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { name } from '../../data/format';
import { useT } from '../../data/useT';
import type { ImportPlan, PlanChange, PlanMissing } from '../../protocol/sheet';
import { C, F, FS, R } from '../../theme/tokens';
import { Btn, FOCUS_RING, NO_OUTLINE, T_, Toggle, useFocusRing } from '../../ui';
import { StaffDialog } from '../blocks';
import { changeLines, refusalText } from './planText';

export type PlanDialogProps = {
  plan: ImportPlan;
  /**
   * Owned by the caller: while it is true, Apply is blocked and the spinner shows, but cancelling
   * stays possible.
   */
  applying: boolean;
  /** `removeMissing`: staff chose to move the dishes the file leaves out to the bin. */
  onApply: (removeMissing: boolean) => void;
  /**
   * Serves both the Cancel button and the dialog's own way of closing, so the two cannot behave
   * differently.
   */
  onCancel: () => void;
};

/**
 * The plan of an import before anything is written: how many records it adds, changes and leaves
 * alone, each change field by field, and the rows it refused with their number and reason. Dishes
 * the file leaves out stay on the menu unless staff switch on moving them to the bin.
 */
export function PlanDialog({ plan, applying, onApply, onCancel }: PlanDialogProps) {
  const { t, lang } = useT();
  // Starts off, so moving dishes to the bin takes a deliberate step each time the dialog is
  // opened.
  const [removeMissing, setRemoveMissing] = useState(false);
  // True only when the switch is on and there is something to remove. This combined value, not the
  // bare switch, is what onApply receives.
  const removing = removeMissing && plan.missing.length > 0;
  // Refused rows do not count as work, so a file with nothing but refused rows cannot be applied.
  // With no changes and 3 missing dishes, Apply is blocked while the switch is off; switching it
  // on makes removing true and nothing false, and pressing Apply then calls onApply(true).
  const nothing = plan.changes.length === 0 && !removing;
  // Tracks the focus of the list, which draws the ring itself since no control inside it could.
  const ring = useFocusRing();
  // The list runs from changes through dishes to be removed to refused rows, and the removal part
  // appears only while the switch is on, so it shows exactly what Apply would do. Change keys join
  // kind and id, because a dish and a category may carry the same id; refused rows may have no
  // usable id, so sheet and row number identify them. Apply loses its handler as well as being
  // marked disabled.
  return (
    <StaffDialog title={t.planTitle} onClose={onCancel} width={820} testID="import.plan">
      <View style={styles.counts}>
        <Count n={plan.added} label={t.planAdded} tone={C.ok} testID="import.plan.added" />
        <Count n={plan.changed} label={t.planChanged} tone={C.gold} testID="import.plan.changed" />
        <Count n={plan.unchanged} label={t.planUnchanged} tone={C.text2} testID="import.plan.unchanged" />
        <Count n={plan.refused.length} label={t.planRefused} tone={C.danger} testID="import.plan.refused" />
      </View>
      {plan.missing.length ? (
        <View style={styles.missing}>
          <View style={styles.grow}>
            <T_ style={styles.rowName}>{t.planRemoveMissing}</T_>
            <T_ style={styles.line}>
              {t.planMissing(plan.missing.length)} · {t.planMissingHint}
            </T_>
          </View>
          <Toggle
            value={removeMissing}
            onChange={setRemoveMissing}
            accessibilityLabel={t.planRemoveMissing}
            testID="import.removeMissing"
          />
        </View>
      ) : null}
      {/* it holds no control, so it takes the focus itself: the keyboard's arrows scroll it */}
      <ScrollView
        style={[styles.list, ring.ring ? FOCUS_RING : NO_OUTLINE]}
        contentContainerStyle={styles.listContent}
        tabIndex={0}
        onFocus={ring.onFocus}
        onBlur={ring.onBlur}
        role="region"
        aria-label={t.planTitle}
        testID="import.list"
      >
        {nothing ? <T_ style={styles.empty}>{t.planEmpty}</T_> : null}
        {plan.changes.map((c) => (
          <ChangeRow key={`${c.kind}.${c.id}`} change={c} />
        ))}
        {removing ? <T_ style={styles.section}>{t.planMissing(plan.missing.length)}</T_> : null}
        {removing ? plan.missing.map((m) => <MissingRow key={m.id} dish={m} />) : null}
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
          onPress={nothing || applying ? undefined : () => onApply(removing)}
          testID="import.apply"
        />
      </View>
      {applying ? <ActivityIndicator color={C.gold} style={styles.spinner} /> : null}
    </StaffDialog>
  );
}

/**
 * One box of the summary. The number has an id of its own, such as "import.plan.added.n", so it
 * can be read without the label; the tone colors the number alone.
 */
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

/**
 * One added or changed record: a head line with its kind, name and row in the file, then the lines
 * changeLines makes of its fields.
 */
function ChangeRow({ change }: { change: PlanChange }) {
  const { t, lang } = useT();
  // Anything other than 'item' is labelled a category, so a new kind of record would need its own
  // case here.
  const what = change.kind === 'item' ? t.sheetDish : t.sheetCategory;
  // An added record gets the "new" mark after its kind, while a changed one shows the kind alone.
  // The index serves as key for the lines because they are plain text without state and are worked
  // out anew on each render.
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

/**
 * A dish that the file leaves out, drawn only while removal is switched on. It has no row number,
 * since it stands nowhere in the file, and its label names the bin as the place it goes to.
 */
function MissingRow({ dish }: { dish: PlanMissing }) {
  const { t, lang } = useT();
  return (
    <View style={[styles.row, styles.refused]} testID={`import.missing.${dish.id}`}>
      <View style={styles.rowHead}>
        <T_ style={styles.kind}>{`${t.sheetDish} · ${t.navBin}`}</T_>
        <T_ numberOfLines={1} style={styles.rowName}>
          {name(dish, lang)}
        </T_>
      </View>
    </View>
  );
}

/**
 * The refused style follows row in the style arrays, so its border color wins. The list stops
 * growing at 420 and scrolls, which keeps the buttons within reach on a long plan. The spinner is
 * positioned absolutely, so its coming and going does not shift the layout.
 */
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
  missing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: R.input,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
  },
  spinner: { position: 'absolute', right: 36, bottom: 100 },
});
