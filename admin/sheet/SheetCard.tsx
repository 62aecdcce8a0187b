import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { useT } from '../../data/useT';
import { C, F, FS, R, shadow } from '../../theme/tokens';
import { Btn, Dialog, IconBtn, ScreenLayer, T_ } from '../../ui';
import { Card } from '../blocks';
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
            onApply={() => void apply()}
            onCancel={cancel}
          />
        </ScreenLayer>
      ) : null}
    </>
  );
}

function ExportChoice({ onPick, onClose }: { onPick: (f: 'csv' | 'xlsx') => void; onClose: () => void }) {
  const { t } = useT();
  return (
    <Animated.View
      entering={FadeIn.duration(180)}
      exiting={FadeOut.duration(140)}
      style={[StyleSheet.absoluteFill, styles.scrim]}
    >
      <Dialog label={t.sheetExportTitle} onClose={onClose} style={styles.layer} testID="export.dialog">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t.cancel}
        />
        <View style={styles.dialog}>
          <View style={styles.header}>
            <T_ style={styles.dialogTitle} accessibilityRole="header">
              {t.sheetExportTitle}
            </T_>
            <IconBtn
              name="x"
              size={48}
              onPress={onClose}
              accessibilityLabel={t.cancel}
              testID="export.close"
            />
          </View>
          <T_ style={styles.hint}>{t.sheetExportHint}</T_>
          <View style={styles.choices}>
            <Btn
              label={t.sheetXlsx}
              onPress={() => onPick('xlsx')}
              style={styles.grow}
              testID="export.xlsx"
            />
            <Btn
              label={t.sheetCsv}
              kind="dark"
              onPress={() => onPick('csv')}
              style={styles.grow}
              testID="export.csv"
            />
          </View>
        </View>
      </Dialog>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  text: { flex: 1, gap: 4 },
  title: { fontFamily: F.uiBold, fontSize: FS.l, color: C.cream },
  hint: { fontFamily: F.ui, fontSize: FS.s, color: C.text2 },
  scrim: { backgroundColor: C.scrim, alignItems: 'center', justifyContent: 'center', zIndex: 50 },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dialog: {
    width: 560,
    padding: 28,
    gap: 18,
    borderRadius: R.dialog,
    backgroundColor: C.sheet,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line2,
    ...shadow.dialog,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dialogTitle: { fontFamily: F.display, fontSize: FS.h4, color: C.cream },
  choices: { flexDirection: 'row', gap: 12 },
});
