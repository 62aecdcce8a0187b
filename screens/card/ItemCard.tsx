import { memo, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { desc, name, ruleLabel } from '../../data/format';
import type { MenuItem } from '../../data/menu';
import { useT } from '../../data/useT';
import { avoidedIn, useApp, usePriced } from '../../state/store';
import { C, F, FS, R, shadow, withAlpha } from '../../theme/tokens';
import { AllergenIcon, DiscBadge, Photo, Price, Shade, T_, Tap, TagPill } from '../../ui';
import { ADD_D, AddButton, type OnAdd } from '../AddButton';
import type { Measurable } from '../guestActions';
import { CARD_BODY_H, cardHeight } from './cardHeight';

const VIGNETTE = [
  withAlpha(C.deep, 0.55),
  withAlpha(C.deep, 0),
  withAlpha(C.deep, 0),
  withAlpha(C.deep, 0.6),
] as const;
const VIGNETTE_AT = [0, 0.3, 0.75, 1] as const;

/** Darkens the top 30 % and the bottom 25 % of a photo, so pills and badges stay readable. */
function Vignette() {
  return <Shade colors={VIGNETTE} locations={VIGNETTE_AT} style={StyleSheet.absoluteFill} />;
}

export type ItemCardProps = {
  item: MenuItem;
  width: number;
  /** A press on the card; `photo` is the card's photo, where the dish detail opens from. */
  onOpen: (item: MenuItem, photo: Measurable | null) => void;
  onAdd: OnAdd;
};

function Card({ item, width, onOpen, onAdd }: ItemCardProps) {
  const { t, lang } = useT();
  const photo = useRef<ViewInstance>(null);
  const photoH = Math.round((width * 3) / 4);
  const sold = !item.available;
  const text = desc(item, lang);
  const height = cardHeight(width);
  // each card follows only its own rule and its own allergen match, so a tick or a filter that
  // changes neither leaves it undrawn
  const { rule, percent, shown } = usePriced(item);
  const avoided = useApp(avoidedIn(item.allergens));
  const dayparts = useApp((s) => (rule ? s.menu?.dayparts : undefined));
  const dim = sold || avoided !== null;

  // The add button lies over the card rather than inside it: a control inside another is one
  // control to TalkBack (and invalid in a page), so the guest could not reach "add" on its own.
  return (
    <View style={{ width, height }}>
      <Tap
        scaleTo={0.985}
        onPress={() => onOpen(item, photo.current)}
        accessibilityRole="button"
        nameFromContent
        style={[styles.card, { width, height }, avoided !== null && styles.avoided]}
        testID={`menu.card.${item.id}`}
      >
        <View ref={photo} collapsable={false} style={{ width: width - 2, height: photoH }}>
          <Photo item={item} thumb decorative grayscale={dim} style={StyleSheet.absoluteFill} />
          <Vignette />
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
        </View>
        <View style={styles.body}>
          <View>
            <T_ style={styles.name} numberOfLines={2}>
              {name(item, lang)}
            </T_>
            {text !== '' && (
              <T_ style={styles.desc} numberOfLines={1}>
                {text}
              </T_>
            )}
          </View>
          <View style={styles.foot}>
            <View style={styles.price}>
              <Price item={shown} testID={`menu.card.${item.id}.price`} />
            </View>
            {sold ? <T_ style={styles.soldFoot}>{t.sold}</T_> : <View style={styles.addSlot} />}
          </View>
        </View>
      </Tap>
      {!sold && (
        <View style={styles.addAt}>
          <AddButton item={item} onAdd={onAdd} stroke={2.4} testID={`menu.card.${item.id}.add`} />
        </View>
      )}
    </View>
  );
}

/**
 * The guests' card of a dish, also the staff editor's preview; what its presses do is the caller's.
 * Redrawn only for a new item record, width or handler; the language reaches it through `useT`.
 */
export const ItemCard = memo(
  Card,
  (a, b) => a.item === b.item && a.width === b.width && a.onOpen === b.onOpen && a.onAdd === b.onAdd,
);

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.card,
    backgroundColor: C.card,
    overflow: 'hidden',
    ...shadow.card,
  },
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
  // a dish with an avoided allergen stays on the menu, faded, with its note
  avoided: { opacity: 0.55 },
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
  body: {
    height: CARD_BODY_H,
    paddingHorizontal: 18,
    paddingTop: 14,
    paddingBottom: 16,
    justifyContent: 'space-between',
  },
  name: { color: C.cream, fontFamily: F.displayMed, fontSize: FS.xxl, lineHeight: 25 },
  desc: { marginTop: 4, color: C.text3, fontFamily: F.ui, fontSize: FS.s, lineHeight: 19 },
  foot: { height: ADD_D, flexDirection: 'row', alignItems: 'center', gap: 10 },
  price: { flex: 1 },
  addSlot: { width: ADD_D },
  // the slot's place in the foot: the body's padding and the card's 1 px border from the corner
  addAt: { position: 'absolute', right: 19, bottom: 17 },
  soldFoot: { color: C.text3, fontFamily: F.uiBold, fontSize: FS.sm },
});
