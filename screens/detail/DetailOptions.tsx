/*
 * Draws the choices of a dish and reports taps; it holds no selection of its own. `DetailOptions`
 * picks the groups and options worth showing and hands each group to `Group`, which works out from
 * `chosen` what is ticked, how many are, and whether the rest must be blocked. A tap goes up
 * through `onToggle`, and the marks change only when the owner passes a new `chosen`.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { deltaText, name } from '../../data/format';
import type { Lang } from '../../data/i18n';
import type { DishOption, MenuItem, OptionGroup } from '../../data/menu';
import { groupMax, groupsOf } from '../../data/options';
import { useT } from '../../data/useT';
import { C, F, FS, NUM, R } from '../../theme/tokens';
import { Icon } from '../../ui/icons';
import { T_, Tap } from '../../ui';

/**
 * The component is memoized, so `chosen` must be replaced rather than changed in place, and
 * `onToggle` should stay the same function between renders for the memo to help.
 */
export type DetailOptionsProps = {
  item: MenuItem;
  /** The guest's choices, of options on sale only. */
  chosen: readonly string[];
  /**
   * Called for ticking and unticking alike. In a "one" group nothing here clears the earlier
   * choice; that is left to the receiver.
   */
  onToggle: (groupId: string, optionId: string) => void;
  showPrices: boolean;
};

/**
 * The dish's choices under its description, group by group in staff order: radio rows for a "one"
 * group, check rows with a count for a "many" group, each with what it adds to the price. Options
 * that are sold out are left out; a group with nothing on sale shows only when it is required.
 */
export const DetailOptions = memo(function DetailOptions({
  item,
  chosen,
  onToggle,
  showPrices,
}: DetailOptionsProps) {
  const { lang } = useT();
  // a dish on request has no price its choices could change
  const deltas = showPrices && item.price !== 0;
  return (
    <View style={styles.groups} testID="detail.options">
      {groupsOf(item).map((g) => {
        // Filtered before the emptiness check, so a group whose options are all sold out counts as
        // empty. If required it still shows its title with the sold-out text; otherwise it
        // disappears.
        const options = g.options.filter((o) => o.available);
        if (options.length === 0 && !g.required) return null;
        return (
          <Group
            key={g.id}
            group={g}
            options={options}
            chosen={chosen}
            onToggle={onToggle}
            deltas={deltas}
            lang={lang}
          />
        );
      })}
    </View>
  );
});

/**
 * `options` is the filtered list; `group.options` still contains what is sold out, so counting and
 * drawing must use the former.
 */
type GroupProps = {
  group: OptionGroup;
  options: DishOption[];
  /**
   * One flat list for the whole dish, not just this group. Options are matched by id alone, so an
   * id used in two groups would be ticked in both.
   */
  chosen: readonly string[];
  onToggle: (groupId: string, optionId: string) => void;
  deltas: boolean;
  lang: Lang;
};

function Group({ group: g, options, chosen, onToggle, deltas, lang }: GroupProps) {
  const { t } = useT();
  const title = name(g, lang);
  const many = g.kind === 'many';
  // Counts within this group's options on sale, so choices made in other groups do not use up its
  // limit.
  const n = options.filter((o) => chosen.includes(o.id)).length;
  // With a maximum of 2, the second tick blocks the others. A "one" group is never full, so
  // tapping another radio row can still switch the choice.
  const full = many && n >= groupMax(g);
  return (
    <View
      style={styles.group}
      role={many ? 'group' : 'radiogroup'}
      aria-label={title}
      testID={`detail.opt.${g.id}`}
    >
      <View style={styles.head}>
        <T_ style={styles.title} accessibilityRole="header">
          {title}
        </T_>
        {g.required && (
          <View style={styles.pill}>
            <T_ style={styles.pillText}>{t.optRequired}</T_>
          </View>
        )}
        {many && (
          <T_ style={styles.count} testID={`detail.opt.${g.id}.count`}>
            {`${n}/${groupMax(g)}`}
          </T_>
        )}
      </View>
      {options.length === 0 && <T_ style={styles.none}>{t.sold}</T_>}
      {options.map((o) => {
        const on = chosen.includes(o.id);
        // Chosen rows stay active in a full group; otherwise the guest could not untick one to
        // make room. A blocked row gets no press handler and is announced as disabled.
        const off = full && !on;
        const label = name(o, lang);
        // An empty string drops both the text at the end of the row and the addition to the spoken
        // label.
        const delta = deltas ? deltaText(o.priceDelta, lang) : '';
        return (
          <Tap
            key={o.id}
            scaleTo={0.99}
            onPress={off ? undefined : () => onToggle(g.id, o.id)}
            accessibilityRole={many ? 'checkbox' : 'radio'}
            accessibilityState={{ checked: on, disabled: off }}
            aria-checked={on}
            aria-disabled={off || undefined}
            accessibilityLabel={delta ? `${label}, ${delta}` : label}
            style={[styles.row, on && styles.rowOn, off && styles.rowOff]}
            testID={`detail.opt.${g.id}.${o.id}`}
          >
            <View style={[many ? styles.box : styles.dot, on && styles.markOn]}>
              {on && (many ? <Icon name="check" size={16} color={C.ink} /> : <View style={styles.dotIn} />)}
            </View>
            <T_ style={styles.name}>{label}</T_>
            {delta !== '' && <T_ style={styles.delta}>{delta}</T_>}
          </Tap>
        );
      })}
    </View>
  );
}

/**
 * One size for radio dots and check boxes, so option names start at the same place in both kinds
 * of group. Half of it as the radius makes the dot round.
 */
const MARK = 26;

/**
 * `rowOn` and `markOn` change colours only, not sizes, so ticking an option does not shift the
 * layout. The automatic left margin of `count` pushes it to the right end of the heading.
 */
const styles = StyleSheet.create({
  groups: { gap: 22, marginTop: 24 },
  group: { gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 2 },
  title: { flexShrink: 1, fontFamily: F.uiBold, fontSize: FS.l, color: C.cream },
  pill: { borderRadius: R.pill, backgroundColor: C.raised, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { fontFamily: F.uiSemi, fontSize: FS.xs, color: C.gold },
  count: { marginLeft: 'auto', fontFamily: F.uiSemi, fontSize: FS.sm, color: C.text3, ...NUM },
  none: { fontFamily: F.ui, fontSize: FS.m, color: C.text3 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    borderRadius: R.row,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
  },
  rowOn: { borderColor: C.gold },
  rowOff: { opacity: 0.45 },
  dot: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    borderWidth: 2,
    borderColor: C.line2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: MARK,
    height: MARK,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: C.line2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { borderColor: C.gold, backgroundColor: C.gold },
  dotIn: { width: 10, height: 10, borderRadius: 5, backgroundColor: C.ink },
  name: { flex: 1, fontFamily: F.uiSemi, fontSize: FS.ml, color: C.cream },
  delta: { fontFamily: F.uiBold, fontSize: FS.m, color: C.gold, ...NUM },
});
