import { memo, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { name } from '../../data/format';
import { C, F, FS, withAlpha } from '../../theme/tokens';
import { Photo, Price, Shade, T_, Tap } from '../../ui';
import { ADD_D, AddButton } from '../AddButton';
import { CARD_BODY_H, cardHeight } from './cardHeight';
import { cardStyles, type ItemCardProps, PhotoMarks, sameCard, useCard } from './cardParts';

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

export type { ItemCardProps } from './cardParts';

function Card({ item, width, onOpen, onAdd }: ItemCardProps) {
  const card = useCard(item);
  const { t, lang, shown, avoided, sold, dim, text } = card;
  const photo = useRef<ViewInstance>(null);
  const photoH = Math.round((width * 3) / 4);
  const height = cardHeight(width);

  // The add button lies over the card rather than inside it: a control inside another is one
  // control to TalkBack (and invalid in a page), so the guest could not reach "add" on its own.
  return (
    <View style={{ width, height }}>
      <Tap
        scaleTo={0.985}
        onPress={() => onOpen(item, photo.current)}
        accessibilityRole="button"
        nameFromContent
        style={[cardStyles.card, { width, height }, avoided !== null && cardStyles.avoided]}
        testID={`menu.card.${item.id}`}
      >
        <View ref={photo} collapsable={false} style={{ width: width - 2, height: photoH }}>
          <Photo item={item} thumb decorative grayscale={dim} style={StyleSheet.absoluteFill} />
          <Vignette />
          <PhotoMarks item={item} card={card} />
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
export const ItemCard = memo(Card, sameCard);

const styles = StyleSheet.create({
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
