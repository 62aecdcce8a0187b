/*
 * Writes dayparts, price rules and dish facts through the admin API and reads them back from the
 * public menu, where the shared scheduleAt function also picks them up. The tests run in order on
 * one server and lean on each other: the first needs a menu with no schedule, and the category
 * test needs the breakfast daypart that an earlier one stored. The menu's version serves as the
 * measure of a write, with one rise for a change however many records it touches and none for a
 * refusal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Daypart, Menu, PriceRule } from '../../protocol/menu';
import { scheduleAt } from '../../protocol/schedule';
import type { Category, MenuItem } from '../src/types';
import { category, client, item, signedIn, start } from './helpers';

type Server = Awaited<ReturnType<typeof start>>;

/**
 * Days run from 1 for Monday to 7 for Sunday and are kept in rising order, which is the form the
 * server sends back.
 */
const BREAKFAST: Daypart = {
  id: 'breakfast',
  nameUz: 'Nonushta',
  nameRu: 'Завтрак',
  days: [1, 2, 3, 4, 5, 6, 7],
  from: '08:00',
  to: '11:00',
};
const EVENING: Daypart = {
  ...BREAKFAST,
  id: 'evening',
  nameUz: 'Kech',
  nameRu: 'Вечер',
  from: '17:00',
  to: '19:00',
};

describe('the schedule: dayparts, price rules and the dishes’ facts', () => {
  let server: Server;
  let api: ReturnType<typeof client>;
  let drinks: Category;
  let tea: MenuItem;

  const menu = async () => (await api.call<Menu>('GET', '/api/menu')).body;
  // A function and not a constant, because drinks has no value until the before hook has run. An
  // override replaces a whole field and isn't merged into it, so happy({ target: {} }) gives a
  // rule that aims at nothing.
  const happy = (over: Partial<PriceRule> = {}): PriceRule => ({
    id: 'happy',
    nameUz: 'Baxtli soat',
    nameRu: 'Счастливый час',
    target: { categoryIds: [drinks.id] },
    percent: 20,
    dayparts: ['evening'],
    ...over,
  });

  before(async () => {
    // The zone is fixed so that the results don't depend on the machine running the tests.
    ({ server, api } = await signedIn({ timeZone: 'Asia/Tashkent' }));
    drinks = (await api.call<Category>('POST', '/api/admin/categories', category())).body;
    tea = (await api.call<MenuItem>('POST', '/api/admin/items', item(drinks.id))).body;
  });
  after(() => server.close());

  it('sends a menu without a schedule or facts as before: no lists, no fact fields, only the zone', async () => {
    const m = await menu();
    assert.equal(m.timeZone, 'Asia/Tashkent');
    // Tests for the key itself, so a list sent empty or a field sent as null would fail too.
    assert.ok(!('dayparts' in m) && !('priceRules' in m));
    assert.ok(!('dayparts' in m.categories[0]));
    for (const k of ['allergens', 'weight', 'volume', 'kcal', 'spice']) assert.ok(!(k in m.items[0]), k);
  });

  it('writes the whole schedule with one version rise, and the tablets’ function reads it', async () => {
    const v0 = (await menu()).version;
    // Sent untidy on purpose, with blanks around a name and the days as 3, 1, 2. The menu below
    // must show the name trimmed and the days sorted.
    const r = await api.call('PUT', '/api/admin/schedule', {
      dayparts: [{ ...BREAKFAST, nameUz: '  Nonushta ', days: [3, 1, 2] }, EVENING],
      priceRules: [happy()],
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const m = await menu();
    // Two dayparts and a rule arrive together and raise the version by one, so no reader can meet
    // a rule whose daypart isn't there yet.
    assert.equal(m.version, v0 + 1);
    assert.deepEqual(m.dayparts?.[0], { ...BREAKFAST, days: [1, 2, 3] });
    assert.deepEqual(m.priceRules, [happy()]);
    // 17:30 in Tashkent (UTC+5) on a Wednesday
    const s = scheduleAt(m, Date.parse('2026-12-23T12:30:00Z'));
    // The rule names the category, but the result is looked up by dish: tea gets it because it
    // belongs to drinks.
    assert.equal(s.rules.get(tea.id)?.id, 'happy');
    // 14:00 UTC is 19:00 in Tashkent, exactly the end of the evening daypart, so the end time
    // itself is already outside it.
    assert.equal(scheduleAt(m, Date.parse('2026-12-23T14:00:00Z')).rules.size, 0);
  });

  it('refuses a broken schedule with what is wrong, writing nothing', async () => {
    const before = await menu();
    // Each body breaks one rule, and the message gives the position of the faulty entry. Percent
    // is tried just outside its range, at 4 and 91, and 2026-04-31 has the right form but is no
    // real day. The rule sent with an empty dayparts list is refused although "evening" is still
    // stored from the test before: a rule is checked against the dayparts in its own request.
    const cases: [unknown, string][] = [
      [{ dayparts: [] }, 'priceRules is required'],
      [
        { dayparts: [{ ...BREAKFAST, from: '8:00' }], priceRules: [] },
        'dayparts[0].from must be a time of day "HH:MM" (00:00 to 23:59)',
      ],
      [
        { dayparts: [{ ...BREAKFAST, to: '24:00' }], priceRules: [] },
        'dayparts[0].to must be a time of day "HH:MM" (00:00 to 23:59)',
      ],
      [
        { dayparts: [{ ...BREAKFAST, days: [0] }], priceRules: [] },
        'dayparts[0].days must list days of the week 1 to 7 (Monday = 1), each once',
      ],
      [
        { dayparts: [{ ...BREAKFAST, days: [] }], priceRules: [] },
        'dayparts[0].days must list days of the week 1 to 7 (Monday = 1), each once',
      ],
      [{ dayparts: [BREAKFAST, BREAKFAST], priceRules: [] }, 'dayparts[1].id "breakfast" is used twice'],
      [
        { dayparts: [{ ...BREAKFAST, id: 'a.b' }], priceRules: [] },
        'dayparts[0].id must be 1 to 40 letters, digits, "_" or "-"',
      ],
      [
        { dayparts: [{ ...BREAKFAST, nameRu: ' \u200b' }], priceRules: [] },
        'dayparts[0].nameRu must not be empty',
      ],
      [
        { dayparts: [EVENING], priceRules: [happy({ percent: 4 })] },
        'priceRules[0].percent must be a whole number from 5 to 90',
      ],
      [
        { dayparts: [EVENING], priceRules: [happy({ percent: 91 })] },
        'priceRules[0].percent must be a whole number from 5 to 90',
      ],
      [{ dayparts: [], priceRules: [happy()] }, 'priceRules[0].dayparts names no daypart: "evening"'],
      [
        { dayparts: [EVENING], priceRules: [happy({ target: {} })] },
        'priceRules[0].target must name at least one category or dish',
      ],
      [
        { dayparts: [EVENING], priceRules: [happy({ target: { itemIds: ['gone'] } })] },
        'priceRules[0].target.itemIds names no dish: "gone"',
      ],
      [
        { dayparts: [EVENING], priceRules: [happy({ from: '2026-04-31' })] },
        'priceRules[0].from must be a date "YYYY-MM-DD"',
      ],
      [
        { dayparts: [EVENING], priceRules: [happy({ from: '2026-05-02', to: '2026-05-01' })] },
        'priceRules[0].to is before its from',
      ],
    ];
    for (const [body, message] of cases) {
      const r = await api.call('PUT', '/api/admin/schedule', body);
      assert.equal(r.status, 400, message);
      assert.deepEqual(r.body, { error: 'bad_request', message });
    }
    assert.equal((await menu()).version, before.version);
  });

  it('limits a category to known dayparts; dropping a daypart frees it in the same write', async () => {
    // A category's dayparts are checked against the stored schedule, so "breakfast" is accepted
    // below while "nope" is not.
    const bad = await api.call('PUT', `/api/admin/categories/${drinks.id}`, { dayparts: ['nope'] });
    assert.deepEqual(bad.body, { error: 'bad_request', message: 'dayparts names no daypart: "nope"' });
    const ok = await api.call<Category>('PUT', `/api/admin/categories/${drinks.id}`, {
      dayparts: ['breakfast'],
    });
    assert.deepEqual(ok.body.dayparts, ['breakfast']);
    const v = (await menu()).version;
    // The request replaces the whole schedule, so leaving BREAKFAST out removes it. The category
    // was limited to that daypart alone, and its field disappears instead of staying as an empty
    // list. Both changes share one version rise.
    await api.call('PUT', '/api/admin/schedule', { dayparts: [EVENING], priceRules: [happy()] });
    const m = await menu();
    assert.equal(m.version, v + 1);
    assert.ok(!('dayparts' in m.categories.find((c) => c.id === drinks.id)!));
  });

  it('takes a deleted dish or category out of its rules in the same write; a rule left aiming at nothing goes', async () => {
    const food = (await api.call<Category>('POST', '/api/admin/categories', category({ nameUz: 'Taom' })))
      .body;
    const plov = (await api.call<MenuItem>('POST', '/api/admin/items', item(food.id))).body;
    // The three rules cover the cases: one aims at a category that stays and a dish that goes, one
    // at that dish alone, and one at the category about to be deleted.
    await api.call('PUT', '/api/admin/schedule', {
      dayparts: [EVENING],
      priceRules: [
        happy({ target: { categoryIds: [drinks.id], itemIds: [plov.id] } }),
        happy({ id: 'plov', target: { itemIds: [plov.id] } }),
        happy({ id: 'food', target: { categoryIds: [food.id] } }),
      ],
    });
    const v = (await menu()).version;
    // Deleting the category takes its dish plov along. The first rule loses plov but keeps drinks,
    // while the other two are left with no target and are removed.
    await api.call('DELETE', `/api/admin/categories/${food.id}`);
    const m = await menu();
    assert.equal(m.version, v + 1);
    // The surviving rule keeps itemIds as an empty list; the key isn't dropped.
    assert.deepEqual(m.priceRules, [happy({ target: { categoryIds: [drinks.id], itemIds: [] } })]);
  });

  it('keeps a dish’s allergens and facts, clears them with null, and refuses bad ones', async () => {
    const facts = { allergens: ['milk', 'gluten'], weight: 250, kcal: 320, spice: 2 };
    const r = await api.call<MenuItem>('PUT', `/api/admin/items/${tea.id}`, facts);
    assert.equal(r.status, 200);
    // The dish in the menu must match the answer to the write field for field, with the allergens
    // in the order they were sent.
    assert.deepEqual(
      (await menu()).items.find((i) => i.id === tea.id),
      { ...r.body, ...facts },
    );
    // null clears a number and an empty list clears the allergens. A field left out of the body,
    // such as kcal, keeps its value.
    const cleared = await api.call<MenuItem>('PUT', `/api/admin/items/${tea.id}`, {
      weight: null,
      allergens: [],
    });
    assert.ok(!('weight' in cleared.body) && !('allergens' in cleared.body));
    assert.equal(cleared.body.kcal, 320);
    // Spice 4 is one above its range and weight 0 one below. Zero is allowed for spice and kcal
    // but not for weight, where null is the way to say there is none.
    const cases: [unknown, string][] = [
      [
        { allergens: ['milk', 'bacon'] },
        'allergens may hold only "gluten", "crustaceans", "eggs", "fish", "peanuts", "soy", "milk", "nuts", "celery", "mustard", "sesame", "sulphites", "lupin" and "molluscs"',
      ],
      [{ allergens: ['milk', 'milk'] }, 'allergens lists an allergen twice'],
      [{ spice: 4 }, 'spice must be a whole number from 0 to 3, or null'],
      [{ weight: 0 }, 'weight must be a whole number from 1 to 99999, or null'],
      [{ kcal: 1.5 }, 'kcal must be a whole number from 0 to 9999, or null'],
    ];
    for (const [body, message] of cases) {
      assert.deepEqual((await api.call('PUT', `/api/admin/items/${tea.id}`, body)).body, {
        error: 'bad_request',
        message,
      });
    }
  });
});
