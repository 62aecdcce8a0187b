import type { Menu } from '../../data/menu';

export type Tiles = { cats: number; items: number; sold: number };

/** Dashboard figures: hidden categories and their items count too. */
export function tiles(menu: Menu | null): Tiles {
  if (!menu) return { cats: 0, items: 0, sold: 0 };
  let sold = 0;
  for (const it of menu.items) if (!it.available) sold++;
  return { cats: menu.categories.length, items: menu.items.length, sold };
}
