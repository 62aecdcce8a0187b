import { ScrollView, StyleSheet, View } from 'react-native';

import { name } from '../../data/format';
import { useT } from '../../data/useT';
import { useApp } from '../../state/store';
import { C, F, FS } from '../../theme/tokens';
import { T_, Toggle } from '../../ui';
import { StaffDialog } from '../blocks';
import { writeFlag } from './writeFlag';

/**
 * A dish's options with a switch each, to mark one sold out ("lamb is out") or back without
 * opening the editor; a waiter may use it too. It reads the dish from the menu, so a switch shows
 * the server's value once the sync after the write brings it.
 */
export function OptionsDialog({ itemId, onClose }: { itemId: string; onClose: () => void }) {
  const { t, lang } = useT();
  const item = useApp((s) => s.menu?.items.find((i) => i.id === itemId));
  if (!item) return null;
  return (
    <StaffDialog title={name(item, lang)} onClose={onClose} width={560} testID="admin.options">
      <ScrollView style={styles.dialogList} contentContainerStyle={styles.dialogBody}>
        {(item.optionGroups ?? []).map((g) => (
          <View key={g.id} style={styles.dialogGroup}>
            <T_ style={styles.dialogGroupName}>{name(g, lang)}</T_>
            {g.options.map((o) => (
              <View key={o.id} style={styles.dialogRow}>
                <T_ style={styles.dialogOption}>{name(o, lang)}</T_>
                <Toggle
                  value={o.available}
                  onChange={(v) => writeFlag(itemId, { optionsAvailable: { [o.id]: v } })}
                  accessibilityLabel={`${name(o, lang)} · ${t.avail}`}
                  testID={`admin.item.${itemId}.opt.${o.id}`}
                />
              </View>
            ))}
          </View>
        ))}
      </ScrollView>
    </StaffDialog>
  );
}

const styles = StyleSheet.create({
  dialogList: { maxHeight: 520 },
  dialogBody: { gap: 18, paddingBottom: 8 },
  dialogGroup: { gap: 10 },
  dialogGroupName: { fontFamily: F.uiBold, fontSize: FS.s, color: C.gold },
  dialogRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 16 },
  dialogOption: { flex: 1, fontFamily: F.uiSemi, fontSize: FS.ml, color: C.cream },
});
