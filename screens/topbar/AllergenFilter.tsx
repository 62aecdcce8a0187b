/*
 * Lets guests choose allergens to avoid, in a panel over a dimmed background. The store holds both
 * the open flag and the chosen list, so this component has no state of its own and each press
 * takes effect at once. Scrim, dialog and done button share one way of closing, which leaves the
 * choice untouched.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '../../data/useT';
import { toggleAllergen } from '../../data/menu';
import { ALLERGENS } from '../../protocol/menu';
import { useApp } from '../../state/store';
import { C, F, FS, R, shadow } from '../../theme/tokens';
import { AllergenIcon, Btn, Dialog, T_, Tap } from '../../ui';
import { BAR_H } from './TopBar';

/** The list of allergens to go without, over the menu; dishes with them fade, none is hidden. */
export function AllergenFilter() {
  const open = useApp((s) => s.filterOpen);
  const avoid = useApp((s) => s.avoid);
  const { t } = useT();
  // Comes after the hooks, which have to run in the same order whether the panel is open or not.
  // There is no exit animation: the panel goes as soon as the flag clears.
  if (!open) return null;
  // The scrim carries the done button's label because pressing it does the same thing: there is
  // nothing to confirm or cancel.
  const close = () => useApp.getState().setFilterOpen(false);
  return (
    <View style={StyleSheet.absoluteFill} testID="layer.allergens">
      <Tap
        style={styles.scrim}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel={t.day.filterDone}
      >
        <View />
      </Tap>
      <Dialog label={t.day.filterTitle} onClose={close} style={styles.panel}>
        <T_ style={styles.title}>{t.day.filterTitle}</T_>
        <View style={styles.chips}>
          {ALLERGENS.map((a) => {
            // Drives the switch state in both accessibility forms as well as the colours. The
            // press handler reads `avoid` from the store again and does not use the rendered list,
            // so two quick presses cannot overwrite each other's change.
            const chosen = avoid.includes(a);
            return (
              <Tap
                key={a}
                onPress={() => useApp.getState().setAvoid(toggleAllergen(useApp.getState().avoid, a))}
                accessibilityRole="switch"
                accessibilityState={{ checked: chosen }}
                // the browser kiosk reads only the aria form
                aria-checked={chosen}
                nameFromContent
                style={[styles.chip, chosen && styles.chipOn]}
                testID={`allergen.filter.${a}`}
              >
                <AllergenIcon
                  code={a}
                  size={22}
                  color={chosen ? C.ink : C.cream}
                  testID={`allergen.filter.${a}.icon`}
                />
                <T_ style={[styles.chipText, chosen && styles.chipTextOn]}>{t.day.allergens[a]}</T_>
              </Tap>
            );
          })}
        </View>
        <T_ style={styles.hint}>{t.day.filterHint}</T_>
        <View style={styles.actions}>
          <Btn
            label={t.day.filterClear}
            kind="ghost"
            height={56}
            disabled={avoid.length === 0}
            onPress={() => useApp.getState().setAvoid([])}
            testID="allergen.filter.clear"
          />
          <Btn label={t.day.filterDone} height={56} onPress={close} testID="allergen.filter.done" />
        </View>
      </Dialog>
    </View>
  );
}

/**
 * The panel hangs 8 below the top bar by way of `BAR_H`, so it follows a change of the bar's
 * height. It is 560 wide, but on a parent narrower than about 622 the 90% limit takes over.
 */
const styles = StyleSheet.create({
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: C.veil },
  panel: {
    position: 'absolute',
    top: BAR_H + 8,
    right: 24,
    width: 560,
    maxWidth: '90%',
    padding: 24,
    borderRadius: R.card,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
    ...shadow.card,
  },
  title: { color: C.cream, fontFamily: F.displayMed, fontSize: FS.xxl, marginBottom: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingLeft: 12,
    paddingRight: 16,
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: C.line2,
  },
  chipOn: { backgroundColor: C.gold, borderColor: C.gold },
  chipText: { color: C.cream, fontFamily: F.uiSemi, fontSize: FS.m },
  chipTextOn: { color: C.ink },
  hint: { color: C.text3, fontFamily: F.ui, fontSize: FS.s, lineHeight: 20, marginTop: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 16 },
});
