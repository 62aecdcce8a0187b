/*
 * Draws the dashboard card with its export and import buttons and lays one of two dialogs over the
 * whole screen. The file work belongs to useSheetFiles, and its state decides what shows: busy
 * disables both buttons, plan opens the plan dialog. Whether the format choice is open is local
 * state, since nothing has been asked of the server at that point. Applying or cancelling a plan
 * goes back to the hook, which moves the state on and so closes the dialog.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../../data/useT';
import { C, F, FS } from '../../theme/tokens';
import { Btn, ScreenLayer, T_ } from '../../ui';
import { Card, StaffDialog } from '../blocks';
import { PlanDialog } from './PlanDialog';
import { useSheetFiles } from './useSheetFiles';

/**
 * The dashboard's card for the menu as a spreadsheet: export to CSV or XLSX, and import with the
 * plan of every change shown before it is applied.
 */
export function SheetCard() {
  const { t } = useT();
  const { state, exportAs, startImport, apply, cancel } = useSheetFiles();
  const [choosing, setChoosing] = useState(false);
  // True while the hook waits for the exported file or for a plan. Applying is not busy but a flag
  // on the plan itself, so the plan dialog stays mounted meanwhile.
  const busy = state.k === 'busy';

  return (
    <>
      <Card style={styles.card} testID="admin.sheet">
        <View style={styles.text}>
          <T_ style={styles.title}>{t.sheetTitle}</T_>
          <T_ style={styles.hint}>{t.sheetHint}</T_>
        </View>
        <Btn
          label={t.sheetExport}
          kind="dark"
          height={56}
          disabled={busy}
          onPress={busy ? undefined : () => setChoosing(true)}
          testID="admin.export"
        />
        <Btn
          label={t.sheetImport}
          height={56}
          disabled={busy}
          onPress={busy ? undefined : () => void startImport()}
          testID="admin.import"
        />
      </Card>
      {/* over the whole screen, wherever the card sits in the dashboard's scroll */}
      {choosing ? (
        <ScreenLayer>
          <ExportChoice
            onPick={(format) => {
              // Closed first, so the choice is gone before the share sheet comes up.
              setChoosing(false);
              void exportAs(format);
            }}
            onClose={() => setChoosing(false)}
          />
        </ScreenLayer>
      ) : null}
      {state.k === 'plan' ? (
        <ScreenLayer>
          <PlanDialog
            plan={state.plan}
            applying={state.applying}
            onApply={(removeMissing) => void apply(removeMissing)}
            onCancel={cancel}
          />
        </ScreenLayer>
      ) : null}
    </>
  );
}

/**
 * Reports only the format picked; closing is left to SheetCard, which owns the flag.
 */
function ExportChoice({ onPick, onClose }: { onPick: (f: 'csv' | 'xlsx') => void; onClose: () => void }) {
  const { t } = useT();
  return (
    <StaffDialog title={t.sheetExportTitle} onClose={onClose} width={560} testID="export.dialog">
      <T_ style={styles.hint}>{t.sheetExportHint}</T_>
      <View style={styles.choices}>
        <Btn label={t.sheetXlsx} onPress={() => onPick('xlsx')} style={styles.grow} testID="export.xlsx" />
        <Btn
          label={t.sheetCsv}
          kind="dark"
          onPress={() => onPick('csv')}
          style={styles.grow}
          testID="export.csv"
        />
      </View>
    </StaffDialog>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  text: { flex: 1, gap: 4 },
  title: { fontFamily: F.uiBold, fontSize: FS.l, color: C.cream },
  hint: { fontFamily: F.ui, fontSize: FS.s, color: C.text2 },
  choices: { flexDirection: 'row', gap: 12 },
});
