import { type CSSProperties, memo, useMemo, useRef } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { name } from '../../data/format';
import { webTextScale } from '../../platform/textScale';
import { C, F, FS, withAlpha } from '../../theme/tokens';
import { MAX_FONT_SCALE, Photo, Price, Tap } from '../../ui';
import { cssGradient } from '../../ui/Shade.web';
import { ADD_D, AddButton } from '../AddButton';
import type { Measurable } from '../guestActions';
import { CARD_BODY_H, cardHeight } from './cardHeight';
import { cardStyles, type ItemCardProps, PhotoMarks, sameCard, useCard } from './cardParts';

export type { ItemCardProps } from './cardParts';

/**
 * Browser twin: the same card, its parts that neither take a press nor change with the dish drawn as
 * the page's own elements with styles made once. A recycled row hands its cards new dishes while the
 * wheel turns, and each of the kit's views redrew through its own hooks and style resolution: a row
 * of three cards was about 66 of them. What a guest presses, the photo and the price stay the kit's.
 */
function Card({ item, width, onOpen, onAdd }: ItemCardProps) {
  const card = useCard(item);
  const { t, lang, shown, avoided, sold, dim, text } = card;
  const frame = useRef<HTMLDivElement>(null);
  // what the detail opens from, measured at once so the detail is built for the frame right after
  // the tap; without a frame it opens without the flight
  const photo = useMemo<Measurable>(
    () => ({
      measureInWindow(done) {
        const r = frame.current?.getBoundingClientRect();
        if (r) done(r.left, r.top, r.width, r.height);
        else done(0, 0, 0, 0);
      },
    }),
    [],
  );
  const size = sized(width);
  const css = texts();

  // The add button lies over the card rather than inside it: a control inside another is one
  // control to a screen reader (and invalid in a page), so the guest could not reach "add" on its own.
  return (
    <div style={size.outer}>
      <Tap
        scaleTo={0.985}
        onPress={() => onOpen(item, photo)}
        accessibilityRole="button"
        nameFromContent
        style={[cardStyles.card, size.card, avoided !== null && cardStyles.avoided]}
        testID={`menu.card.${item.id}`}
      >
        <div ref={frame} style={size.photo}>
          <Photo item={item} thumb decorative grayscale={dim} style={StyleSheet.absoluteFill} />
          <div style={VIGNETTE} />
          <PhotoMarks item={item} card={card} />
        </div>
        <div style={BODY}>
          <div style={VIEW}>
            <div dir="auto" style={css.name}>
              {name(item, lang)}
            </div>
            {text !== '' && (
              <div dir="auto" style={css.desc}>
                {text}
              </div>
            )}
          </div>
          <div style={FOOT}>
            <div style={PRICE}>
              <Price item={shown} testID={`menu.card.${item.id}.price`} />
            </div>
            {sold ? (
              <div dir="auto" style={css.soldFoot}>
                {t.sold}
              </div>
            ) : (
              <div style={ADD_SLOT} />
            )}
          </div>
        </div>
      </Tap>
      {!sold && (
        <div style={ADD_AT}>
          <AddButton item={item} onAdd={onAdd} stroke={2.4} testID={`menu.card.${item.id}.add`} />
        </div>
      )}
    </div>
  );
}

/** The guests' card of a dish, also the staff editor's preview; what its presses do is the caller's. */
export const ItemCard = memo(Card, sameCard);

// The kit's view and text, as the page's CSS: what react-native-web gives every view and text.
const VIEW: CSSProperties = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textDecoration: 'none',
  zIndex: 0,
};
const TEXT: CSSProperties = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'inline',
  fontStyle: 'normal',
  fontWeight: 'normal',
  fontVariant: 'normal',
  lineHeight: 'normal',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};
const ONE_LINE: CSSProperties = {
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  overflowWrap: 'normal',
};
const TWO_LINES: CSSProperties = {
  display: '-webkit-box',
  maxWidth: '100%',
  overflow: 'clip',
  textOverflow: 'ellipsis',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
};

/** Darkens the top 30 % and the bottom 25 % of a photo, so pills and badges stay readable. */
const VIGNETTE: CSSProperties = {
  ...VIEW,
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  backgroundImage: cssGradient(
    [withAlpha(C.deep, 0.55), withAlpha(C.deep, 0), withAlpha(C.deep, 0), withAlpha(C.deep, 0.6)],
    [0, 0.3, 0.75, 1],
    false,
  ),
};
const BODY: CSSProperties = {
  ...VIEW,
  height: CARD_BODY_H,
  paddingLeft: 18,
  paddingRight: 18,
  paddingTop: 14,
  paddingBottom: 16,
  justifyContent: 'space-between',
};
const FOOT: CSSProperties = { ...VIEW, height: ADD_D, flexDirection: 'row', alignItems: 'center', gap: 10 };
const PRICE: CSSProperties = { ...VIEW, flex: 1 };
const ADD_SLOT: CSSProperties = { ...VIEW, width: ADD_D };
// the slot's place in the foot: the body's padding and the card's 1 px border from the corner
const ADD_AT: CSSProperties = { ...VIEW, position: 'absolute', right: 19, bottom: 17 };

type Sized = { outer: CSSProperties; card: ViewStyle; photo: CSSProperties };
const bySize = new Map<number, Sized>();

/** The styles that follow the card's width, made once for each width. */
function sized(width: number): Sized {
  let s = bySize.get(width);
  if (!s) {
    const height = cardHeight(width);
    s = {
      outer: { ...VIEW, width, height },
      card: { width, height },
      photo: { ...VIEW, width: width - 2, height: Math.round((width * 3) / 4) },
    };
    bySize.set(width, s);
  }
  return s;
}

type Texts = { name: CSSProperties; desc: CSSProperties; soldFoot: CSSProperties };
let made: Texts | null = null;

/** The card's texts in the kit's faces, scaled like the kit's texts by the browser's text setting. */
function texts(): Texts {
  if (made) return made;
  const k = webTextScale(MAX_FONT_SCALE);
  made = {
    name: {
      ...TEXT,
      ...TWO_LINES,
      color: C.cream,
      fontFamily: F.displayMed,
      fontSize: FS.xxl * k,
      lineHeight: `${25 * k}px`,
    },
    desc: {
      ...TEXT,
      ...ONE_LINE,
      marginTop: 4,
      color: C.text3,
      fontFamily: F.ui,
      fontSize: FS.s * k,
      lineHeight: `${19 * k}px`,
    },
    soldFoot: { ...TEXT, color: C.text3, fontFamily: F.uiBold, fontSize: FS.sm * k },
  };
  return made;
}
