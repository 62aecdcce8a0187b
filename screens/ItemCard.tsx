/*
 * Draws one dish of the menu grid and carries out its two presses: the card opens the dish detail,
 * the plus adds one to the cart. Both presses measure a view in window coordinates and hand the
 * result to the app store, as the start of the flying photo or as the frame the detail opens from.
 * The measurement arrives in a callback, so those store calls come after the press handler has
 * returned. The card's height follows from its width alone, whatever the dish's texts hold.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { imgUrl } from '../data/api';
import { desc, name } from '../data/format';
import { T, useT } from '../data/i18n';
import type { MenuItem } from '../data/menu';
import { haptic } from '../platform/device';
import { useApp } from '../state/store';
import { C, F, R, shadow, withAlpha } from '../theme/tokens';
import { Icon } from '../ui/icons';
import { DiscBadge, Photo, Price, T_, Tap, TagPill } from '../ui/ui';

/** Height of the card's text body. */
export const CARD_BODY_H = 170;
/** The confirmation waits for the 500 ms flight to land. */
export const TOAST_AFTER_FLY_MS = 520;
/**
 * Also the height of the card's foot row, so the row stays as tall when a sold-out dish shows text
 * in place of the button.
 */
const ADD_D = 56;

/** Photo (4:3, halves rounded up) plus body plus the 1-unit border above and below. */
export function cardHeight(w: number): number {
  // For a width of 301: 225.75 rounds to 226, plus 170 and 2 gives 398. `Card` rounds its photo
  // height the same way; if the two differ, the body no longer fits the card exactly.
  return Math.round((w * 3) / 4) + CARD_BODY_H + 2;
}

/** Anything that can report its frame in window coordinates (a host view). */
type Measurable = Pick<ViewInstance, 'measureInWindow'>;

/**
 * The one add-to-cart sequence: cart, haptic tap, the flying photo (only with an origin and
 * motion on) and the confirmation in the language of the moment of the press.
 */
export function addWithFly(item: MenuItem, origin?: Measurable | null, qty = 1): void {
  const s = useApp.getState();
  // The cart is written first, before any measuring or animation, so the dish is in it however the
  // rest goes.
  s.addToCart(item.id, qty);
  haptic.light();
  // Looked up now and not inside `confirm`, which may run over half a second later, after a
  // language switch.
  const text = T[useApp.getState().lang].added;
  const confirm = () => useApp.getState().showToast(text, 'ok');
  if (origin && !useApp.getState().settings.reduceMotion) {
    origin.measureInWindow((x, y, w, h) => {
      // The flight starts at the middle of the measured view: a 56-unit button at x 100 gives 128.
      useApp.getState().fly(imgUrl(item.thumb || item.image), { x: x + w / 2, y: y + h / 2 });
      setTimeout(confirm, TOAST_AFTER_FLY_MS);
    });
  } else {
    confirm();
  }
}

/** Opens the dish detail from a view's frame; a view not laid out yet opens it without an origin. */
export function openWithFlip(item: MenuItem, view?: Measurable | null): void {
  const open = useApp.getState().openDetail;
  if (!view) {
    open(item.id);
    return;
  }
  // The detail opens from the callback, once the frame is known; a zero width or height counts as
  // no frame.
  view.measureInWindow((x, y, w, h) => {
    if (w > 0 && h > 0) open(item.id, { x, y, w, h });
    else open(item.id);
  });
}

/**
 * The clear stops are the same colour at alpha 0, so only the opacity changes along the gradient,
 * not the hue.
 */
const VIGNETTE = [
  withAlpha(C.deep, 0.55),
  withAlpha(C.deep, 0),
  withAlpha(C.deep, 0),
  withAlpha(C.deep, 0.6),
] as const;
/**
 * Pairs with `VIGNETTE` by index, so both need the same length. Between 0.3 and 0.75 both stops
 * are clear and the photo is left untouched.
 */
const VIGNETTE_AT = [0, 0.3, 0.75, 1] as const;

/** Darkens the top 30 % and the bottom 25 % of a photo, so pills and badges stay readable. */
function Vignette() {
  // Lies over the photo inside the card's `Tap`; `pointerEvents="none"` keeps it from taking the
  // press.
  return (
    <LinearGradient
      pointerEvents="none"
      colors={VIGNETTE}
      locations={VIGNETTE_AT}
      style={StyleSheet.absoluteFill}
    />
  );
}

/**
 * `ItemCard` compares `item` by identity, so a changed dish must arrive as a new object; one
 * edited in place would not redraw.
 */
type CardProps = { item: MenuItem; width: number };

/**
 * A sold-out dish still opens its detail, but loses the discount badge and the add button and gets
 * a grey, veiled photo. The two refs give `openWithFlip` and `addWithFly` their views to measure;
 * `collapsable={false}` keeps Android from flattening those views away. The photo is 2 narrower
 * than the card because the border takes 1 on each side.
 */
function Card({ item, width }: CardProps) {
  const { t, lang } = useT();
  const photo = useRef<ViewInstance>(null);
  const addDot = useRef<ViewInstance>(null);
  const photoH = Math.round((width * 3) / 4);
  const sold = !item.available;
  // When empty, the line is left out; the body's fixed height keeps the card the same size.
  const text = desc(item, lang);

  return (
    <Tap
      scaleTo={0.985}
      onPress={() => openWithFlip(item, photo.current)}
      style={[styles.card, { width, height: cardHeight(width) }]}
      testID={`menu.card.${item.id}`}
    >
      <View ref={photo} collapsable={false} style={{ width: width - 2, height: photoH }}>
        <Photo item={item} thumb grayscale={sold} style={StyleSheet.absoluteFill} />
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
        {item.discount !== 0 && !sold && (
          <View pointerEvents="none" style={styles.disc}>
            <DiscBadge d={item.discount} />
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
            <Price item={item} />
          </View>
          {sold ? (
            <T_ style={styles.soldFoot}>{t.sold}</T_>
          ) : (
            <Tap
              scaleTo={0.9}
              hitSlop={8}
              onPress={() => addWithFly(item, addDot.current, 1)}
              testID={`menu.card.${item.id}.add`}
            >
              <View ref={addDot} collapsable={false} style={styles.add}>
                <Icon name="plus" size={26} color={C.ink} stroke={2.4} />
              </View>
            </Tap>
          )}
        </View>
      </View>
    </Tap>
  );
}

/** Redrawn only for a new item record or width; the language reaches it through `useT`. */
export const ItemCard = memo(Card, (a, b) => a.item === b.item && a.width === b.width);

/**
 * The body's 170 less 30 of padding leaves 140. A two-line name (50), the description with its
 * margin (23) and the foot (56) take 129, so larger line heights soon overflow it.
 */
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
  soldPillText: { color: C.cream, fontFamily: F.uiBold, fontSize: 15 },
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
  body: {
    height: CARD_BODY_H,
    paddingHorizontal: 18,
    paddingTop: 14,
    paddingBottom: 16,
    justifyContent: 'space-between',
  },
  name: { color: C.cream, fontFamily: F.displayMed, fontSize: 20, lineHeight: 25 },
  desc: { marginTop: 4, color: C.text3, fontFamily: F.ui, fontSize: 14, lineHeight: 19 },
  foot: { height: ADD_D, flexDirection: 'row', alignItems: 'center', gap: 10 },
  price: { flex: 1 },
  soldFoot: { color: C.text3, fontFamily: F.uiBold, fontSize: 15 },
  add: {
    width: ADD_D,
    height: ADD_D,
    borderRadius: ADD_D / 2,
    backgroundColor: C.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
