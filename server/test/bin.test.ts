/*
 * Takes dishes and categories through deletion, the bin, and then restoring or expiry, using the
 * manager's client for the requests. One server serves the whole block, so the tests make their
 * own categories and find entries by id instead of counting the bin. Place is checked through the
 * order of ids in the menu. Time passes by handing later moments to the clean-up sweep, not by
 * waiting.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BinEntry } from '../../protocol/staff';
import type { Category, Menu, MenuItem } from '../src/types';
import { category, item, jpeg, start, staffOf, upload, type Staff } from './helpers';

type Server = Awaited<ReturnType<typeof start>>;

/**
 * In milliseconds, the unit of `Date.now()` and of the bin's timestamps.
 */
const DAY = 24 * 3600_000;

describe('the bin', () => {
  let server: Server;
  let staff: Staff;

  before(async () => {
    server = await start();
    staff = await staffOf(server.url);
  });
  after(() => server.close());

  // A function and not a constant, because `staff` is still unset while the describe body runs; it
  // is filled in the before hook.
  const api = () => staff.manager;
  const menu = async () => (await api().call<Menu>('GET', '/api/menu')).body;
  const bin = async () => (await api().call<{ entries: BinEntry[] }>('GET', '/api/admin/bin')).body.entries;
  const newCat = async (over = {}) =>
    (await api().call<Category>('POST', '/api/admin/categories', category(over))).body;
  const newItem = async (catId: string, over = {}) =>
    (await api().call<MenuItem>('POST', '/api/admin/items', item(catId, over))).body;
  // Keeps the order in which the menu lists the dishes, so comparing this array checks their
  // places as well.
  const idsOf = async (catId: string) =>
    (await menu()).items.filter((i) => i.categoryId === catId).map((i) => i.id);
  // Without a body the entry goes back where it was; a body names another category for a dish
  // whose own is gone.
  const restore = (id: string, body?: unknown) => api().call('POST', `/api/admin/bin/${id}/restore`, body);

  it('takes a deleted dish off the menu and brings it back with its id, category and place', async () => {
    const cat = await newCat();
    // The awaits in the array run left to right, so the three dishes are created in this order and
    // b starts second.
    const [a, b, c] = [
      await newItem(cat.id),
      await newItem(cat.id, { nameUz: 'Manti' }),
      await newItem(cat.id),
    ];
    const v = server.store.version();
    assert.equal((await api().call('DELETE', `/api/admin/items/${b.id}`)).status, 200);
    assert.equal(server.store.version(), v + 1, 'a delete still raises the version');
    const doc = await menu();
    assert.ok(!doc.items.some((i) => i.id === b.id), 'the menu carries no binned dish');
    const entry = (await bin()).find((e) => e.id === b.id)!;
    assert.deepEqual(
      [entry.kind, entry.nameUz, entry.categoryId, entry.categoryGone, entry.by],
      ['item', 'Manti', cat.id, false, 'Aziza'],
    );
    assert.equal(entry.expiresAt - entry.deletedAt, 30 * DAY);

    // a dish added meanwhile, and a new order: the restored one takes its old place again
    const d = await newItem(cat.id);
    // The new order names c, a and d but not the binned b. b was second before, so it must come
    // back second: c, b, a, d.
    await api().call('PUT', '/api/admin/items/reorder', { categoryId: cat.id, ids: [c.id, a.id, d.id] });
    const r = await restore(b.id);
    assert.deepEqual([r.status, r.body.kind], [200, 'item']);
    assert.deepEqual(await idsOf(cat.id), [c.id, b.id, a.id, d.id]);
    const back = (await menu()).items.find((i) => i.id === b.id)!;
    // `sort` and `updatedAt` may differ after a restore, so both sides get 0 there; the other
    // fields must match exactly.
    assert.deepEqual({ ...back, sort: 0, updatedAt: 0 }, { ...b, sort: 0, updatedAt: 0 });
    assert.ok(!(await bin()).some((e) => e.id === b.id), 'the bin lets go of it');
    assert.equal((await restore(b.id)).status, 404, 'and it cannot come back twice');
  });

  it('brings a category back in its place with the dishes deleted with it', async () => {
    const first = await newCat();
    const cat = await newCat({ nameUz: 'Salatlar' });
    const last = await newCat();
    const dishes = [await newItem(cat.id), await newItem(cat.id), await newItem(cat.id)];
    // one dish was binned on its own before: it stays in the bin as its own entry
    await api().call('DELETE', `/api/admin/items/${dishes[2].id}`);
    const del = await api().call('DELETE', `/api/admin/categories/${cat.id}`);
    // Two and not three: the dish binned on its own earlier had already left the category.
    assert.deepEqual(del.body, { ok: true, deletedItems: 2 });
    const doc = await menu();
    assert.ok(!doc.categories.some((c) => c.id === cat.id));
    assert.ok(!doc.items.some((i) => i.categoryId === cat.id));
    const entries = await bin();
    // Filtered to the two ids of this test, since entries of other tests may lie in the bin too.
    // `dishes` counts what went with a category and is 0 for a lone dish.
    assert.deepEqual(
      entries
        .filter((e) => [cat.id, dishes[2].id].includes(e.id))
        .map((e) => [e.id, e.dishes, e.categoryGone]),
      [
        [cat.id, 2, false],
        [dishes[2].id, 0, true],
      ],
      'newest first; the lone dish knows its category is gone',
    );

    assert.deepEqual((await restore(cat.id)).body, { ok: true, kind: 'category' });
    const order = (await menu()).categories.map((c) => c.id);
    // Other tests leave categories of their own on this server, so just the run of three that
    // starts at `first` is compared.
    assert.deepEqual(order.slice(order.indexOf(first.id), order.indexOf(first.id) + 3), [
      first.id,
      cat.id,
      last.id,
    ]);
    // The lone dish stays behind: a category brings back what was deleted together with it,
    // nothing more.
    assert.deepEqual(await idsOf(cat.id), [dishes[0].id, dishes[1].id]);
    assert.equal(
      (await restore(dishes[2].id)).status,
      200,
      'its category is back, so the lone dish can come',
    );
    assert.deepEqual(
      await idsOf(cat.id),
      dishes.map((d) => d.id),
    );
  });

  it('asks for a category when a dish’s own is gone, and takes it there last', async () => {
    const gone = await newCat();
    const other = await newCat();
    const kept = await newItem(other.id);
    const dish = await newItem(gone.id);
    // The dish has to go first. Deleted after its category, it would be part of the category's
    // entry and have none of its own to restore.
    await api().call('DELETE', `/api/admin/items/${dish.id}`);
    await api().call('DELETE', `/api/admin/categories/${gone.id}`);
    // The refusal must leave the entry in the bin, as the same dish is restored further down.
    const asked = await restore(dish.id);
    assert.deepEqual([asked.status, asked.body.error], [409, 'category_gone']);
    const unknown = await restore(dish.id, { categoryId: 'nope' });
    assert.deepEqual([unknown.status, unknown.body.error], [400, 'bad_request']);
    const v = server.store.version();
    assert.equal((await restore(dish.id, { categoryId: other.id })).status, 200);
    assert.equal(server.store.version(), v + 1);
    assert.deepEqual(await idsOf(other.id), [kept.id, dish.id]);
  });

  it('keeps a binned dish’s photo for 30 days, then lets the clean-up remove it', async () => {
    const cat = await newCat();
    const photo = (await upload(server.url, api().token, 'item', await jpeg(80, 60))).body as {
      image: string;
    };
    const dish = await newItem(cat.id, { image: photo.image });
    await api().call('DELETE', `/api/admin/items/${dish.id}`);
    // snapshots would keep it too; this folder has only the start one, taken before the photo
    const file = path.join(server.dataDir, 'uploads', path.basename(photo.image));
    // Taken after the delete, so 29 days later is still inside the 30-day term and 31 days later
    // is past it.
    const now = Date.now();
    // The bin entry is the photo's last use. If it did not count as one, a sweep this long after
    // the delete would remove the file.
    for (const days of [2, 29]) server.upkeep.sweep(now + days * DAY);
    assert.ok(fs.existsSync(file), 'kept while in the bin');
    // Two sweeps are needed: the one at day 31 drops the entry, and the one at day 32 finds a
    // photo that nothing uses.
    server.upkeep.sweep(now + 31 * DAY);
    assert.ok(!(await bin()).some((e) => e.id === dish.id), 'the bin let it go after 30 days');
    server.upkeep.sweep(now + 32 * DAY);
    assert.ok(!fs.existsSync(file), 'then the photo went a day later, as any unused photo');
    assert.equal((await restore(dish.id)).status, 404);
  });
});
