/*
 * Sends malformed bodies, paths and queries to the staff routes and checks the exact refusal, then
 * sends unusual but valid names and addresses that must get through. The tests share one server
 * and one signed-in client, and the category and dish made in the before hook supply real ids for
 * the requests. The accepted requests add categories and a dish to that same store, so the refusal
 * test takes its own menu snapshot and compares against that, not against a fixed menu.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Category, MenuItem } from '../src/types';
import { category, client, item, raw, signedIn, start } from './helpers';

/**
 * start() is async, so Awaited unwraps its promise to get the type of the running server.
 */
type Server = Awaited<ReturnType<typeof start>>;

describe('refusals of malformed requests', () => {
  let server: Server;
  let api: ReturnType<typeof client>;
  let cat: Category;
  let dish: MenuItem;

  before(async () => {
    ({ server, api } = await signedIn());
    // The category comes first because the dish has to carry its id.
    cat = (await api.call<Category>('POST', '/api/admin/categories', category())).body;
    dish = (await api.call<MenuItem>('POST', '/api/admin/items', item(cat.id))).body;
  });
  after(() => server.close());

  it('answers 400 bad_request naming the broken field and its rule, on every route, changing nothing', async () => {
    // Each row holds method, path, body and expected message. The table is built inside the test
    // because cat and dish are still undefined while the describe body runs. Rows that share a
    // message are spread in from a list: seven bad covers, then four direction characters. The
    // long cover is one slash plus 2000 letters, 2001 characters in all.
    const cases: [string, string, unknown, string][] = [
      ['POST', '/api/admin/login', {}, 'pin is required'],
      ['POST', '/api/admin/login', { pin: 1234 }, 'pin must be a text of digits'],
      ['POST', '/api/admin/login', 'null', 'The request body must be a JSON object'],
      ['POST', '/api/admin/login', undefined, 'The request body must be a JSON object'],
      ['PUT', '/api/admin/pin', { oldPin: '1234', newPin: '123' }, 'newPin must be 4 to 6 digits'],
      // addresses a browser would take to another host, or that are no address at all
      ...[
        'x.jpg',
        '//host/x.jpg',
        '/\\host/x.jpg',
        '/\t/host/x.jpg',
        ' /x.jpg',
        'http:/host/x.jpg',
        'javascript:x',
      ].map((cover): [string, string, unknown, string] => [
        'POST',
        '/api/admin/categories',
        category({ cover }),
        'cover must be a path on this server ("/…") or an http(s) address',
      ]),
      [
        'PUT',
        `/api/admin/items/${dish.id}`,
        { image: 'https://' },
        'image must be a path on this server ("/…") or an http(s) address',
      ],
      ['POST', '/api/admin/categories', category({ cover: '/' + 'x'.repeat(2000) }), 'cover is too long'],
      ['POST', '/api/admin/categories', category({ icon: '   ' }), 'icon must be a non-empty text'],
      ['PUT', `/api/admin/categories/${cat.id}`, { sort: 3 }, 'The body names no field to change'],
      ['PUT', '/api/admin/categories/reorder', { ids: [cat.id, cat.id] }, 'ids lists an id twice'],
      [
        'POST',
        '/api/admin/items',
        item(cat.id, { price: 1e308 }),
        'price must be a whole number from 0 to 99999999',
      ],
      // a number in a text is not taken for the number
      [
        'POST',
        '/api/admin/items',
        item(cat.id, { price: '100' }),
        'price must be a whole number from 0 to 99999999',
      ],
      ['POST', '/api/admin/items', item(cat.id, { tags: [1] }), 'tags may hold only "h", "n", "s" and "v"'],
      ['POST', '/api/admin/items', item(cat.id, { tags: ['s', 's'] }), 'tags lists a tag twice'],
      ['POST', '/api/admin/items', item(cat.id, { nameRu: '\u200b\u2060' }), 'nameRu must not be empty'],
      // names that draw blank, reorder their card or carry a character no text has
      ['POST', '/api/admin/categories', category({ nameUz: '\u2800\u2800' }), 'nameUz must not be empty'],
      [
        'POST',
        '/api/admin/items',
        item(cat.id, { nameUz: '\u0301\u0308\u20dd' }),
        'nameUz must not be only combining marks (accents with no letter)',
      ],
      [
        'POST',
        '/api/admin/items',
        item(cat.id, { nameRu: 'Чай\u0000' }),
        'nameRu must not contain the NUL character',
      ],
      ...['\u202e', '\u202a', '\u2066', '\u2069'].map((c): [string, string, unknown, string] => [
        'PUT',
        `/api/admin/categories/${cat.id}`,
        { nameRu: `Напитки ${c}1 000` },
        'nameRu must not contain characters that override the text direction',
      ]),
      ['PUT', `/api/admin/items/${dish.id}`, { available: 'true' }, 'available must be true or false'],
      ['PUT', '/api/admin/items/reorder', { ids: [dish.id] }, 'categoryId is required'],
      ['POST', '/api/admin/upload?kind=menu', undefined, 'kind must be "item" or "cover"'],
      ['POST', '/api/admin/upload?kind=item&kind=cover', undefined, 'kind must be "item" or "cover"'],
    ];
    // Taken after the setup writes and before the first bad request, so a difference later on can
    // come only from the rows in the table.
    const menuBefore = (await api.call('GET', '/api/menu')).body;
    const failures: string[] = [];
    // Mismatches are gathered and compared with an empty list at the end, so one run shows every
    // broken row and not just the first.
    for (const [method, p, body, message] of cases) {
      // The token goes along on every row, otherwise the admin routes could answer 401 before they
      // look at the body.
      const r = await raw(server.url, method, p, {
        body,
        headers: { authorization: `Bearer ${api.token}` },
      });
      // Status, code and message are joined into one text, such as "400 bad_request: pin is
      // required". A refusal with the right status but for another reason therefore still fails.
      const got = `${r.status} ${String(r.body.error)}: ${String(r.body.message)}`;
      if (got !== `400 bad_request: ${message}`)
        failures.push(`${method} ${p} ${JSON.stringify(body)} → ${got}`);
    }
    assert.deepEqual(failures, []);
    // The menu carries its version, so even a write that left the content as it was but raised the
    // version would show here.
    assert.deepEqual((await api.call('GET', '/api/menu')).body, menuBefore);
    await client(server.url).login('1234'); // the PIN is unchanged
  });

  it('takes names with accents, marks between right-to-left words and addresses of every allowed form', async () => {
    // These sit close to refused rows. U+0308 is fine after a letter but not as a whole name, and
    // the mark U+200F passes where the override U+202E does not. An empty cover is taken too,
    // while "x.jpg" is refused.
    const cases: Record<string, unknown>[] = [
      { nameUz: 'Qoʻy goʻshti', nameRu: 'Йогурт с е\u0308', cover: '/uploads/c.jpg' },
      { nameUz: 'Choy \u200f(چای)\u200f', nameRu: 'Чай', cover: 'https://cdn.example/a/b.jpg?w=800#x' },
      { nameUz: 'Osh', nameRu: 'Плов', cover: 'http://192.168.1.10:4000/uploads/c.jpg' },
      { nameUz: 'Somsa', nameRu: 'Самса', cover: '' },
    ];
    for (const body of cases) {
      const r = await api.call('POST', '/api/admin/categories', category(body));
      assert.equal(r.status, 201, `${JSON.stringify(body)} → ${JSON.stringify(r.body)}`);
    }
  });

  it('counts a name once trimmed, so blanks around the longest name do not refuse it', async () => {
    // The name sent is 202 characters long, 200 plus a blank at either end, so a length check made
    // before trimming would refuse it. The letter ʻ takes two bytes in UTF-8, so a limit counted
    // in bytes would see 400.
    const r = await api.call<MenuItem>(
      'POST',
      '/api/admin/items',
      item(cat.id, { nameUz: ` ${'ʻ'.repeat(200)} ` }),
    );
    assert.equal(r.status, 201, JSON.stringify(r.body));
    // The answer holds the trimmed name, which shows that the blanks are dropped and not merely
    // left out of the count.
    assert.equal(r.body.nameUz, 'ʻ'.repeat(200));
  });
});
