/**
 * The kiosk's own client against the real menu server, started as a child process on the loopback
 * address with an empty data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { useApp } from '../state/store';
import { api, ApiError, imgUrl } from './api';
import { adminView, isMenu, repairMenu } from './menu';
import type { Menu } from './menu';
import { syncNow } from './sync';
import { useNodeFetch } from '../test/httpStub';
import { type MenuServer, startMenuServer } from '../test/menuServer';
import { memoryFiles } from '../platform/__mocks__/files';
import { memory } from '../platform/__mocks__/kv';
import { deviceTokenKey } from '../state/pin';

// Node's FormData cannot read a file address the way the tablet's networking does: hand it the bytes.
jest.mock('../platform/files', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  files: require('../platform/__mocks__/files').files,
  filePart: async (uri: string) => ({
    value: new Blob([jest.requireActual<typeof import('node:fs')>('node:fs').readFileSync(new URL(uri))], {
      type: 'image/png',
    }),
    name: 'photo.png',
  }),
}));
jest.mock('../platform/images', () => ({ prefetch: () => {} }));

// Covers the hooks as well as the cases, so starting the server process has to fit in it too.
jest.setTimeout(30_000);

/** A small RGB PNG of the given size, made here so the test needs no picture file. */
function png(w: number, h: number): Buffer {
  // The CRC-32 table that PNG checksums use, one entry for each byte value. The final shift by 0
  // turns JavaScript's signed 32-bit result into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // The closing inversion is part of CRC-32. Without the unsigned shift the result could be
    // negative, which writeUInt32BE refuses.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out a PNG chunk: length, type, data, checksum. The length counts the data alone while the
  // checksum covers type and data, so the empty IEND chunk has length 0 and still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  // The last three bytes stay 0: the standard compression, the standard filtering and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  // Each row begins with a filter byte, left at 0 for "no filter". A 64 by 48 picture therefore
  // takes 193 bytes a row, 9264 in all.
  const rows = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Skips the full rows above, this row's filter byte and the pixels to the left: at x = 2, y
      // = 1 in a 64-pixel-wide picture, 193 + 1 + 6 = 200.
      const o = y * (w * 3 + 1) + 1 + x * 3;
      rows[o] = (x * 255) / w;
      rows[o + 1] = (y * 255) / h;
      rows[o + 2] = 128;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// No skipping when the server's packages are missing: the starter throws and every case fails,
// saying what to install.
describe('against the menu server', () => {
  // One server and one app store serve all the cases, which therefore depend on their order: the
  // first leaves the token that the second writes with, and the second leaves the dish that the
  // sync case looks for.
  let server: MenuServer | undefined;
  let url: string;

  beforeAll(async () => {
    useNodeFetch();
    server = await startMenuServer({ demo: false, web: path.join(os.tmpdir(), 'kiosk-it-no-web') });
    url = server.url;
    // The client calls below name no server, so the address goes into the store before any of
    // them. The token is cleared for the first case, which needs a refused write.
    useApp.getState().setSettings({ apiUrl: url });
    useApp.getState().setAdminToken(null);
  });

  afterAll(async () => {
    // The server is undefined if it failed to start, and the clean-up must not hide that error
    // behind one of its own.
    await server?.close();
  });

  async function menu(): Promise<Menu> {
    const m = await api.menu();
    expect(isMenu(m)).toBe(true);
    // the server's documents are well formed: the repair must hand them back untouched
    expect(repairMenu(m as Menu)).toBe(m);
    return m as Menu;
  }

  test('health, sign-in, and a refused write without a token', async () => {
    await expect(api.health(url)).resolves.toBe(true);
    await expect(
      api.createCategory({ nameUz: 'a', nameRu: 'b', icon: 'coffee', cover: null, visible: true }),
    ).rejects.toMatchObject({ status: 401 });

    // Turns the rejection into a value so that several of its fields can be checked. Had the
    // sign-in succeeded, the instance check would fail.
    const wrong = await api.login('0000').catch((e: unknown) => e as ApiError);
    expect(wrong).toBeInstanceOf(ApiError);
    expect([(wrong as ApiError).status, (wrong as ApiError).code]).toEqual([401, 'wrong_pin']);
    expect(typeof (wrong as ApiError).data.attemptsLeft).toBe('number');

    const { token, account } = await api.login('1234');
    expect(typeof token).toBe('string');
    expect(account).toMatchObject({ name: 'Owner', role: 'owner' });
    // Kept in the store for the writes of the next case.
    useApp.getState().setAdminToken(token ?? null);
  });

  test('categories and items: create, update, partial updates, reorder, upload, delete with its items', async () => {
    const v0 = (await api.version()).version;
    const cat = { nameUz: 'Ichimliklar', nameRu: 'Напитки', icon: 'coffee', cover: null, visible: true };
    await api.createCategory(cat);
    await api.createCategory({ ...cat, nameUz: 'Taomlar', nameRu: 'Блюда', icon: 'plate' });
    let m = await menu();
    expect(m.version).toBeGreaterThan(v0);
    // Finds the new categories by name to learn the ids the server gave them.
    const [drinks, food] = ['Ichimliklar', 'Taomlar'].map((n) => m.categories.find((c) => c.nameUz === n)!);

    await api.updateCategory(drinks.id, { ...cat, nameRu: 'Напитки и чай', visible: false });
    await api.reorderCategories([food.id, drinks.id]);
    m = await menu();
    // Drinks was created first and is now hidden, so this shows both that the new order was stored
    // and that the admin's view keeps hidden categories.
    expect(adminView(m).categories.map((c) => [c.nameUz, c.nameRu, c.visible])).toEqual([
      ['Taomlar', 'Блюда', true],
      ['Ichimliklar', 'Напитки и чай', false],
    ]);

    const file = path.join(server!.dataDir, 'dish.png');
    fs.writeFileSync(file, png(64, 48));
    // Goes through the mocked `filePart`, which reads the bytes from this file address, so it must
    // be a full file URL.
    const photo = await api.upload(`file://${file}`, 'item');
    expect(typeof photo.image).toBe('string');
    expect(typeof photo.thumb).toBe('string');
    const got = await fetch(imgUrl(photo.image)!);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toMatch(/^image\//);

    const body = {
      categoryId: food.id,
      nameUz: 'Palov',
      nameRu: 'Плов',
      descUz: 'Toshkent palovi',
      descRu: 'Ташкентский плов',
      price: 45000,
      discount: 10,
      tags: ['h' as const],
      available: true,
      featured: false,
      image: photo.image,
    };
    await api.createItem(body);
    await api.createItem({ ...body, nameUz: 'Somsa', nameRu: 'Самса', image: null, discount: 0, tags: [] });
    await api.createItem({ ...body, categoryId: drinks.id, nameUz: 'Choy', nameRu: 'Чай', image: null });
    m = await menu();
    const byName = (n: string) => m.items.find((i) => i.nameUz === n)!;
    const [plov, somsa, tea] = ['Palov', 'Somsa', 'Choy'].map(byName);
    // The dish was sent with `image` only; the matching `thumb` is filled in on the server's side.
    expect(plov).toMatchObject({
      price: 45000,
      discount: 10,
      tags: ['h'],
      image: photo.image,
      thumb: photo.thumb,
    });

    // A full body here, single fields in the next two calls: both kinds of update must work.
    await api.updateItem(somsa.id, { ...body, nameUz: 'Somsa', nameRu: 'Самса', price: 9000, image: null });
    await api.updateItem(plov.id, { available: false });
    await api.updateItem(tea.id, { featured: true });
    await api.reorderItems(food.id, [somsa.id, plov.id]);
    m = await menu();
    expect(
      adminView(m)
        .itemsByCat.get(food.id)!
        .map((i) => [i.nameUz, i.price, i.available]),
    ).toEqual([
      ['Somsa', 9000, true],
      ['Palov', 45000, false],
    ]);
    // Fields left out of a partial update keep their values: Palov changed only in availability,
    // Choy only in being featured.
    expect(byName('Palov')).toMatchObject({ nameRu: 'Плов', featured: false, image: photo.image });
    expect(byName('Choy')).toMatchObject({ featured: true, available: true });

    await api.deleteItem(somsa.id);
    await api.deleteCategory(drinks.id);
    m = await menu();
    expect(m.categories.map((c) => c.id)).toEqual([food.id]);
    // Somsa was deleted by itself and Choy went with its category, which leaves Palov alone.
    expect(m.items.map((i) => i.nameUz)).toEqual(['Palov']);

    // The space, the slash and the ç test how the client puts an id into the address: a bare slash
    // would split the path.
    const missing = await api.deleteItem('no such id / ç').catch((e: unknown) => e as ApiError);
    expect(missing).toBeInstanceOf(ApiError);
    expect((missing as ApiError).status).toBe(404);
  });

  test('a forced sync brings the server’s menu into the store and the cache', async () => {
    useApp.setState({ screen: 'menu' });
    await syncNow(true);
    const s = useApp.getState();
    expect(s.sync).toBe('online');
    expect(s.menu?.items.map((i) => i.nameUz)).toEqual(['Palov']);
    // Nothing is written between the sync and this call, so the two versions must be equal.
    expect(s.menu?.version).toBe((await api.version()).version);
    expect(memoryFiles.size).toBe(1);
  });

  test('a token the server does not know ends the sign-in', async () => {
    useApp.getState().setAdminToken('not-a-token');
    // The empty list does not matter, as the call is refused for its token. The client then drops
    // that token from the store, and the next case has to sign in again.
    const e = await api.reorderCategories([]).catch((x: unknown) => x as ApiError);
    expect((e as ApiError).status).toBe(401);
    expect(useApp.getState().adminToken).toBeNull();
  });

  // Last: it leaves the loopback address locked out.
  test('the device token: stored per server, kept on a wrong PIN, replaced when unknown, and sent for every account', async () => {
    const key = deviceTokenKey(url);
    // Earlier sign-ins may have stored a token for this server, and the case must begin without
    // one.
    memory.delete(key);
    useApp.getState().setAdminToken((await api.login('1234')).token ?? null);
    await api.createAccount({ name: 'Dilshod', pin: '5678', role: 'waiter' });
    const first = memory.get(key);
    // 43 characters of URL-safe base64 is the length of 32 bytes without padding.
    expect(first).toMatch(/^[\w-]{43}$/);

    // A token the server never issued: the sign-in must still succeed and store a fresh one in its
    // place.
    memory.set(key, 'made-up');
    await api.login('1234');
    const device = memory.get(key);
    expect(device).toMatch(/^[\w-]{43}$/);
    expect(device).not.toBe(first);

    const wrong = await api.login('0000').catch((e: unknown) => e as ApiError);
    // One wrong try leaves four, and the device token must survive it.
    expect([(wrong as ApiError).code, (wrong as ApiError).data.attemptsLeft]).toEqual(['wrong_pin', 4]);
    expect(memory.get(key)).toBe(device);

    // Someone else at the tablet's address, without its token, locks that address out…
    const anonymous = (pin: string) =>
      fetch(`${url}/api/admin/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ pin }),
      });
    for (let i = 0; i < 5; i++) await anonymous('0000');
    // Even the right PIN is refused now, so the lock is on the caller and not on the PIN.
    expect((await anonymous('1234')).status).toBe(429);
    // …and the tablet, sending its token, still signs in, whichever account.
    await expect(api.login('1234')).resolves.toMatchObject({ token: expect.any(String), device });
    // The waiter created above gets the same device token as the owner: it belongs to the tablet,
    // not to an account.
    await expect(api.login('5678')).resolves.toMatchObject({ device, account: { role: 'waiter' } });
    expect(memory.get(key)).toBe(device);
  });
});
