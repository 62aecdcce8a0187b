import type { MenuItem } from '../../data/menu';

/**
 * What each place of a card row draws. On a tablet a row draws its dishes at once: native views are
 * cheap enough to make a row in one go. The browser's twin spreads a recycled row's cards over tasks.
 */
export function useRowCards(
  items: readonly MenuItem[],
  _top: number,
  _h: number,
): readonly (MenuItem | undefined)[] {
  return items;
}
