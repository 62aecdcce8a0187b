import fs from 'node:fs';
import path from 'node:path';

import { storePhoto, UPLOADS_URL, type PhotoKind } from '../photos';
import type { Store } from '../store';
import { coverSvg, dishSvg } from './art';
import { MENU_1, MENU_2, type DemoCategory } from './menus';

export const DEMO_MENUS: Record<1 | 2, DemoCategory[]> = { 1: MENU_1, 2: MENU_2 };

/**
 * Draws a demo photo unless an earlier start left it in the uploads folder,
 * and returns its public paths.
 */
async function demoPhoto(
  uploadsDir: string,
  kind: PhotoKind,
  name: string,
  svg: () => string,
): Promise<{ image: string; thumb: string }> {
  const image = `${name}.jpg`;
  const thumb = `${name}-t.jpg`;
  if (fs.existsSync(path.join(uploadsDir, image)) && fs.existsSync(path.join(uploadsDir, thumb))) {
    return { image: UPLOADS_URL + image, thumb: UPLOADS_URL + thumb };
  }
  return storePhoto(Buffer.from(svg()), kind, uploadsDir, name);
}

/** Fills an empty database with demo menu 1 or 2, photos included. */
export async function seedDemo(store: Store, uploadsDir: string, which: 1 | 2): Promise<void> {
  const menu = DEMO_MENUS[which];
  const jobs: Promise<void>[] = [];
  const photos = new Map<string, { image: string; thumb: string }>();
  for (const cat of menu) {
    const first = cat.items[0];
    if (first) {
      jobs.push(
        demoPhoto(uploadsDir, 'cover', `demo${which}-cover-${cat.slug}`, () =>
          coverSvg(first.art, `cover-${cat.slug}`),
        ).then((p) => void photos.set(`c-${cat.slug}`, p)),
      );
    }
    for (const item of cat.items) {
      jobs.push(
        demoPhoto(uploadsDir, 'item', `demo${which}-${item.slug}`, () => dishSvg(item.art, item.slug)).then(
          (p) => void photos.set(`i-${item.slug}`, p),
        ),
      );
    }
  }
  await Promise.all(jobs);

  store.db.transaction(() => {
    for (const [id, p] of photos) store.addPhoto(p.image, p.thumb, id.startsWith('c-') ? 'cover' : 'item');
    for (const cat of menu) {
      const catId = `c-${cat.slug}`;
      store.createCategory(
        {
          nameUz: cat.uz,
          nameRu: cat.ru,
          icon: cat.icon,
          cover: photos.get(catId)?.image ?? null,
          visible: !cat.hidden,
        },
        catId,
      );
      for (const item of cat.items) {
        store.createItem(
          {
            categoryId: catId,
            nameUz: item.uz,
            nameRu: item.ru,
            descUz: item.descUz,
            descRu: item.descRu,
            price: item.price,
            discount: item.discount ?? 0,
            tags: item.tags ?? [],
            available: !item.soldOut,
            featured: !!item.featured,
            image: photos.get(`i-${item.slug}`)?.image ?? null,
          },
          `i-${item.slug}`,
        );
      }
    }
  })();
}
