/** Height of the card's text body. */
export const CARD_BODY_H = 170;

/** Photo (4:3, halves rounded up) plus body plus the 1-unit border above and below. */
export function cardHeight(w: number): number {
  return Math.round((w * 3) / 4) + CARD_BODY_H + 2;
}
