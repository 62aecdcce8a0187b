/*
 * Sends the two batch writes, switches and percentage prices, to a running server over HTTP, then
 * checks the rounding function alone. The first block makes one server, its staff and four dishes
 * once, and its tests run in order on what the earlier ones left behind. Effects are read in three
 * places: the reply, the menu fetched afresh, and the version and history taken straight from the
 * server's store. Refusals are tables of bodies, with the store's marks compared before and after
 * the whole table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { priceByPercent } from '../../protocol/menu';
import type { Category, Menu, MenuItem } from '../src/types';
import { category, client, item, start, staffOf, type Staff } from './helpers';

type Server = Awaited<ReturnType<typeof start>>;

describe('writes on several dishes at once', () => {
  let server: Server;
  let staff: Staff;
  let cat: Category;
  let other: Category;
  let dishes: MenuItem[];
  let elsewhere: MenuItem;

  // Fetched anew and without signing in, so an assertion sees what the server serves now, not a
  // reply kept from earlier.
  const menu = async () => (await (await fetch(`${server.url}/api/menu`)).json()) as Menu;
  // The `!` only quiets the type checker: an id missing from the menu gives undefined, and the
  // test fails at the property read that follows.
  const byId = (m: Menu, id: string) => m.items.find((i) => i.id === id)!;
  /** The menu version and the number of history lines: what a refused write must leave as it was. */
  const marks = () => [server.store.version(), server.store.history.list({ limit: 500 }).length];

  before(async () => {
    server = await start();
    staff = await staffOf(server.url);
    const { owner } = staff;
    cat = (await owner.call<Category>('POST', '/api/admin/categories', category())).body;
    other = (await owner.call<Category>('POST', '/api/admin/categories', category({ nameUz: 'Osh' }))).body;
    dishes = [];
    // Created one after another, so `dishes` has a known order. The prices are picked for the
    // percentage test: 36000 needs no rounding after +10 %, 12340 does, and 0 has to stay 0.
    for (const [i, price] of [36000, 12_340, 0].entries()) {
      const r = await owner.call<MenuItem>(
        'POST',
        '/api/admin/items',
        item(cat.id, { nameUz: `D${i}`, price }),
      );
      dishes.push(r.body);
    }
    // This dish sits in the second category as the control: a batch that does not name it must
    // leave it alone.
    elsewhere = (await owner.call<MenuItem>('POST', '/api/admin/items', item(other.id, { price: 5000 })))
      .body;
  });
  after(() => server.close());

  it('sets a switch on the chosen dishes in one write: one version, a history line and a new stamp per changed dish', async () => {
    const v = server.store.version();
    // Read before the single write. That write touches dishes[2] alone, so the stamp comparison on
    // dishes[0] further down measures the batch.
    const before = await menu();
    // the third is already sold out: it is left as it was
    await staff.owner.call('PUT', `/api/admin/items/${dishes[2].id}`, { available: false });
    const v1 = server.store.version();
    const ids = dishes.map((d) => d.id);
    // Sent as a waiter on purpose: this role may flip `available`, and the history lines checked
    // below must carry the waiter's account name.
    const r = await staff.waiter.call<{ items: MenuItem[] }>('PATCH', '/api/admin/items', {
      ids,
      set: { available: false },
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // The reply lists the three dishes in the order of `ids`, including the one that did not
    // change.
    assert.deepEqual(
      r.body.items.map((i) => [i.id, i.available]),
      ids.map((id) => [id, false]),
    );
    assert.equal(server.store.version(), v1 + 1, 'one version rise');
    assert.equal(v1, v + 1);
    const after = await menu();
    for (const d of dishes) assert.equal(byId(after, d.id).available, false);
    assert.ok(byId(after, dishes[0].id).updatedAt > byId(before, dishes[0].id).updatedAt);
    assert.equal(byId(after, elsewhere.id).updatedAt, byId(before, elsewhere.id).updatedAt);
    // Lines of one batch share its version number, so filtering by v1 + 1 picks them out. Three
    // ids went in but two lines come out, as dishes[2] was already off. Both sides are sorted
    // because the order inside one version is not under test.
    const lines = server.store.history.list({ limit: 10 }).filter((e) => e.version === v1 + 1);
    assert.deepEqual(lines.map((e) => e.targetId).sort(), [dishes[0].id, dishes[1].id].sort());
    assert.ok(lines.every((e) => e.accountName === 'Bekzod' && e.revertible));

    // both switches at once, back on
    const back = await staff.manager.call('PATCH', '/api/admin/items', {
      ids,
      set: { available: true, featured: true },
    });
    assert.equal(back.status, 200);
    const m = await menu();
    for (const d of dishes) assert.deepEqual([byId(m, d.id).available, byId(m, d.id).featured], [true, true]);
  });

  it('refuses a bad or unsigned batch and changes nothing: unknown ids, bad bodies, a waiter sending more', async () => {
    const before = marks();
    // Both dishes are available here because the previous test switched them back on; the last
    // assertion of this test relies on that.
    const good = [dishes[0].id, dishes[1].id];
    // The owner's rows answer 400 for an unfit body and 404 for a well-formed one with an unknown
    // id. A repeated id is refused, not merged. In the waiter's row the surplus `price` stands
    // beside `set`, and the answer is 403, so the role decides there.
    const cases: [who: 'anon' | 'owner' | 'waiter', body: unknown, status: number, error: string][] = [
      ['anon', { ids: good, set: { available: false } }, 401, 'unauthorized'],
      ['owner', { ids: [...good, 'nope'], set: { available: false } }, 404, 'not_found'],
      ['owner', { ids: [], set: { available: false } }, 400, 'bad_request'],
      ['owner', { ids: [good[0], good[0]], set: { available: false } }, 400, 'bad_request'],
      ['owner', { ids: good, set: {} }, 400, 'bad_request'],
      ['owner', { ids: good, set: { price: 1 } }, 400, 'bad_request'],
      ['owner', { ids: good, set: { available: 'no' } }, 400, 'bad_request'],
      ['owner', { ids: good }, 400, 'bad_request'],
      ['owner', { ids: 'x', set: { available: false } }, 400, 'bad_request'],
      ['owner', [good], 400, 'bad_request'],
      ['waiter', { ids: good, set: { available: false }, price: 1 }, 403, 'forbidden'],
    ];
    for (const [who, body, status, error] of cases) {
      const caller = who === 'anon' ? client(server.url) : staff[who];
      const r = await caller.call('PATCH', '/api/admin/items', body);
      // Status and error code are compared together, and the body is the message, so a failure
      // tells which row it was.
      assert.deepEqual([r.status, r.body.error], [status, error], JSON.stringify(body));
    }
    assert.deepEqual(marks(), before, 'nothing was written');
    const m = await menu();
    // The row ending in 'nope' names these two valid dishes first. That they are still available
    // shows the batch is refused whole, not applied up to the bad id.
    assert.ok(good.every((id) => byId(m, id).available));
  });

  it('changes prices by a percentage for a category or for chosen dishes, rounded to 100 soʻm, in one write', async () => {
    const v = server.store.version();
    const r = await staff.manager.call<{ items: { id: string; old: number; new: number }[] }>(
      'POST',
      '/api/admin/items/price',
      { categoryId: cat.id, percent: 10 },
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // 36 000 → 39 600; 12 340 → 13 574 → 13 600; the dish asked for at the table is not touched
    assert.deepEqual(r.body.items, [
      { id: dishes[0].id, old: 36000, new: 39600 },
      { id: dishes[1].id, old: 12_340, new: 13_600 },
    ]);
    // Two dishes changed, yet the version rises by one, so tablets see both new prices in a single
    // step.
    assert.equal(server.store.version(), v + 1);
    let m = await menu();
    assert.deepEqual(
      [dishes[0], dishes[1], dishes[2], elsewhere].map((d) => byId(m, d.id).price),
      [39600, 13_600, 0, 5000],
    );

    // The ids span two categories, and the prices start from the rise above: 39600 × 0.75 is 29700
    // exactly, while 5000 × 0.75 is 3750, a half step that goes up to 3800.
    const down = await staff.owner.call<{ items: { new: number }[] }>('POST', '/api/admin/items/price', {
      ids: [dishes[0].id, elsewhere.id],
      percent: -25,
    });
    assert.equal(down.status, 200);
    assert.deepEqual(
      down.body.items.map((i) => i.new),
      [29_700, 3800],
    );
    m = await menu();
    assert.deepEqual([byId(m, dishes[0].id).price, byId(m, elsewhere.id).price], [29_700, 3800]);
    assert.equal(server.store.version(), v + 2);
    // With limit 1 the list gives the newest line, which belongs to the dish named last in `ids`.
    const line = server.store.history.list({ limit: 1 })[0];
    assert.deepEqual(line.changes, [{ field: 'price', old: 5000, new: 3800 }]);
  });

  it('refuses a bad price change and changes nothing', async () => {
    const before = marks();
    // The target must be either `ids` or `categoryId`: neither is refused, and so are both. The
    // percentage has to be a whole number other than 0; -91 and 101 lie just outside the range,
    // and the text '10' is not converted.
    const cases: [who: 'anon' | 'owner' | 'waiter', body: unknown, status: number, error: string][] = [
      ['anon', { categoryId: cat.id, percent: 10 }, 401, 'unauthorized'],
      ['waiter', { categoryId: cat.id, percent: 10 }, 403, 'forbidden'],
      ['owner', { ids: [dishes[0].id, 'nope'], percent: 10 }, 404, 'not_found'],
      ['owner', { categoryId: 'nope', percent: 10 }, 404, 'not_found'],
      ['owner', { percent: 10 }, 400, 'bad_request'],
      ['owner', { ids: [dishes[0].id], categoryId: cat.id, percent: 10 }, 400, 'bad_request'],
      ['owner', { ids: [], percent: 10 }, 400, 'bad_request'],
      ['owner', { categoryId: cat.id }, 400, 'bad_request'],
      ['owner', { categoryId: cat.id, percent: 0 }, 400, 'bad_request'],
      ['owner', { categoryId: cat.id, percent: 2.5 }, 400, 'bad_request'],
      ['owner', { categoryId: cat.id, percent: -91 }, 400, 'bad_request'],
      ['owner', { categoryId: cat.id, percent: 101 }, 400, 'bad_request'],
      ['owner', { categoryId: cat.id, percent: '10' }, 400, 'bad_request'],
    ];
    for (const [who, body, status, error] of cases) {
      const caller = who === 'anon' ? client(server.url) : staff[who];
      const r = await caller.call('POST', '/api/admin/items/price', body);
      assert.deepEqual([r.status, r.body.error], [status, error], JSON.stringify(body));
    }
    assert.deepEqual(marks(), before, 'nothing was written');
  });
});

describe('priceByPercent', () => {
  it('rounds to the 100 soʻm step, halves up, and keeps within 100 … the largest price', () => {
    // Worked rows: 1250 is 12.5 steps and becomes 1300, while 1249 is 12.49 steps and becomes
    // 1200. 100 less 90 % is 10, which would round to 0, so it is held at 100. A price of 0 stays
    // 0 whatever is added. The largest price doubled is cut back to itself, though it is no
    // multiple of 100. Percent 0 is fine here, but the route above refuses it.
    const cases: [price: number, percent: number, expected: number][] = [
      [36000, 10, 39600],
      [12_340, 10, 13_600],
      [1250, 0, 1300], // a half step goes up
      [1249, 0, 1200],
      [100, -90, 100], // never down to "asked for at the table"
      [0, 50, 0],
      [99_999_999, 100, 99_999_999],
    ];
    for (const [price, percent, expected] of cases) {
      assert.equal(priceByPercent(price, percent), expected, `${price} ${percent}%`);
    }
  });
});
