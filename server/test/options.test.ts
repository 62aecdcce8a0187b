/*
 * Checks how option groups on a dish are stored, refused and marked sold out, going through the
 * HTTP API as manager or waiter. One server, one set of accounts and one category are made first
 * and shared; the tests create their own dishes in that category, so they do not rely on each
 * other's. Results are read back from the menu document as a client gets it, while the version and
 * the change history come straight from the server's store. The builders at the top give valid
 * groups, and a test overrides just the fields it is about.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Menu, OptionGroup } from '../../protocol/menu';
import { unitPrice } from '../../protocol/pricing';
import type { Category, MenuItem } from '../src/types';
import { category, item, start, staffOf, type Staff } from './helpers';

type Server = Awaited<ReturnType<typeof start>>;

/**
 * The overrides are spread last, so they replace the defaults, names included. An override of
 * undefined drops out when the body is turned into JSON, which is how a test leaves a field away.
 */
const opt = (id: string, priceDelta = 0, over: Record<string, unknown> = {}) => ({
  id,
  nameUz: `${id} uz`,
  nameRu: `${id} ru`,
  priceDelta,
  available: true,
  ...over,
});

/**
 * Option ids must be unique across the whole dish, not just within a group, so these two must not
 * reappear in the extras below.
 */
const size = (over: Record<string, unknown> = {}) => ({
  id: 'size',
  nameUz: 'Hajmi',
  nameRu: 'Объём',
  kind: 'one',
  required: true,
  options: [opt('half'), opt('litre', 8000)],
  ...over,
});

const extras = (over: Record<string, unknown> = {}) => ({
  id: 'extra',
  nameUz: 'Qoʻshimcha',
  nameRu: 'Добавки',
  kind: 'many',
  required: false,
  max: 2,
  options: [opt('lemon', 2000), opt('mint', 3000)],
  ...over,
});

describe('option groups on dishes', () => {
  let server: Server;
  let staff: Staff;
  let cat: Category;

  // The order matters: the accounts need a running server, and the category is created with the
  // manager's sign-in.
  before(async () => {
    server = await start();
    staff = await staffOf(server.url);
    cat = (await staff.manager.call<Category>('POST', '/api/admin/categories', category())).body;
  });
  after(() => server.close());

  const menu = async () => (await staff.owner.call<Menu>('GET', '/api/menu')).body;
  // A dish that is missing comes back as undefined despite the assertion, and the test then fails
  // on the first field it reads.
  const inMenu = async (id: string) => (await menu()).items.find((i) => i.id === id)!;

  it('travel in the item body and the menu document in staff order, checked and trimmed', async () => {
    const { manager } = staff;
    // The first group carries three things the server has to clean up: spaces around a name, a max
    // on a "one" group and an unknown field. The second has a sold-out option, which must stay in
    // the menu and keep its place.
    const groups = [
      size({ nameUz: '  Hajmi ', max: 1, note: 'dropped' }),
      extras({ options: [opt('lemon', 2000), opt('mint', 3000, { available: false })] }),
    ];
    const made = await manager.call<MenuItem>(
      'POST',
      '/api/admin/items',
      item(cat.id, { optionGroups: groups }),
    );
    assert.equal(made.status, 201, JSON.stringify(made.body));
    // Read from the menu and not from the reply, so the check covers what was stored.
    const dish = await inMenu(made.body.id);
    assert.deepEqual(
      dish.optionGroups!.map((g) => [g.id, g.nameUz, g.kind, g.max, g.options.map((o) => o.id)]),
      [
        // a "one" group keeps no most, and fields the contract does not know are left out
        ['size', 'Hajmi', 'one', undefined, ['half', 'litre']],
        ['extra', 'Qoʻshimcha', 'many', 2, ['lemon', 'mint']],
      ],
    );
    assert.ok(!('note' in dish.optionGroups![0]));
    assert.equal(dish.optionGroups![1].options[1].available, false);
    // the price every screen shows for 1 l with lemon, at the dish's own discount
    assert.equal(unitPrice({ ...dish, discount: 10 }, ['litre', 'lemon']), 19800);

    // a dish without groups reads as it did before options existed, also once its groups are gone
    const plain = await manager.call<MenuItem>('POST', '/api/admin/items', item(cat.id));
    // Looks for the key itself: an empty list would fail here, because a dish without groups must
    // not have the field at all.
    assert.ok(!('optionGroups' in (await inMenu(plain.body.id))));
    await manager.call('PUT', `/api/admin/items/${made.body.id}`, { optionGroups: [] });
    assert.ok(!('optionGroups' in (await inMenu(made.body.id))));
    // With a limit of 1 this gives the latest change to the dish. The edit sent just an empty list
    // of groups, so a single field may appear in it, going from 2 groups to 0.
    const [entry] = server.store.history.list({ limit: 1, itemId: made.body.id });
    assert.deepEqual(
      entry.changes.map((c) => [c.field, (c.old as OptionGroup[]).length, (c.new as OptionGroup[]).length]),
      [['optionGroups', 2, 0]],
    );
  });

  it('refuses broken groups with 400 and a message that says what is wrong, writing nothing', async () => {
    const { manager } = staff;
    const dish = (
      await manager.call<MenuItem>(
        'POST',
        '/api/admin/items',
        item(cat.id, { price: 5000, optionGroups: [size()] }),
      )
    ).body;
    // Makes n options with ids such as a0, a1 and so on. 16 with one prefix and 15 with another
    // give 31 distinct ids, one over the limit of 30, so the count is refused and not a repeated
    // id.
    const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => opt(`${prefix}${i}`));
    // A case pairs the groups sent with the exact message expected. The price checks work from
    // 5000: one required option at −6000 leaves −1000, and two extras at −3000 leave −1000
    // together though either alone leaves 2000. Leaving out max in that case lets both be chosen.
    const cases: [unknown, string][] = [
      [[size({ nameRu: '  ' })], 'option group 1: nameRu must not be empty'],
      [
        [size({ options: [opt('half'), opt('big', 0, { nameUz: '' })] })],
        'option 2 of option group 1: nameUz must not be empty',
      ],
      [
        [size({ options: [opt('cheap', -6000)] })],
        "The options' price changes can bring the dish below 0 (its price is 5000)",
      ],
      // two extras of −3 000 each, taken together, go below a price of 5 000
      [
        [extras({ max: undefined, options: [opt('a', -3000), opt('b', -3000)] })],
        "The options' price changes can bring the dish below 0 (its price is 5000)",
      ],
      [[size(), size()], 'Two option groups have the id "size"'],
      [[size(), extras({ options: [opt('half')] })], 'Two options of the dish have the id "half"'],
      [
        Array.from({ length: 11 }, (_, i) => size({ id: `g${i}`, options: [opt(`o${i}`)] })),
        'A dish may have at most 10 option groups',
      ],
      [
        [size({ options: many(16, 'a') }), extras({ max: 1, options: many(15, 'b') })],
        'A dish may have at most 30 options',
      ],
      [[size({ id: 'a~b' })], 'option group 1: id must be 1 to 40 letters, digits, "_" or "-"'],
      [[size({ kind: 'some' })], 'option group 1: kind must be "one" or "many"'],
      [[size({ options: [] })], 'option group 1 has no options'],
      [[extras({ max: 0 })], 'option group 1: max must be a whole number from 1 to 30'],
      [
        [size({ options: [opt('half', 0.5)] })],
        'option 1 of option group 1: priceDelta must be a whole number from -99999999 to 99999999',
      ],
      ['size', 'optionGroups must be a list of option groups'],
    ];
    // Taken before the refused writes, to compare the number of dishes at the end. Within this
    // test the name hides the before hook of node:test.
    const before = await menu();
    const failures: string[] = [];
    for (const [optionGroups, message] of cases) {
      // Every case goes through both an edit and a creation, so neither path can skip a check. The
      // new dish is given the same price of 5000, because some messages quote it.
      for (const [method, path, body] of [
        ['PUT', `/api/admin/items/${dish.id}`, { optionGroups }],
        ['POST', '/api/admin/items', item(cat.id, { price: 5000, optionGroups })],
      ] as const) {
        const r = await manager.call(method, path, body);
        const got = `${r.status} ${String(r.body.message)}`;
        if (got !== `400 ${message}`)
          failures.push(`${method} ${JSON.stringify(optionGroups).slice(0, 60)} → ${got}`);
      }
    }
    // a price change alone can reach below 0 too
    const cheaper = await manager.call('PUT', `/api/admin/items/${dish.id}`, {
      optionGroups: [size({ options: [opt('half'), opt('small', -4000)] })],
    });
    // Allowed, as 5000 − 4000 still leaves 1000. It also sets up the next request, so it has to
    // succeed.
    assert.equal(cheaper.status, 200);
    // Sends no groups at all: the new price must be checked against the stored ones, where 3000 −
    // 4000 falls below 0.
    const low = await manager.call('PUT', `/api/admin/items/${dish.id}`, { price: 3000 });
    if (low.status !== 400) failures.push(`price below the cheapest option → ${low.status}`);
    assert.deepEqual(failures, []);
    assert.equal((await menu()).items.length, before.items.length, 'no dish was created');
  });

  it('lets a waiter mark an option sold out or back, and nothing else of the groups', async () => {
    const { manager, waiter } = staff;
    const dish = (
      await manager.call<MenuItem>(
        'POST',
        '/api/admin/items',
        item(cat.id, { optionGroups: [size(), extras()] }),
      )
    ).body;
    // The store's version is compared after the two refused writes. It must not move, since a
    // refusal that had changed something would show here even if the menu looked the same.
    const v = server.store.version();
    // Differs from the stored dish in the price of one option and leaves out the other group, so
    // it is more than a change of availability and gets 403.
    const refused = await waiter.call('PUT', `/api/admin/items/${dish.id}`, {
      optionGroups: [size({ options: [opt('half'), opt('litre', 1)] })],
    });
    assert.deepEqual([refused.status, refused.body.error], [403, 'forbidden']);
    const unknown = await waiter.call('PUT', `/api/admin/items/${dish.id}`, {
      optionsAvailable: { beef: false },
    });
    assert.deepEqual(
      [unknown.status, unknown.body.message],
      [400, 'optionsAvailable names an option the dish does not have: "beef"'],
    );
    assert.equal(server.store.version(), v, 'nothing written');

    // Options are named by id alone, without their group: litre is in the first and mint in the
    // second. That works because an id occurs once per dish.
    const out = await waiter.call<MenuItem>('PUT', `/api/admin/items/${dish.id}`, {
      optionsAvailable: { litre: false, mint: false },
    });
    assert.equal(out.status, 200, JSON.stringify(out.body));
    const flags = async () =>
      (await inMenu(dish.id)).optionGroups!.flatMap((g) => g.options.map((o) => `${o.id}:${o.available}`));
    assert.deepEqual(await flags(), ['half:true', 'litre:false', 'lemon:true', 'mint:false']);
    // Mentions litre but not mint, and mint must stay sold out: options that are left out keep
    // their state.
    await waiter.call('PUT', `/api/admin/items/${dish.id}`, {
      optionsAvailable: { litre: true },
      available: true,
    });
    assert.deepEqual(await flags(), ['half:true', 'litre:true', 'lemon:true', 'mint:false']);
    const [entry] = server.store.history.list({ limit: 1, itemId: dish.id });
    // The request also set the dish's own available flag, which was already true. The history must
    // list what changed, so that field is missing from the entry.
    assert.deepEqual([entry.accountName, entry.changes.map((c) => c.field)], ['Bekzod', ['optionGroups']]);
  });
});
