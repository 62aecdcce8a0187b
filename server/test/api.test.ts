/*
 * Tests the server from outside, by HTTP requests against instances started in this process. The
 * menu API tests share one server and one signed-in client, so categories and items pile up from
 * test to test; they therefore compare versions with a value read beforehand and find records by
 * id. The log and browser file tests start servers of their own, because they depend on start
 * options. A few checks reach past HTTP: to the origin rule, called directly, and to the server's
 * count of compressions.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { isAllowedOrigin } from '../src/plugins/cors';
import type { Category, Menu, MenuItem } from '../src/types';
import { category, client, item, signedIn, start, tempDir } from './helpers';

/**
 * Derived from the helper, so it follows whatever `start` resolves to.
 */
type Server = Awaited<ReturnType<typeof start>>;

describe('menu API', () => {
  let server: Server;
  let api: ReturnType<typeof client>;

  // Fills the two shared variables before the first test runs. The outer parentheses make this a
  // destructuring assignment and not a function body.
  before(async () => ({ server, api } = await signedIn()));
  after(() => server.close());

  const menu = async (): Promise<Menu> => (await api.call<Menu>('GET', '/api/menu')).body;
  // Reads the version through the API, as a kiosk would. Tests take it before and after a step to
  // see whether something was written.
  const version = async (): Promise<number> =>
    (await api.call<{ version: number }>('GET', '/api/version')).body.version;
  // Makes a category for a test to build on. The reply body is the assertion's message, so a
  // failed setup shows the server's reason.
  const newCat = async (over = {}): Promise<Category> => {
    const r = await api.call<Category>('POST', '/api/admin/categories', category(over));
    assert.equal(r.status, 201, JSON.stringify(r.body));
    return r.body;
  };
  const newItem = async (catId: string, over = {}): Promise<MenuItem> => {
    const r = await api.call<MenuItem>('POST', '/api/admin/items', item(catId, over));
    assert.equal(r.status, 201, JSON.stringify(r.body));
    return r.body;
  };

  it('answers health, version and the menu without a token', async () => {
    const anon = client(server.url);
    assert.equal((await anon.call('GET', '/api/health')).status, 200);
    const v = await anon.call('GET', '/api/version');
    assert.equal(typeof v.body.version, 'number');
    const m = await anon.call<Menu>('GET', '/api/menu');
    // Nothing is written between the two reads, so both must report the same version.
    assert.equal(m.body.version, v.body.version);
    assert.ok(Array.isArray(m.body.categories) && Array.isArray(m.body.items));
  });

  it('refuses every staff path without a valid token', async () => {
    const anon = client(server.url);
    // Neither the ids nor the last path exist, and some bodies would be refused as well. All must
    // still answer 401, so a caller without a token cannot learn from the status which paths or
    // records there are.
    const cases: [string, string, unknown?][] = [
      ['POST', '/api/admin/categories', category()],
      ['PUT', '/api/admin/categories/x', category()],
      ['DELETE', '/api/admin/categories/x'],
      ['PUT', '/api/admin/categories/reorder', { ids: [] }],
      ['POST', '/api/admin/items', item('x')],
      ['PUT', '/api/admin/items/x', { available: false }],
      ['DELETE', '/api/admin/items/x'],
      ['PUT', '/api/admin/items/reorder', { categoryId: 'x', ids: [] }],
      ['PUT', '/api/admin/pin', { oldPin: '1234', newPin: '5678' }],
      ['POST', '/api/admin/upload?kind=item'],
      ['GET', '/api/admin/anything'],
    ];
    const before = await version();
    for (const [method, p, body] of cases) {
      const r = await anon.call(method, p, body);
      assert.equal(r.status, 401, `${method} ${p}`);
      assert.equal(r.body.error, 'unauthorized');
      // The second round sends a well-formed header with an unknown token, which must fare no
      // better than no token.
      const bad = await anon.call(method, p, body, { authorization: 'Bearer not-a-token' });
      assert.equal(bad.status, 401, `${method} ${p} with a made-up token`);
    }
    assert.equal(await version(), before);
  });

  it('creates, updates and deletes categories and items, raising the version by one each time', async () => {
    // Earlier tests may already have raised the version, so the steps below are counted from here.
    const v0 = await version();
    const cat = await newCat();
    assert.ok(cat.id);
    assert.equal(await version(), v0 + 1);

    const it1 = await newItem(cat.id, { nameUz: '  Qahva  ', tags: ['h', 'n'], discount: 10 });
    assert.equal(it1.nameUz, 'Qahva', 'names are trimmed');
    assert.equal(it1.sort, 0);
    const it2 = await newItem(cat.id);
    assert.equal(it2.sort, 1, 'a new item goes last');
    // One category and two items make three writes, each raising the version by one.
    assert.equal(await version(), v0 + 3);

    // A full body, unlike the partial ones in the next test: the fields taken from `item` replace
    // those given at creation.
    const upd = await api.call<MenuItem>('PUT', `/api/admin/items/${encodeURIComponent(it1.id)}`, {
      ...item(cat.id),
      nameRu: 'Кофе',
      price: 25000,
    });
    assert.equal(upd.status, 200);
    const cu = await api.call(
      'PUT',
      `/api/admin/categories/${cat.id}`,
      category({ visible: false, icon: 'choy' }),
    );
    assert.equal(cu.status, 200);
    // Two updates on top of v0 + 3.
    assert.equal(await version(), v0 + 5);

    const m = await menu();
    const c = m.categories.find((x) => x.id === cat.id)!;
    assert.equal(c.visible, false);
    assert.equal(c.icon, 'choy');
    const i = m.items.find((x) => x.id === it1.id)!;
    // The tags h and n from creation are gone, replaced by the empty list of the full body. The
    // thumb is null as the item has no photo.
    assert.deepEqual([i.nameRu, i.price, i.tags, i.thumb], ['Кофе', 25000, [], null]);

    assert.equal((await api.call('DELETE', `/api/admin/items/${it2.id}`)).status, 200);
    assert.equal(
      (await menu()).items.some((x) => x.id === it2.id),
      false,
    );
    assert.equal(await version(), v0 + 6);
  });

  it('changes only the given field for a partial item body, with a new updatedAt', async () => {
    const cat = await newCat();
    const a = await newItem(cat.id, { featured: false, price: 5000 });
    const r1 = await api.call<MenuItem>('PUT', `/api/admin/items/${a.id}`, { available: false });
    const r2 = await api.call<MenuItem>('PUT', `/api/admin/items/${a.id}`, { featured: true });
    assert.equal(r1.status, 200);
    const now = (await menu()).items.find((x) => x.id === a.id)!;
    // `updatedAt` is blanked on both sides, so every other field must equal the created item but
    // for the two patched ones. This also shows that the second patch did not undo the first.
    assert.deepEqual({ ...now, updatedAt: 0 }, { ...a, available: false, featured: true, updatedAt: 0 });
    assert.ok(
      r1.body.updatedAt > a.updatedAt && r2.body.updatedAt > r1.body.updatedAt,
      'strictly increasing',
    );
  });

  it('gives strictly increasing updatedAt to writes within one millisecond', async () => {
    const cat = await newCat();
    // The six requests go out together, so several are likely to be handled within the same
    // millisecond, where the bare clock would give equal stamps.
    const created = await Promise.all([1, 2, 3, 4, 5, 6].map(() => newItem(cat.id)));
    const stamps = created.map((x) => x.updatedAt).sort((p, q) => p - q);
    // A set drops duplicates, so it keeps its full size only if no two stamps are equal.
    assert.equal(new Set(stamps).size, stamps.length);
  });

  it('deletes the items of a deleted category with it', async () => {
    const cat = await newCat();
    // A second category with an item of its own shows that the deletion reaches no further than
    // the deleted category.
    const other = await newCat();
    await newItem(cat.id);
    await newItem(cat.id);
    const keep = await newItem(other.id);
    const r = await api.call('DELETE', `/api/admin/categories/${cat.id}`);
    assert.equal(r.status, 200);
    const m = await menu();
    assert.equal(
      m.categories.some((c) => c.id === cat.id),
      false,
    );
    assert.equal(
      m.items.some((x) => x.categoryId === cat.id),
      false,
    );
    assert.ok(m.items.some((x) => x.id === keep.id));
  });

  it('reorders categories and items, and refuses lists that are not exactly the set', async () => {
    const cat = await newCat();
    // The elements are awaited one after another, so the items are created in the order a, b, c
    // and start with sort 0, 1, 2.
    const [a, b, c] = [await newItem(cat.id), await newItem(cat.id), await newItem(cat.id)];
    const foreign = await newItem((await newCat()).id);

    // A list must hold each item of the category exactly once. "twice" has the right length and
    // only ids that belong, yet c is missing, so comparing lengths or membership alone would let
    // it through.
    const refusals: [string, unknown][] = [
      ['missing one', { categoryId: cat.id, ids: [a.id, b.id] }],
      ['twice', { categoryId: cat.id, ids: [a.id, b.id, b.id] }],
      ['another category', { categoryId: cat.id, ids: [a.id, b.id, foreign.id] }],
      ['unknown id', { categoryId: cat.id, ids: [a.id, b.id, 'nope'] }],
      ['not a list', { categoryId: cat.id, ids: 'a,b,c' }],
      ['no category', { ids: [a.id, b.id, c.id] }],
    ];
    const v = await version();
    for (const [what, body] of refusals) {
      const r = await api.call('PUT', '/api/admin/items/reorder', body);
      assert.equal(r.status, 400, what);
      assert.equal(r.body.error, 'bad_request');
      assert.ok(String(r.body.message).length > 0);
    }
    // The category is what this request acts on, so an unknown one is 404. In an item's body an
    // unknown category is a bad value and gives 400, as the test of bad bodies checks.
    const unknownCat = await api.call('PUT', '/api/admin/items/reorder', { categoryId: 'nope', ids: [] });
    assert.equal(unknownCat.status, 404);
    assert.equal(await version(), v, 'refusals change nothing');

    // Each item changes place: c from 2 to 0, a from 0 to 1, b from 1 to 2.
    const ok = await api.call('PUT', '/api/admin/items/reorder', {
      categoryId: cat.id,
      ids: [c.id, a.id, b.id],
    });
    assert.equal(ok.status, 200);
    // Sorted here by `sort`, so the check does not depend on the order in which the menu lists
    // items.
    const items = (await menu()).items.filter((x) => x.categoryId === cat.id).sort((p, q) => p.sort - q.sort);
    assert.deepEqual(
      items.map((x) => x.id),
      [c.id, a.id, b.id],
    );
    assert.ok(
      items.every((x) => x.updatedAt > a.updatedAt),
      'moved items get a new updatedAt',
    );

    // The categories of earlier tests are in the list too, and must be: a reorder has to name the
    // whole set. Leaving out just the first is refused below.
    const all = (await menu()).categories.map((x) => x.id);
    // `reverse` works in place, so it is given a copy and `all` stays as read.
    const reversed = [...all].reverse();
    assert.equal((await api.call('PUT', '/api/admin/categories/reorder', { ids: all.slice(1) })).status, 400);
    assert.equal((await api.call('PUT', '/api/admin/categories/reorder', { ids: reversed })).status, 200);
    const after = (await menu()).categories;
    assert.deepEqual(
      after.map((x) => x.id),
      reversed,
      'the menu lists categories in their order',
    );
  });

  it('refuses bad bodies with 400 and a message, changing nothing', async () => {
    const cat = await newCat();
    const it1 = await newItem(cat.id);
    const v = await version();
    // Values are not converted: "100" is no price and "yes" no boolean. The pot emoji is one
    // character but two UTF-16 units, so 201 of them are one too many. The zero-width name is
    // untouched by `trim`, since neither end of it is white space, and is refused because nothing
    // visible remains.
    const itemCases: [string, unknown][] = [
      ['empty name', item(cat.id, { nameUz: '   ' })],
      ['name of zero-width characters', item(cat.id, { nameUz: '\u200b\u200d\ufeff\u2060' })],
      ['name over 200 characters', item(cat.id, { nameRu: '🍲'.repeat(201) })],
      ['name not text', item(cat.id, { nameRu: 5 })],
      ['no names', { categoryId: cat.id }],
      ['negative price', item(cat.id, { price: -1 })],
      ['fractional price', item(cat.id, { price: 10.5 })],
      ['price too high', item(cat.id, { price: 100_000_000 })],
      ['price as text', item(cat.id, { price: '100' })],
      ['discount too high', item(cat.id, { discount: 95 })],
      ['unknown tag', item(cat.id, { tags: ['x'] })],
      ['repeated tag', item(cat.id, { tags: ['h', 'h'] })],
      ['tags not a list', item(cat.id, { tags: 'h' })],
      ['boolean as text', item(cat.id, { available: 'yes' })],
      ['image not an address', item(cat.id, { image: 'photo.jpg' })],
      ['unknown category', item('nope')],
      ['not an object', [1, 2]],
      ['not JSON', '{"nameUz":'],
    ];
    for (const [what, body] of itemCases) {
      const r = await api.call('POST', '/api/admin/items', body);
      assert.equal(r.status, 400, what);
      assert.equal(typeof r.body.message, 'string', what);
    }
    // A field that is left out stays as it was, but null counts as given and is refused for a
    // boolean. An empty body changes nothing and is treated as a mistake.
    const patchCases: [string, unknown][] = [
      ['empty patch', {}],
      ['empty name', { nameRu: '' }],
      ['null boolean', { featured: null }],
      ['move to unknown category', { categoryId: 'nope' }],
    ];
    for (const [what, body] of patchCases) {
      const r = await api.call('PUT', `/api/admin/items/${it1.id}`, body);
      assert.equal(r.status, 400, what);
    }
    const catCases: [string, unknown][] = [
      ['empty name', category({ nameUz: '' })],
      ['icon not text', category({ icon: 3 })],
      ['cover not an address', category({ cover: 'x' })],
      ['visible not boolean', category({ visible: 1 })],
    ];
    // The same bodies go to both routes, so creating and changing a category must apply the same
    // rules.
    for (const [what, body] of catCases) {
      assert.equal((await api.call('POST', '/api/admin/categories', body)).status, 400, what);
      assert.equal((await api.call('PUT', `/api/admin/categories/${cat.id}`, body)).status, 400, what);
    }
    // After all the refusals, neither the version nor the item has moved, so no valid part of a
    // bad body was stored.
    assert.equal(await version(), v);
    const m = await menu();
    assert.deepEqual(
      m.items.find((x) => x.id === it1.id),
      it1,
    );
  });

  it('counts the name limit in characters, and names its refusals rightly', async () => {
    const cat = await newCat({ nameUz: '🍲'.repeat(200) });
    // Spreading a string yields code points, so this counts 200 where `length` would give 400.
    assert.equal([...cat.nameUz].length, 200, '200 characters are 400 UTF-16 units, and fit');
    // The request is stopped for its size, with 413, before the description's own length limit
    // could answer 400.
    const huge = await api.call('POST', '/api/admin/items', {
      ...item(cat.id),
      descUz: 'x'.repeat(1_200_000),
    });
    assert.equal(huge.status, 413);
    assert.equal(huge.body.error, 'too_large');
    // The message must suit a JSON body; speaking of an upload would mislead someone who was only
    // saving a text.
    assert.doesNotMatch(String(huge.body.message), /upload/i);
    // A name starting with a dot is refused as forbidden, not reported as missing.
    const dot = await fetch(`${server.url}/uploads/.secret`);
    assert.equal(dot.status, 403);
    assert.equal(((await dot.json()) as { error: string }).error, 'forbidden');
  });

  it('answers 404 for unknown ids', async () => {
    // The bodies are valid, so only the id can be the cause of the refusal.
    const cases: [string, string, unknown?][] = [
      ['PUT', '/api/admin/items/nope', { available: false }],
      ['DELETE', '/api/admin/items/nope'],
      ['PUT', '/api/admin/categories/nope', category()],
      ['DELETE', '/api/admin/categories/nope'],
    ];
    for (const [method, p, body] of cases) {
      const r = await api.call(method, p, body);
      assert.equal(r.status, 404, `${method} ${p}`);
      assert.equal(r.body.error, 'not_found');
    }
  });

  it('moves an item to another category at its end', async () => {
    const a = await newCat();
    const b = await newCat();
    // Takes sort 0 in the target category, so the item moved there must get 1.
    await newItem(b.id);
    const x = await newItem(a.id);
    const r = await api.call<MenuItem>('PUT', `/api/admin/items/${x.id}`, { categoryId: b.id });
    assert.equal(r.status, 200);
    assert.equal(r.body.categoryId, b.id);
    assert.equal(r.body.sort, 1);
  });

  it('serves the menu compressed when asked, and 304 for a known version', async () => {
    const gz = await fetch(`${server.url}/api/menu`, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gz.headers.get('content-encoding'), 'gzip');
    // `fetch` undoes the compression itself but leaves the header readable, so both the encoding
    // and the content can be checked.
    const doc = (await gz.json()) as Menu;
    assert.equal(doc.version, await version());
    const br = await fetch(`${server.url}/api/menu`, { headers: { 'accept-encoding': 'br' } });
    assert.equal(br.headers.get('content-encoding'), 'br');
    assert.deepEqual(await br.json(), doc);
    // The ETag of the first reply is sent back. The menu has not changed since, so the server
    // answers 304 with no body.
    const again = await fetch(`${server.url}/api/menu`, {
      headers: { 'if-none-match': gz.headers.get('etag')! },
    });
    assert.equal(again.status, 304);
  });

  it('compresses each menu version once per encoding, however many tablets ask at once after a change', async () => {
    // Creating these raises the version, so nothing compressed for earlier tests can serve the
    // requests below.
    await newItem((await newCat()).id, { descUz: 'Qoʻy goʻshti, guruch, sabzi. '.repeat(60) });
    // The server runs in this process, so its own counter can be read directly.
    const replies = server.app.ctx.menuReplies;
    // Sends 100 requests at once and returns how many compressions they caused. Requests that
    // arrive while the first compression is still running must wait for its result instead of
    // starting another.
    const herd = async (encoding: string) => {
      const before = replies.compressions;
      const bodies = await Promise.all(
        Array.from({ length: 100 }, async () => {
          const r = await fetch(`${server.url}/api/menu`, { headers: { 'accept-encoding': encoding } });
          assert.equal(r.headers.get('content-encoding'), encoding);
          return JSON.stringify(await r.json());
        }),
      );
      // All 100 replies must carry the same document, so sharing one result cost nobody a correct
      // answer.
      assert.equal(new Set(bodies).size, 1);
      return replies.compressions - before;
    };
    // The three calls run in turn: gzip is compressed once, br once, and the second round of gzip
    // finds its result ready and adds 0.
    assert.deepEqual([await herd('gzip'), await herd('br'), await herd('gzip')], [1, 1, 0]);
    await newCat();
    assert.equal(await herd('gzip'), 1, 'a new version is compressed anew');
  });

  it('allows CORS for the restaurant ports of the addressed host and refuses others', async () => {
    const extra = new Set(['https://admin.example']);
    // Each case gives the page's origin, the host the request was addressed to, and the expected
    // answer. Neither half is enough alone: the right port on another host is refused, and so is
    // loopback on a port that is neither a restaurant's nor the request's own. Browsers send
    // "null" for pages without a usable origin.
    const cases: [string, string, string, boolean][] = [
      ['loopback restaurant 2', 'http://localhost:4001', '10.0.0.5:4000', true],
      ['same host, other restaurant', 'http://192.168.1.20:4000', '192.168.1.20:4001', true],
      ['same origin on any port', 'http://127.0.0.1:39999', '127.0.0.1:39999', true],
      ['listed origin', 'https://admin.example', '192.168.1.20:4000', true],
      ['other host on 4000', 'http://evil.example:4000', '192.168.1.20:4001', false],
      ['loopback, other port', 'http://localhost:5173', '127.0.0.1:4000', false],
      ['not an origin', 'null', '127.0.0.1:4000', false],
    ];
    for (const [what, origin, host, allowed] of cases) {
      assert.equal(isAllowedOrigin(origin, host, extra), allowed, what);
    }
    const yes = await api.call('GET', '/api/version', undefined, { origin: 'http://localhost:4001' });
    // The reply names the one origin that asked, not a wildcard.
    assert.equal(yes.headers.get('access-control-allow-origin'), 'http://localhost:4001');
    const no = await api.call('GET', '/api/version', undefined, { origin: 'http://evil.example:4000' });
    // Refusing means leaving the header out; the browser then keeps the reply from the page.
    assert.equal(no.headers.get('access-control-allow-origin'), null);
    // A browser sends this preflight by itself, without the token, so it must be answered before
    // the staff check. Otherwise no page on another port could save anything.
    const pre = await fetch(`${server.url}/api/admin/items/x`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4000', 'access-control-request-method': 'PUT' },
    });
    assert.equal(pre.status, 204);
    assert.match(pre.headers.get('access-control-allow-headers')!, /Authorization/);
    assert.match(pre.headers.get('access-control-allow-methods')!, /DELETE/);
  });

  it('answers the root with a build hint when there is no web build, and JSON 404 under /api', async () => {
    const root = await fetch(`${server.url}/`);
    assert.equal(root.status, 200);
    // The hint must contain the command that makes the web build.
    assert.match(await root.text(), /expo export --platform web/);
    const r = await api.call('GET', '/api/nothing-here');
    assert.equal(r.status, 404);
    assert.equal(r.body.error, 'not_found');
  });
});

describe('request log', () => {
  it('writes one line per write, error and sign-in, and sums up successful reads', async () => {
    const lines: string[] = [];
    // The summary interval is a minute, far longer than the test takes, so the summary expected
    // below is the one written on closing.
    const server = await start({ log: (l) => lines.push(l), logSummaryMs: 60_000 });
    try {
      const api = client(server.url);
      await api.login();
      for (let i = 0; i < 10; i++) await api.call('GET', '/api/version');
      // A query string must not turn a poll into a line of its own.
      await api.call('GET', '/api/version?x=1');
      await api.call('GET', '/api/menu');
      await api.call('POST', '/api/admin/categories', category());
      await api.call('GET', '/api/nothing');
      await api.call('POST', '/api/admin/login', { pin: '0000' });
      // Closed before the lines are read, because closing writes the summary. The `finally` closes
      // it again, so `close` has to accept a second call.
      await server.close();
      const polls = lines.filter((l) => l.includes('/api/version') || l.startsWith('GET /api/menu'));
      assert.deepEqual(polls, [], 'no line per poll');
      assert.ok(lines.some((l) => /^POST \/api\/admin\/categories 201 /.test(l)));
      assert.ok(lines.some((l) => /^GET \/api\/nothing 404 /.test(l)));
      // The failed sign-in and the successful one both end with the caller's address, which other
      // lines are not required to have.
      assert.ok(lines.some((l) => /^POST \/api\/admin\/login 401 .* from 127\.0\.0\.1$/.test(l)));
      assert.ok(lines.some((l) => /^POST \/api\/admin\/login 200 .* from 127\.0\.0\.1$/.test(l)));
      // Ten version polls, one with a query and one menu make 12; the failed GET is not among
      // them. The p95 time differs from run to run, so it is cut out before comparing.
      assert.deepEqual(
        lines.filter((l) => /successful reads/.test(l)).map((l) => l.replace(/p95 [\d.]+ms/, 'p95')),
        ['12 successful reads in the last 60 s, p95'],
        'summed up once (here: at close)',
      );
    } finally {
      await server.close();
    }

    const debug: string[] = [];
    // With `logRequests` on, successful reads get lines of their own too.
    const verbose = await start({ log: (l) => debug.push(l), logRequests: true });
    try {
      await client(verbose.url).call('GET', '/api/version');
      await client(verbose.url).call('GET', '/api/menu');
      assert.ok(debug.some((l) => l.startsWith('GET /api/version 200')));
      assert.ok(debug.some((l) => l.startsWith('GET /api/menu 200')));
    } finally {
      await verbose.close();
    }
  });
});

describe('the browser kiosk files', () => {
  it('serves the page for app paths, 404 for missing build files, robots.txt, the icon and the manifest', async () => {
    // Only the page and the manifest are put here, so the robots.txt and the icon checked below
    // must come from the server itself.
    const webDir = tempDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>kiosk</title>');
    fs.writeFileSync(path.join(webDir, 'manifest.json'), '{"name":"kiosk"}');
    const server = await start({ webDir });
    try {
      const get = (p: string) => fetch(server.url + p);
      // "/menu/anything" is no file. It gets the page with 200, so that a reload inside the app
      // still opens it.
      for (const p of ['/', '/menu/anything', '/index.html']) {
        const r = await get(p);
        assert.equal(r.status, 200, p);
        const page = await r.text();
        assert.match(page, /<title>kiosk/, p);
        // the kiosk takes the server that served it for its own
        assert.ok(page.startsWith('<!doctype html><meta name="menu-server" content="1">'), p);
      }
      // These paths name files, so the page must not stand in for them: a browser expecting a
      // script or a picture would be handed HTML with status 200.
      for (const p of [
        '/assets/missing.png',
        '/_expo/static/js/web/entry-0123456789abcdef.js',
        '/uploads/none.jpg',
      ]) {
        const r = await get(p);
        assert.equal(r.status, 404, p);
        assert.doesNotMatch(await r.text(), /<title>/, p);
      }
      const robots = await get('/robots.txt');
      assert.match(robots.headers.get('content-type')!, /^text\/plain/);
      assert.equal(await robots.text(), 'User-agent: *\nDisallow: /\n');
      const icon = await get('/favicon.ico');
      assert.equal(icon.status, 200);
      assert.equal(icon.headers.get('content-type'), 'image/png');
      const manifest = await get('/manifest.json');
      assert.deepEqual(await manifest.json(), { name: 'kiosk' });
    } finally {
      await server.close();
    }
  });

  it("sends the build's compressed copies as the file they stand for, and compresses a file without them", async () => {
    const webDir = tempDir();
    // The folders mirror the path in the URL requested below.
    const js = path.join(webDir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(js, { recursive: true });
    const bundle = 'globalThis.kiosk = "' + 'menu '.repeat(2000) + '";\n';
    const name = 'index-0123456789abcdef0123.js';
    fs.writeFileSync(path.join(js, name), bundle);
    // copies that differ from what compressing on the fly would make, to tell which was sent
    fs.writeFileSync(path.join(js, `${name}.br`), zlib.brotliCompressSync(bundle + '// br\n'));
    fs.writeFileSync(path.join(js, `${name}.gz`), zlib.gzipSync(bundle + '// gz\n'));
    // Has no .br or .gz beside it, so it can only be compressed while being sent.
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.x = "' + 'worker '.repeat(500) + '";\n');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>kiosk</title>');
    const server = await start({ webDir });
    // raw bytes and headers, as the browser receives them (fetch would decode)
    const get = (p: string, accept: string) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        http
          .get(server.url + p, { headers: { 'accept-encoding': accept } }, (res) => {
            const parts: Buffer[] = [];
            res.on('data', (b: Buffer) => parts.push(b));
            // The body arrives in chunks and is joined only at the end; decoding a single chunk
            // could fail on cut-off data.
            res.on('end', () =>
              resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }),
            );
          })
          .on('error', reject);
      });
    try {
      const url = `/_expo/static/js/web/${name}`;
      // accepted, sent encoding, what the sent bytes decode to
      const cases: [string, string | undefined, (b: Buffer) => string, string][] = [
        ['gzip, deflate, br', 'br', (b) => zlib.brotliDecompressSync(b).toString(), bundle + '// br\n'],
        ['gzip', 'gzip', (b) => zlib.gunzipSync(b).toString(), bundle + '// gz\n'],
        ['identity', undefined, (b) => b.toString(), bundle],
      ];
      const tags = new Set<string>();
      for (const [accept, encoding, decode, text] of cases) {
        const r = await get(url, accept);
        assert.equal(r.status, 200, accept);
        assert.equal(r.headers['content-encoding'], encoding, accept);
        // The type is that of the script, not of the .br or .gz file whose bytes are sent.
        assert.match(r.headers['content-type']!, /javascript/, accept);
        // Expected on the plain reply too. Without it, a cache could hand a compressed variant to
        // a client that did not ask for one.
        assert.match(r.headers.vary!, /accept-encoding/i, accept);
        // 31536000 seconds are 365 days. With `immutable` the browser does not ask again in that
        // time, so a changed bundle has to come under a new name.
        assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
        assert.equal(decode(r.body), text, accept);
        tags.add(r.headers.etag!);
      }
      // each variant is its own entry for a cache
      assert.equal(tags.size, 3);

      // no copies beside it: compressed on the way out, still never cached on the way
      const worker = await get('/sw.js', 'br');
      assert.equal(worker.headers['content-encoding'], 'br');
      // The worker keeps the same name when its content changes, so the browser must ask about it
      // each time.
      assert.equal(worker.headers['cache-control'], 'no-cache');
      assert.match(zlib.brotliDecompressSync(worker.body).toString(), /^self\.x = "worker /);
    } finally {
      await server.close();
    }
  });
});
