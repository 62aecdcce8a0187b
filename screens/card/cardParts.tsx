import { StyleSheet, View } from 'react-native';

import { desc, ruleLabel } from '../../data/format';
import type { MenuItem } from '../../data/menu';
import { useT } from '../../data/useT';
import { avoidedIn, useApp, usePriced } from '../../state/store';
import { C, F, FS, R, shadow, withAlpha } from '../../theme/tokens';
import { AllergenIcon, DiscBadge, T_, TagPill } from '../../ui';
import type { OnAdd } from '../AddButton';
import type { Measurable } from '../guestActions';

// What the card (ItemCard, with its browser twin) shares: its props, what it follows in the store,
// and the marks over its photo.

export type ItemCardProps = {
  item: MenuItem;
  width: number;
  /** A press on the card; `photo` is the card's photo, where the dish detail opens from. */
  onOpen: (item: MenuItem, photo: Measurable | null) => void;
  onAdd: OnAdd;
};

/** A card is redrawn only for a new item record, width or handler; the language reaches it through `useT`. */
export const sameCard = (a: ItemCardProps, b: ItemCardProps): boolean =>
  a.item === b.item && a.width === b.width && a.onOpen === b.onOpen && a.onAdd === b.onAdd;

/** What a card shows of its dish now. */
export function useCard(item: MenuItem) {
  const { t, lang } = useT();
  // each card follows only its own rule and its own allergen match, so a tick or a filter that
  // changes neither leaves it undrawn
  const { rule, percent, shown } = usePriced(item);
  const avoided = useApp(avoidedIn(item.allergens));
  const dayparts = useApp((s) => (rule ? s.menu?.dayparts : undefined));
  const sold = !item.available;
  return {
    t,
    lang,
    rule,
    percent,
    shown,
    avoided,
    dayparts,
    sold,
    dim: sold || avoided !== null,
    text: desc(item, lang),
  };
}

export type CardState = ReturnType<typeof useCard>;

/** The marks over a card's photo: sold out, its tags, the discount, a running rule, an avoided allergen. */
export function PhotoMarks({ item, card }: { item: MenuItem; card: CardState }) {
  const { t, lang, rule, percent, avoided, dayparts, sold } = card;
  return (
    <>
      {sold && (
        <View pointerEvents="none" style={styles.veil}>
          <View style={styles.soldPill}>
            <T_ style={styles.soldPillText}>{t.sold}</T_>
          </View>
        </View>
      )}
      {item.tags.length > 0 && (
        <View pointerEvents="none" style={styles.tags}>
          {item.tags.map((tag) => (
            <TagPill key={tag} tag={tag} />
          ))}
        </View>
      )}
      {/* no badge beside "price on request": there is no amount to take the discount off */}
      {percent !== 0 && !!item.price && !sold && (
        <View pointerEvents="none" style={styles.disc}>
          <DiscBadge d={percent} />
        </View>
      )}
      {rule && !!item.price && !sold && (
        <View pointerEvents="none" style={[styles.rule, avoided !== null && styles.ruleRaised]}>
          <T_ style={styles.ruleText} numberOfLines={1} testID={`menu.card.${item.id}.rule`}>
            {ruleLabel(rule, dayparts, lang)}
          </T_>
        </View>
      )}
      {avoided !== null && (
        <View pointerEvents="none" style={styles.avoidNote}>
          <AllergenIcon code={avoided} size={18} testID={`menu.card.${item.id}.contains.icon`} />
          <T_ style={styles.avoidText} numberOfLines={1} testID={`menu.card.${item.id}.contains`}>
            {t.day.contains(t.day.allergens[avoided].toLocaleLowerCase())}
          </T_>
        </View>
      )}
    </>
  );
}

/** The card's frame: the pressable face of the dish. */
export const cardStyles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.card,
    backgroundColor: C.card,
    overflow: 'hidden',
    ...shadow.card,
  },
  // a dish with an avoided allergen stays on the menu, faded, with its note
  avoided: { opacity: 0.55 },
});

const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withAlpha(C.deep, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  soldPill: {
    paddingHorizontal: 18,
    height: 40,
    justifyContent: 'center',
    borderRadius: R.pill,
    backgroundColor: withAlpha(C.deep, 0.85),
  },
  soldPillText: { color: C.cream, fontFamily: F.uiBold, fontSize: FS.sm },
  tags: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 80,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
  },
  disc: { position: 'absolute', top: 12, right: 12 },
  rule: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    maxWidth: '80%',
    paddingHorizontal: 10,
    minHeight: 28,
    justifyContent: 'center',
    borderRadius: R.tag,
    backgroundColor: C.wineBadge,
  },
  ruleRaised: { bottom: 50 },
  ruleText: { color: C.onWine, fontFamily: F.uiBold, fontSize: FS.badge },
  avoidNote: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    minHeight: 30,
    paddingLeft: 8,
    paddingRight: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: R.tag,
    backgroundColor: withAlpha(C.deep, 0.85),
  },
  avoidText: { flexShrink: 1, color: C.cream, fontFamily: F.uiBold, fontSize: FS.s },
});
