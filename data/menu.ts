import type { TagLetter } from '../theme/tokens';

export type Category = {
  id: string;
  nameUz: string;
  nameRu: string;
  icon: string;
  cover: string | null;
  visible: boolean;
  sort: number;
};

export type MenuItem = {
  id: string;
  categoryId: string;
  nameUz: string;
  nameRu: string;
  descUz: string;
  descRu: string;
  price: number;
  discount: number;
  tags: TagLetter[];
  available: boolean;
  featured: boolean;
  image: string | null;
  thumb: string | null;
  sort: number;
  updatedAt: number;
};

export type Menu = {
  version: number;
  categories: Category[];
  items: MenuItem[];
  [extra: string]: unknown;
};

/** Shape check only: records inside the lists are examined elsewhere. */
export function isMenu(value: unknown): value is Menu {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.version === 'number' && Array.isArray(v.categories) && Array.isArray(v.items);
}
