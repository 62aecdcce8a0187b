import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { mediumFileOf, storePhoto, type StoredPhoto, UPLOADS_URL, type PhotoKind } from '../photos';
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
): Promise<StoredPhoto> {
  const image = `${name}.jpg`;
  const thumb = `${name}-t.jpg`;
  const medium = mediumFileOf(name);
  if ([image, thumb, medium].every((f) => fs.existsSync(path.join(uploadsDir, f)))) {
    return { image: UPLOADS_URL + image, thumb: UPLOADS_URL + thumb, medium: UPLOADS_URL + medium };
  }
  return storePhoto(Buffer.from(svg()), kind, uploadsDir, name);
}

/** Runs the jobs a few at a time, so drawing never holds every picture in memory at once. */
async function inTurn(jobs: (() => Promise<void>)[], width = 4): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < jobs.length) await jobs[next++]();
  };
  await Promise.all(Array.from({ length: width }, lane));
}

type Photos = Map<string, StoredPhoto>;

/** Draws the photos of demo menu 1 or 2 that the uploads folder lacks; keys "c-<slug>", "i-<slug>". */
export async function drawDemoPhotos(uploadsDir: string, which: 1 | 2): Promise<Photos> {
  const menu = DEMO_MENUS[which];
  const jobs: (() => Promise<void>)[] = [];
  const photos: Photos = new Map();
  for (const cat of menu) {
    const first = cat.items[0];
    if (first) {
      jobs.push(() =>
        demoPhoto(uploadsDir, 'cover', `demo${which}-cover-${cat.slug}`, () =>
          coverSvg(first.art, `cover-${cat.slug}`),
        ).then((p) => void photos.set(`c-${cat.slug}`, p)),
      );
    }
    for (const item of cat.items) {
      jobs.push(() =>
        demoPhoto(uploadsDir, 'item', `demo${which}-${item.slug}`, () => dishSvg(item.art, item.slug)).then(
          (p) => void photos.set(`i-${item.slug}`, p),
        ),
      );
    }
  }
  await inTurn(jobs);
  return photos;
}

/**
 * Draws the photos in a child process. Drawing them here left the server at 550–650 MB
 * resident for good (the native allocator keeps what the image library's threads used); a
 * child gives all of it back when it ends.
 */
function drawInChild(uploadsDir: string, which: 1 | 2): Promise<Photos> {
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
    child.on('exit', (code) => {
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
