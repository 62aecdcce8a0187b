/*
 * Checks card heights against worked sums: for 325, 243.75 rounds to 244, plus 172 gives 416.
 */
import { cardHeight } from './cardHeight';

describe('card geometry', () => {
  test.each([
    [325, 416],
    [370, 450], // 277.5 rounds up
    [320, 412],
    [260, 367],
    [315, 408], // 236.25 rounds down
  ])('a card %i wide is %i high', (w, h) => {
    expect(cardHeight(w)).toBe(h);
  });
});
