import { strToU8, unzipSync, zipSync } from 'fflate';
import path from 'node:path';

import { seedDemo } from '../src/demo';
import { Store } from '../src/store';
import type { Menu } from '../src/types';
import { tempDir } from './helpers';

const demos = new Map<1 | 2, Promise<Menu>>();

/** A demo menu as its store hands it out (photos drawn once per test process). */
export function demoMenu(which: 1 | 2): Promise<Menu> {
  let menu = demos.get(which);
  if (!menu) {
    menu = (async () => {
      const dir = tempDir();
      const store = new Store(dir);
      try {
        await seedDemo(store, path.join(dir, 'uploads'), which);
        return store.records.document();
      } finally {
        store.close();
      }
    })();
    demos.set(which, menu);
  }
  return menu;
}

/** A small menu: two categories, three dishes. */
export const smallMenu = (): Menu => ({
  version: 7,
  categories: [
    { id: 'c-tea', nameUz: 'Choy', nameRu: 'Чай', icon: 'choy', cover: null, visible: true, sort: 0 },
    { id: 'c-food', nameUz: 'Taomlar', nameRu: 'Блюда', icon: 'bludo', cover: null, visible: true, sort: 1 },
  ],
  items: [
    item('i-green', 'c-tea', 'Koʻk choy', 'Зелёный чай', 12000, 0),
    item('i-black', 'c-tea', 'Qora choy', 'Чёрный чай', 10000, 1),
    item('i-osh', 'c-food', 'Osh', 'Плов', 45000, 0),
  ],
});

function item(id: string, categoryId: string, nameUz: string, nameRu: string, price: number, sort: number) {
  return {
    id,
    categoryId,
    nameUz,
    nameRu,
    descUz: '',
    descRu: '',
    price,
    discount: 0,
    tags: [],
    available: true,
    featured: false,
    image: null,
    thumb: null,
    sort,
    updatedAt: 1,
  };
}

/** A CSV file of the given rows, comma-separated, quoting every cell. */
export const csv = (rows: (string | number)[][]): Buffer =>
  Buffer.from(rows.map((r) => r.map((c) => `"${String(c).replace(/"/g, '""')}"`).join(',')).join('\r\n'));

/** Rewrites parts of a workbook: each function gets the part's text (or undefined) and returns the new one. */
export function rewriteWorkbook(
  file: Buffer,
  edits: Record<string, (xml: string | undefined) => string>,
): Buffer {
  const parts = unzipSync(new Uint8Array(file));
  for (const [name, edit] of Object.entries(edits)) {
    const before = parts[name] ? Buffer.from(parts[name]).toString('utf8') : undefined;
    parts[name] = strToU8(edit(before));
  }
  return Buffer.from(zipSync(parts, { level: 9 }));
}

/**
 * Makes every entry of an archive claim `size` unpacked bytes, in its local header and in the
 * central directory, whatever it really unpacks to.
 */
export function lieAboutSizes(zip: Buffer, size: number): Buffer {
  const out = Buffer.from(zip);
  for (let i = 0; i + 4 <= out.length; i++) {
    const sig = out.readUInt32LE(i);
    if (sig === 0x04034b50) out.writeUInt32LE(size, i + 22);
    if (sig === 0x02014b50) out.writeUInt32LE(size, i + 24);
  }
  return out;
}
