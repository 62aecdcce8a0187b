/*
 * Checks the record of changes that the server keeps for writes by staff, and the limits on how
 * long that record may grow. The first suite drives one running server through its HTTP routes as
 * owner, manager and waiter, then reads the record back and compares it as short text lines. Its
 * tests share that server and its entries, so they narrow what they read by entry number, dish or
 * account. The second suite needs no server: it gives a store hand-made entries and times, and
 * looks at which ones survive.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { HistoryEntry } from '../../protocol/staff';
import { Store } from '../src/store';
import { History } from '../src/store/history';
import type { Category, MenuItem } from '../src/types';
import { category, item, start, staffOf, tempDir, type Staff } from './helpers';

type Server = Awaited<ReturnType<typeof start>>;

const DAY = 24 * 3600_000;

describe('the history', () => {
  let server: Server;
  let staff: Staff;

  before(async () => {
    server = await start();
    staff = await staffOf(server.url);
  });
  after(() => server.close());

  // Reads as the owner and returns entries newest first. `query` carries its own question mark,
  // and the status is not checked here, so a refused read only shows up in the assertions that use
  // the result.
  const history = async (query = '') =>
    (await staff.owner.call<{ entries: HistoryEntry[] }>('GET', `/api/admin/history${query}`)).body.entries;
  /** An entry as one line: who, what, on what, and each field's old → new. */
  const line = (e: HistoryEntry) =>
    [
      e.accountName,
      e.action,
      e.target,
      e.nameUz,
      ...e.changes.map((c) => `${c.field}: ${JSON.stringify(c.old)} → ${JSON.stringify(c.new)}`),
    ].join(' | ');

  it('records every write with its account, its fields old → new and the version it made', async () => {
    const { owner, manager, waiter } = staff;
    // Setting up the staff already wrote to this server, so the newest entry number is the mark
    // above which this test's own entries lie, or 0 when there are none. The name hides the
    // imported `start` helper inside this test.
    const start = (await history())[0]?.n ?? 0;
    const cat = (
      await manager.call<Category>('POST', '/api/admin/categories', category({ nameUz: 'Taomlar' }))
    ).body;
    const manti = (
      await manager.call<MenuItem>(
        'POST',
        '/api/admin/items',
        item(cat.id, { nameUz: 'Manti', price: 36000 }),
      )
    ).body;
    const other = (
      await manager.call<MenuItem>('POST', '/api/admin/items', item(cat.id, { nameUz: 'Somsa' }))
    ).body;
    await manager.call('PUT', `/api/admin/items/${manti.id}`, { price: 38000, image: '/uploads/manti.jpg' });
    await waiter.call('PUT', `/api/admin/items/${manti.id}`, { available: false });
    // Taken just before the reorder, so that the reorder must be the write that makes version v +
    // 1.
    const v = server.store.version();
    await manager.call('PUT', '/api/admin/items/reorder', { categoryId: cat.id, ids: [other.id, manti.id] });
    await manager.call('PUT', `/api/admin/categories/${cat.id}`, { visible: false });
    await manager.call('DELETE', `/api/admin/items/${other.id}`);
    await manager.call('POST', `/api/admin/bin/${other.id}/restore`);
    await manager.call('PUT', '/api/admin/pin', { oldPin: '5555', newPin: '55555' });
    await owner.call('POST', '/api/admin/accounts', { name: 'Dilnoza', pin: '8080', role: 'waiter' });
    // The price is already 38000, so the entry has an empty change list, yet the write still gets
    // an entry of its own.
    await manager.call('PUT', `/api/admin/items/${manti.id}`, { price: 38000 }); // no change: no field

    // Entries come newest first. The comparison below reverses them, so the expected lines read in
    // the order of the calls above.
    const entries = (await history()).filter((e) => e.n > start);
    assert.deepEqual(entries.map(line).reverse(), [
      'Aziza | create | category | Taomlar',
      'Aziza | create | item | Manti',
      'Aziza | create | item | Somsa',
      'Aziza | update | item | Manti | price: 36000 → 38000 | image: null → "/uploads/manti.jpg"',
      'Bekzod | update | item | Manti | available: true → false',
      'Aziza | reorder | category | Taomlar',
      'Aziza | update | category | Taomlar | visible: true → false',
      'Aziza | delete | item | Somsa',
      'Aziza | restore | item | Somsa',
      'Aziza | pin | account | Aziza | pin: null → null',
      'Owner | create | account | Dilnoza | name: null → "Dilnoza" | role: null → "waiter"',
      'Aziza | update | item | Manti',
    ]);
    const reorder = entries.find((e) => e.action === 'reorder')!;
    assert.equal(reorder.version, v + 1, 'the menu version the write made');
    const pin = entries.find((e) => e.action === 'pin')!;
    // After the reorder at v + 1, hiding the category, deleting the dish and restoring it make v +
    // 2, v + 3 and v + 4. The PIN change then carries v + 4, which is the reorder's version plus
    // 3, because it adds none of its own.
    assert.equal(pin.version, reorder.version + 3, 'writes off the menu leave the version as it was');
    assert.ok(!JSON.stringify(entries).includes('55555'), 'no PIN is ever written down');

    // Three updates and the creation, newest first: the price with no change counts as an update,
    // while the reorder is missing because it is filed under the category.
    const ofManti = await history(`?itemId=${manti.id}`);
    assert.deepEqual(
      ofManti.map((e) => e.action),
      ['update', 'update', 'update', 'create'],
    );
    const waiterId = (
      await owner.call<{ accounts: { id: string; name: string }[] }>('GET', '/api/admin/accounts')
    ).body.accounts.find((a) => a.name === 'Bekzod')!.id;
    // The filter goes by who made the change, not whom it concerns: the owner created Bekzod's
    // account, so that does not appear here.
    assert.deepEqual((await history(`?accountId=${waiterId}`)).map(line), [
      'Bekzod | update | item | Manti | available: true → false',
    ]);
    assert.equal((await history('?limit=2')).length, 2);
    assert.equal((await waiter.call('GET', '/api/admin/history')).status, 403);
  });

  it('writes a dish change’s old values back as a new change, and reverts nothing else', async () => {
    const { manager, owner } = staff;
    const cat = (await manager.call<Category>('POST', '/api/admin/categories', category())).body;
    const dish = (
      await manager.call<MenuItem>('POST', '/api/admin/items', item(cat.id, { price: 36000, tags: ['h'] }))
    ).body;
    // Two fields change in one write, so the revert below has to put both back together.
    await manager.call('PUT', `/api/admin/items/${dish.id}`, { price: 38000, tags: ['h', 's'] });
    // The list is newest first, so the first entry is the update just made and not the dish's
    // creation.
    const [change] = await history(`?itemId=${dish.id}`);
    assert.equal(change.revertible, true);
    const v = server.store.version();
    const r = await owner.call<MenuItem>('POST', `/api/admin/history/${change.n}/revert`);
    assert.equal(r.status, 200);
    assert.deepEqual([r.body.price, r.body.tags], [36000, ['h']]);
    // A revert is an ordinary write to the menu: it raises the version by one and leaves its own
    // entry, with old and new swapped against the change it undoes.
    assert.equal(server.store.version(), v + 1);
    const [revert] = await history(`?itemId=${dish.id}`);
    assert.equal(
      line(revert),
      `Owner | revert | item | ${dish.nameUz} | price: 38000 → 36000 | tags: ["h","s"] → ["h"]`,
    );

    // A creation has no earlier values to go back to, so it is marked as not revertible and asking
    // anyway gives 409. A number that no entry has gives 404 instead.
    const created = (await history(`?itemId=${dish.id}`)).find((e) => e.action === 'create')!;
    assert.equal(created.revertible, false);
    const refused = await owner.call('POST', `/api/admin/history/${created.n}/revert`);
    assert.deepEqual([refused.status, refused.body.error], [409, 'not_revertible']);
    assert.equal((await owner.call('POST', '/api/admin/history/999999/revert')).status, 404);

    // `change` could be reverted a moment ago, so the 404 that follows comes from the dish being
    // in the bin.
    await manager.call('DELETE', `/api/admin/items/${dish.id}`);
    const gone = await owner.call('POST', `/api/admin/history/${change.n}/revert`);
    assert.equal(gone.status, 404, 'a binned dish is restored from the bin, not by a revert');
  });
});

describe('the history’s bounds', () => {
  // Builds one change to a dish description. `size` sets the length of the new text and so the
  // weight of the entry, and `i` ends up in `targetId`, which tells the survivors apart.
  const note = (i: number, size = 10) => ({
    action: 'update' as const,
    target: 'item' as const,
    targetId: `i${i}`,
    changes: [{ field: 'descUz', old: '', new: 'x'.repeat(size) }],
  });
  const actor = { id: 'a1', name: 'Aziza', role: 'manager' as const };

  it('keeps 180 days, at most so many entries and at most so many bytes, dropping the oldest', () => {
    const store = new Store(tempDir());
    try {
      // One fixed time for all entries, passed in by hand, so ages are exact and nothing has to
      // wait.
      const now = Date.now();
      // Built without limits, so the defaults apply: 181 days is too old and 179 is still kept.
      const byDays = new History(store.db);
      byDays.add([note(1)], actor, 1, now - 181 * DAY);
      byDays.add([note(2)], actor, 2, now - 179 * DAY);
      byDays.add([note(3)], actor, 3, now);
      assert.deepEqual(
        byDays.list({ limit: 10 }).map((e) => e.targetId),
        ['i3', 'i2'],
      );

      // Works on the same database as the block before, so i2 and i3 count as well. Adding i4 to
      // i9 with room for three leaves only i7, i8 and i9.
      const byCount = new History(store.db, { days: 180, entries: 3, bytes: 1e9 });
      for (let i = 4; i < 10; i++) byCount.add([note(i)], actor, i, now);
      assert.deepEqual(
        byCount.list({ limit: 10 }).map((e) => e.targetId),
        ['i9', 'i8', 'i7'],
      );

      // each entry's changes are about 1 KB: 4.5 KB keeps four of them
      const byBytes = new History(store.db, { days: 180, entries: 100, bytes: 4500 });
      // The small entries left by the count check are older than these, so they go first. A fifth
      // entry of over 1000 characters would pass 4500, which leaves i12 to i15.
      for (let i = 10; i < 16; i++) byBytes.add([note(i, 1000)], actor, i, now);
      assert.deepEqual(
        byBytes.list({ limit: 10 }).map((e) => e.targetId),
        ['i15', 'i14', 'i13', 'i12'],
      );
    } finally {
      store.close();
    }
  });
});
