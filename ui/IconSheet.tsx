/*
 * Draws a scrolling contact sheet of three picture sets: interface icons, category icons and
 * allergens. `IconSheet` hands each list of names to `Section`, which lays out one bordered cell
 * per name, with the name printed under its pictures. There is no state: what appears follows from
 * the icon tables, the allergen list and the theme tokens.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { C, F, FS, R } from '../theme/tokens';
import { ALLERGENS } from '../protocol/menu';
import { AllergenIcon, CAT_ICON_KEYS, Icon, UI_ICONS } from './icons';
import { Overline } from './Overline';
import { T_ } from './Text';

/**
 * The order here is the left-to-right order in a cell. Each number is also a React key, so a size
 * listed twice would clash.
 */
const SIZES = [18, 24, 48] as const;
const UI_NAMES = Object.keys(UI_ICONS);

/** Every picture of the set at the sizes the screens use, side by side, for review. */
export function IconSheet() {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="icons.sheet">
      <Section title="UI_ICONS" names={UI_NAMES} />
      <Section title="CAT_ICONS" names={CAT_ICON_KEYS} />
      <Section title="ALLERGEN_ICONS" names={ALLERGENS} allergens />
    </ScrollView>
  );
}

/**
 * A name is both the React key and the test id `icons.<name>`, so it must be unique within a
 * section.
 */
function Section({
  title,
  names,
  allergens,
}: {
  title: string;
  names: readonly string[];
  /** Allergen pictures, drawn as the screens draw them beside a name, on dark and on light. */
  allergens?: boolean;
}) {
  return (
    <View style={styles.section}>
      <Overline>{`${title} · ${names.length}`}</Overline>
      <View style={styles.grid}>
        {names.map((name) => (
          <View key={name} style={styles.cell} testID={`icons.${name}`}>
            {allergens ? (
              <View style={styles.sizes}>
                {SIZES.map((size) => (
                  <AllergenIcon key={size} code={name} size={size} />
                ))}
                <View style={styles.light}>
                  <AllergenIcon code={name} size={48} color={C.ink} />
                </View>
              </View>
            ) : (
              <View style={styles.sizes}>
                {SIZES.map((size) => (
                  <Icon key={size} name={name} size={size} />
                ))}
                <Icon name={name} size={48} color={C.gold} stroke={1.4} />
              </View>
            )}
            <T_ style={styles.key}>{name}</T_>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A cell is 196 wide, less 2 × 12 padding: 172 inside the hairline border. Pictures of 18, 24, 48
 * and 48 with three gaps of 10 take 168, so a larger size needs a wider cell.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.base },
  content: { padding: 24, gap: 24 },
  section: { gap: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cell: {
    width: 196,
    paddingVertical: 10,
    paddingHorizontal: 12,
    gap: 6,
    borderRadius: R.input,
    backgroundColor: C.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line2,
  },
  sizes: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  light: { backgroundColor: C.cream, borderRadius: R.tag },
  key: { fontFamily: F.uiSemi, fontSize: FS.xs, color: C.text2 },
});
