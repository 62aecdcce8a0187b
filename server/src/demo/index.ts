import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { StoredPhoto } from '../photos';
import type { Store } from '../store';
import { MENU_1, MENU_2, type DemoCategory } from './menus';

export const DEMO_MENUS: Record<1 | 2, DemoCategory[]> = { 1: MENU_1, 2: MENU_2 };

/** The demo photos drawn, by "c-<slug>" (a category's cover) and "i-<slug>" (a dish). */
export type DemoPhotos = Map<string, StoredPhoto>;

/**
 * Draws the photos in a child process. Drawing them here left the server at 550–650 MB
 * resident for good (the native allocator keeps what the image library's threads used); a
 * child gives all of it back when it ends.
 */
function drawInChild(uploadsDir: string, which: 1 | 2): Promise<DemoPhotos> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        pathToFileURL(require.resolve('tsx')).href,
        path.join(__dirname, 'draw.ts'),
        uploadsDir,
        String(which),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    // 'close': after the whole output has been read, not only the process ended
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`drawing the demo photos failed (${code})`));
      try {
        resolve(new Map(JSON.parse(out) as [string, StoredPhoto][]));
      } catch (e) {
        reject(e as Error);
      }
    });
  });
}

/** Fills an empty database with demo menu 1 or 2, photos included. */
export async function seedDemo(store: Store, uploadsDir: string, which: 1 | 2): Promise<void> {
  const menu = DEMO_MENUS[which];
  const photos = await drawInChild(uploadsDir, which);

  store.db.transaction(() => {
    for (const [id, p] of photos)
      store.photos.add(p.image, p.thumb, id.startsWith('c-') ? 'cover' : 'item', p.medium);
    for (const cat of menu) {
      const catId = `c-${cat.slug}`;
      store.records.createCategory(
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
        store.records.createItem(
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
