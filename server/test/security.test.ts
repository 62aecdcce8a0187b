/*
 * Checks that admin write routes need a valid token, that PIN guesses are held back, and that
 * requests naming another host are refused. Most tests start a real server, send it requests with
 * `raw` or a signed-in `client`, and compare status codes; the simulated day drives `LoginGuard`
 * directly with made-up times. The PIN tests keep three kinds of count apart: by address, by known
 * device or token, and over unknown devices together. Those counts are stored and outlast a
 * request, so what a test sends first decides the later answers.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { after, before, describe, it } from 'node:test';

import { MAX_ATTEMPTS } from '../src/app';
import { clientKey } from '../src/auth';
import { HttpError } from '../src/errors';
import { GLOBAL_MAX_FAILURES, LoginGuard, Store, unknownDeviceDelayMs } from '../src/store';
import type { Category, Menu, MenuItem } from '../src/types';
import { category, client, item, raw, start, tempDir } from './helpers';

type Server = Awaited<ReturnType<typeof start>>;

const DAY = 24 * 3600_000;

/** The most PIN checks of unknown devices the delay schedule lets through within `ms`: the first at once, each next after its wait. */
function checksWithin(ms: number): number {
  let checks = 0;
  // The wait is looked up after `checks` has grown, so it is the wait that follows that many
  // failures. While the schedule returns 0, `t` stands still: with 20 free guesses
  // `checksWithin(0)` gives 20. The loop ends only because the waits become positive.
  for (let t = 0; t <= ms; t += unknownDeviceDelayMs(checks)) checks++;
  return checks;
}

/** Ways of writing one admin path that a router may read as that path. */
const spellings = (origin: string): [string, (p: string) => string][] => {
  const path = (p: string) => p.split('?')[0];
  const query = (p: string) => (p.includes('?') ? '?' + p.split('?')[1] : '');
  const escAll = (s: string) =>
    s
      .split('/')
      .map((seg) => [...seg].map((c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')).join(''))
      .join('/');
  // `replace` with a string changes the first match only. `%61` decodes to `a` but `%41` to `A`,
  // so the latter tests decoding and letter case together. The last-segment pattern turns
  // `/items/reorder` into `/items/%72eorder` and leaves a segment that does not start with a
  // lower-case letter as it is.
  return [
    ['as written', (p) => p],
    ['escape in "api"', (p) => p.replace('/api/', '/%61pi/')],
    ['escape in "admin"', (p) => p.replace('/admin', '/%61dmin')],
    ['upper-case escape', (p) => p.replace('/admin', '/%41dmin')],
    [
      'escape in the last segment',
      (p) =>
        p.replace(
          /\/([a-z])([^/?]*)(\?|$)/,
          (_m, c: string, rest: string, q: string) => `/%${c.charCodeAt(0).toString(16)}${rest}${q}`,
        ),
    ],
    ['every character escaped', (p) => escAll(path(p)) + query(p)],
    ['escaped slash', (p) => p.replace('/api/admin', '/api%2Fadmin')],
    ['absolute form', (p) => origin + p],
    ['absolute form, other host', (p) => 'http://elsewhere.example' + p],
    ['double slashes', (p) => path(p).replace(/\//g, '//') + query(p)],
    ['leading double slash', (p) => '/' + p],
    ['upper case', (p) => path(p).toUpperCase() + query(p)],
    ['mixed case', (p) => p.replace('/admin', '/Admin')],
    ['dot segment', (p) => p.replace('/api/', '/api/x/../')],
    ['single-dot segment', (p) => p.replace('/api/', '/api/./')],
    ['escaped dot segment', (p) => p.replace('/api/', '/api/x/%2e%2e/')],
    ['backslash', (p) => p.replace('/api/admin', '/api\\admin')],
    ['semicolon parameter', (p) => p.replace('/admin/', '/admin;x=1/')],
    ['trailing slash', (p) => path(p) + '/' + query(p)],
    ['query string', (p) => p + (p.includes('?') ? '&' : '?') + 'a=1'],
    ['escaped query mark', (p) => path(p) + '%3F' + (query(p).slice(1) || 'a=1')],
  ];
};

describe('admin paths without a token', () => {
  let server: Server;
  let staff: ReturnType<typeof client>;
  let cat: Category;
  let dish: MenuItem;

  // The category and dish must exist before the routes are tried, or a 404 could mean a missing
  // record instead of a closed route. Their ids are known only after this hook, which is why
  // `routes` is a function called inside the test.
  before(async () => {
    server = await start();
    staff = client(server.url);
    await staff.login();
    cat = (await staff.call<Category>('POST', '/api/admin/categories', category())).body;
    dish = (await staff.call<MenuItem>('POST', '/api/admin/items', item(cat.id))).body;
  });
  after(() => server.close());

  /** Every write route with a body that would succeed, against records that exist. */
  const routes = (): [string, string, unknown][] => [
    ['POST', '/api/admin/categories', category()],
    ['PUT', '/api/admin/categories/reorder', { ids: [cat.id] }],
    ['PUT', `/api/admin/categories/${cat.id}`, { nameUz: 'Buzilgan' }],
    ['DELETE', `/api/admin/categories/${cat.id}`, undefined],
    ['POST', '/api/admin/items', item(cat.id)],
    ['PUT', '/api/admin/items/reorder', { categoryId: cat.id, ids: [dish.id] }],
    ['PUT', `/api/admin/items/${dish.id}`, { price: 1 }],
    ['DELETE', `/api/admin/items/${dish.id}`, undefined],
    ['PUT', '/api/admin/pin', { oldPin: '1234', newPin: '999999' }],
    ['POST', '/api/admin/upload?kind=item', { file: 'x' }],
  ];

  it('reaches no write route in any spelling of its path, with no token or a made-up one', async () => {
    // The state is recorded before the requests and compared after them, because a refusal status
    // alone would not show a write done before the answer was sent.
    const before = (await staff.call<Menu>('GET', '/api/menu')).body;
    const photos = server.store.db.prepare('SELECT COUNT(*) AS n FROM photos').get();
    const failures: string[] = [];
    for (const [method, p, body] of routes()) {
      for (const [how, spell] of spellings(server.url)) {
        for (const headers of [{}, { authorization: 'Bearer made-up' }] as Record<string, string>[]) {
          const target = spell(p);
          const r = await raw(server.url, method, target, { body, headers });
          // 404 is accepted beside 401 because a spelling may match no route. Anything else,
          // including a 400 for a bad body, counts as a failure.
          if (r.status !== 401 && r.status !== 404)
            failures.push(`${method} ${target} (${how}): ${r.status}`);
        }
      }
    }
    assert.deepEqual(failures, []);
    assert.deepEqual((await staff.call<Menu>('GET', '/api/menu')).body, before, 'the menu is unchanged');
    assert.deepEqual(server.store.db.prepare('SELECT COUNT(*) AS n FROM photos').get(), photos);
    await client(server.url).login('1234'); // the PIN is unchanged
  });

  it('lets the spellings the router does accept through with a token, so the table above means something', async () => {
    const routed: string[] = [];
    for (const [how, spell] of spellings(server.url)) {
      const r = await raw(server.url, 'PUT', spell(`/api/admin/items/${dish.id}`), {
        body: { available: true },
        headers: { authorization: `Bearer ${staff.token}` },
      });
      if (r.status === 200) routed.push(how);
    }
    // Only these five are required to route. The others may or may not, as the refusal test above
    // covers either outcome.
    for (const how of [
      'as written',
      'escape in "admin"',
      'every character escaped',
      'absolute form',
      'query string',
    ]) {
      assert.ok(routed.includes(how), `${how} reaches the route with a token (routed: ${routed.join(', ')})`);
    }
  });
});

// The sign-in tests cannot share a server: five wrong PINs lock an address, and those of unknown
// devices add up across addresses, so one test's guesses would change the answers in the next.
describe('PIN guessing', () => {
  it('checks at most the allowed few of a burst from one address, and the right PIN sent last is refused', async () => {
    const server = await start();
    try {
      // Guesses 0 to 48 are the wrong PINs 5000 to 5048; number 49 is the right one. They are sent
      // together because a guard that counted only after checking would then let too many through.
      const burst = Array.from({ length: 50 }, (_, i) => (i === 49 ? '1234' : String(5000 + i)));
      const replies = await Promise.all(
        burst.map((pin) => raw(server.url, 'POST', '/api/admin/login', { body: { pin } })),
      );
      // A 401 means a PIN was compared and found wrong. With a limit of five, at most four may
      // appear, as the attempts left run 4, 3, 2, 1 and then none.
      const wrong = replies.filter((r) => r.status === 401).length;
      assert.ok(wrong <= MAX_ATTEMPTS - 1, `${wrong} wrong PINs were checked`);
      assert.ok(replies.every((r) => r.status === 401 || r.status === 429));
      assert.equal(replies[49].status, 429);
      assert.ok(Number(replies[49].body.retryAfter) > 0);
    } finally {
      await server.close();
    }
  });

  it('slows unknown devices after a burst from 200 addresses, while the owner’s known tablet signs in at once', async () => {
    const server = await start();
    try {
      const login = (body: Record<string, unknown>, from: string) =>
        raw(server.url, 'POST', '/api/admin/login', { body, from });
      const owner = await login({ pin: '1234' }, '127.0.0.2');
      assert.equal(owner.status, 200);
      const device = String(owner.body.device);
      assert.match(device, /^[\w-]{43}$/, 'a long random token');

      // The attacker shares the owner's address too, and locks it…
      const began = Date.now();
      for (let i = 0; i < MAX_ATTEMPTS; i++) await login({ pin: String(6000 + i) }, '127.0.0.2');
      // …then guesses from 200 more.
      const from = (i: number) => `127.0.${Math.floor(i / 250) + 1}.${(i % 250) + 2}`;
      const burst = await Promise.all(
        Array.from({ length: 200 }, (_, i) => login({ pin: String(7000 + i) }, from(i))),
      );
      const checked = burst.filter((r) => r.status === 401).length;
      // 20 at once in all; on a slow machine a few more, as the first waits (1 s, 2 s …) pass meanwhile.
      const allowed = checksWithin(Date.now() - began);
      // The guesses that locked the first address use up the shared allowance too. With 5 of those
      // and 20 allowed, no more than 15 of the 200 may be checked.
      assert.ok(MAX_ATTEMPTS + checked <= allowed, `${checked} wrong PINs were checked (${allowed} allowed)`);
      assert.ok(burst.every((r) => r.status === 401 || r.status === 429));
      const slowed = burst.filter((r) => r.status === 429).map((r) => Number(r.body.retryAfter));
      assert.ok(
        Math.max(...slowed) <= 300,
        `unknown devices wait at most 5 min, not ${Math.max(...slowed)} s`,
      );

      const back = await login({ pin: '1234', device }, '127.0.0.2');
      assert.equal(back.status, 200, 'the known tablet is judged by its own counter only');
      assert.equal(back.body.device, device, 'and keeps its token');

      // Anything but its own token is no known device: its sign-in is judged by the locked address.
      const forged = [
        device.slice(0, -1) + (device.endsWith('A') ? 'B' : 'A'),
        'x'.repeat(43),
        '',
        'x'.repeat(129),
      ];
      // The PIN is right each time, so only the device value can decide: none at all, a real token
      // with its last character changed, an unissued one of the right length, an empty string, and
      // one of 129 characters.
      for (const other of [undefined, ...forged]) {
        const r = await login(
          other === undefined ? { pin: '1234' } : { pin: '1234', device: other },
          '127.0.0.2',
        );
        assert.deepEqual([r.status, r.body.error], [429, 'locked'], `device ${other?.slice(0, 8)}`);
      }
    } finally {
      await server.close();
    }
  });

  it('judges a known device by its own counter: it locks itself out, not its address', async () => {
    const server = await start();
    try {
      const login = (body: Record<string, unknown>) => raw(server.url, 'POST', '/api/admin/login', { body });
      const device = String((await login({ pin: '1234' })).body.device);
      const left: unknown[] = [];
      // With five attempts the replies count down 4, 3, 2, 1; the fifth carries no `attemptsLeft`,
      // and from then on even the right PIN is refused for this device.
      for (let i = 0; i < MAX_ATTEMPTS; i++)
        left.push((await login({ pin: '0000', device })).body.attemptsLeft);
      assert.deepEqual(left, [4, 3, 2, 1, undefined]);
      assert.equal((await login({ pin: '1234', device })).status, 429, 'the device waits out its lock');
      // Sent from the same address without the token. Had the five device failures counted against
      // the address, this would be a 429 and not a first failure with 4 left.
      const anon = await login({ pin: '0000' });
      assert.equal(anon.body.attemptsLeft, 4, 'its address was not counted');
      const fresh = await login({ pin: '1234' });
      assert.equal(fresh.status, 200);
      assert.notEqual(fresh.body.device, device, 'a sign-in without a device gets a new one');
    } finally {
      await server.close();
    }
  });

  it('lets a known device sign in to a waiter’s account while unknown devices are slowed and its address is locked', async () => {
    const server = await start();
    try {
      const login = (body: Record<string, unknown>, from: string) =>
        raw(server.url, 'POST', '/api/admin/login', { body, from });
      const owner = client(server.url);
      await owner.login();
      await owner.call('POST', '/api/admin/accounts', { name: 'Dilshod', pin: '5678', role: 'waiter' });
      // the shared tablet became known at the owner's sign-in
      const device = String((await login({ pin: '1234' }, '127.0.0.2')).body.device);

      for (let i = 0; i < MAX_ATTEMPTS; i++) await login({ pin: String(6000 + i) }, '127.0.0.2');
      const burst = await Promise.all(
        Array.from({ length: GLOBAL_MAX_FAILURES * 3 }, (_, i) =>
          login({ pin: String(7000 + i) }, `127.0.4.${i + 2}`),
        ),
      );
      const slowed = burst.filter((r) => r.status === 429).length;
      assert.ok(slowed >= GLOBAL_MAX_FAILURES, `${slowed} of the burst were slowed`);
      // The PIN is right but comes without the token, which shows that the token makes the
      // difference in the next sign-in.
      assert.equal((await login({ pin: '5678' }, '127.0.0.2')).status, 429, 'the waiter’s PIN alone waits');

      const waiter = await login({ pin: '5678', device }, '127.0.0.2');
      assert.equal(waiter.status, 200);
      assert.deepEqual(
        { ...(waiter.body.account as object), id: '' },
        { id: '', name: 'Dilshod', role: 'waiter' },
      );
      assert.equal(waiter.body.device, device, 'one device token, whichever account signs in on it');
      // 403 and not 401: the token is accepted, but the account behind it may not write
      // categories.
      const write = await raw(server.url, 'POST', '/api/admin/categories', {
        body: { nameUz: 'a', nameRu: 'b' },
        headers: { authorization: `Bearer ${String(waiter.body.token)}` },
      });
      assert.deepEqual([write.status, write.body.error], [403, 'forbidden'], 'the token is the waiter’s');
    } finally {
      await server.close();
    }
  });

  it('lets a signed-in token change the PIN while its address is locked out and unknown devices are slowed', async () => {
    const server = await start();
    try {
      const staff = client(server.url);
      await staff.login();
      const guess = (from?: string) =>
        raw(server.url, 'POST', '/api/admin/login', { body: { pin: '0000' }, from });
      for (let i = 0; i < MAX_ATTEMPTS; i++) await guess();
      await Promise.all(Array.from({ length: GLOBAL_MAX_FAILURES * 2 }, (_, i) => guess(`127.0.3.${i + 2}`)));
      assert.equal((await staff.call('POST', '/api/admin/login', { pin: '1234' })).status, 429);

      // A wrong old PIN is counted against the token, so 4 tries are left although the address has
      // used up its own.
      const wrong = await staff.call('PUT', '/api/admin/pin', { oldPin: '1111', newPin: '2468' });
      assert.deepEqual([wrong.status, wrong.body.attemptsLeft], [403, 4], 'the token’s own count');
      const ok = await staff.call('PUT', '/api/admin/pin', { oldPin: '1234', newPin: '2468' });
      assert.equal(ok.status, 200);
    } finally {
      await server.close();
    }
  });

  it('keeps a lock-out across a restart', async () => {
    const dataDir = tempDir();
    const first = await start({ dataDir });
    for (let i = 0; i < MAX_ATTEMPTS; i++)
      await raw(first.url, 'POST', '/api/admin/login', { body: { pin: '0000' } });
    // The first server is closed before the second opens the same data directory, so the lock can
    // reach the second one only through what was stored there.
    await first.close();
    const second = await start({ dataDir });
    try {
      const r = await raw(second.url, 'POST', '/api/admin/login', { body: { pin: '1234' } });
      assert.equal(r.status, 429);
      // Five failures are still within the allowance shared by unknown devices, so only an address
      // lock could refuse this sign-in.
      const other = await raw(second.url, 'POST', '/api/admin/login', {
        body: { pin: '1234' },
        from: '127.0.0.7',
      });
      assert.equal(other.status, 200, 'another address is not locked by it');
    } finally {
      await second.close();
    }
  });

  it('counts one client once, whatever form of its address the socket reports', () => {
    assert.deepEqual(['::ffff:10.0.0.5', '10.0.0.5', '::FFFF:10.0.0.5', '::1', 'FE80::1'].map(clientKey), [
      '10.0.0.5',
      '10.0.0.5',
      '10.0.0.5',
      '::1',
      'fe80::1',
    ]);
  });
});

describe('unknown devices over a simulated day', () => {
  const bound = () => checksWithin(DAY);

  it('lets at most 315 wrong PINs a day through, never locks, and slows no known device', () => {
    // The figure fits 20 guesses at once, 9 more after waits doubling from 1 s to 256 s (511 s
    // together), and 286 at 300 s each: 511 + 286 × 300 = 86,311 s, and one more wait would pass
    // the day's 86,400 s.
    assert.equal(bound(), 315, 'the figure the README states');
    const store = new Store(tempDir());
    try {
      const guard = new LoginGuard(store.db, 5 * 60_000);
      // A patient attacker: one guess a second, each from a new address, for two days.
      const checked = [0, 0];
      let longestWait = 0;
      let waitingSince = 0;
      // `i` grows only when a guess is let through, so a refused address tries again and a used
      // one is not repeated; no address gets near its own limit. The bytes of `i` form the
      // address: 257 gives 10.0.1.1.
      for (let s = 0, i = 0; s < 2 * 86_400; s++) {
        const now = s * 1000;
        try {
          const t = guard.begin(
            { kind: 'address', client: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` },
            now,
          );
          i++;
          guard.fail(t, now);
          checked[Math.floor(now / DAY)]++;
          longestWait = Math.max(longestWait, now - waitingSince);
          waitingSince = now;
        } catch (e) {
          assert.ok(e instanceof HttpError && e.status === 429, String(e));
        }
        // Unknown devices are still being slowed at this moment. The call stands outside the inner
        // `try`, so a refusal of the known device would fail the test.
        if (s === 86_400 + 10) {
          const known = guard.begin({ kind: 'device', id: 'owner' }, now);
          guard.succeed(known);
        }
      }
      assert.equal(checked[0], bound());
      assert.ok(checked[1] <= bound(), `second day ${checked[1]}`);
      // At the longest wait a day holds 86,400,000 / 300,000 = 288 guesses, the least that must
      // still get through.
      assert.ok(checked[1] >= DAY / 300_000, 'one guess each 5 min goes on: a slow-down, not a lock');
      assert.equal(longestWait, 300_000);
    } finally {
      store.close();
    }
  });
});

// In DNS rebinding a foreign name is made to resolve to this server, so a browser takes the two
// for one site. The `Host` header still carries the foreign name, and the refusal rests on that.
describe('requests addressed to another name (DNS rebinding)', () => {
  it('answers only requests naming this server, by an address, loopback or a listed name, on every path', async () => {
    const server = await start({ hosts: ['menu.cafe.example', ' kassa.local '] });
    const api = client(server.url);
    await api.login();
    try {
      // A machine with loopback only has no such address, and then this case is left out of `own`.
      const lan = Object.values(os.networkInterfaces())
        .flat()
        .find((a) => a && !a.internal && a.family === 'IPv4')?.address;
      // Letter case, a trailing dot and the port do not matter: 4000 and 4001 are accepted
      // whatever port the server listens on.
      const own = [
        `127.0.0.1:${server.port}`,
        'localhost',
        `LocalHost:${server.port}`,
        '[::1]:4000',
        'menu.cafe.example',
        'MENU.cafe.example.:4000',
        'kassa.local:4001',
        ...(lan ? [`${lan}:${server.port}`] : []),
      ];
      // Near misses: names that only begin with an own name, the parent domain of a listed one, an
      // IPv6 address other than loopback, and a port with no name.
      const foreign = [
        'evil.example',
        `evil.example:${server.port}`,
        '127.0.0.1.evil.example',
        'localhost.evil.example',
        'cafe.example',
        '[::2]',
        ':4000',
      ];
      const routes: [string, string, unknown][] = [
        ['GET', '/api/version', undefined],
        ['GET', '/api/menu', undefined],
        ['GET', '/api/menu?x=1', undefined],
        ['GET', '/', undefined],
        ['POST', '/api/admin/login', { pin: '1234' }],
        ['POST', '/api/admin/categories', category()],
      ];
      const wrong: string[] = [];
      for (const host of [...own, ...foreign]) {
        for (const [method, target, body] of routes) {
          const r = await raw(server.url, method, target, {
            body,
            headers: { host, authorization: `Bearer ${api.token}` },
          });
          const refused = r.status === 421 && r.body.error === 'misdirected';
          // Checks both directions at once: a foreign name must be refused and an own name must
          // not. Since a valid token is sent each time, other statuses of own names are not judged
          // here.
          if (refused !== foreign.includes(host)) wrong.push(`${host} ${method} ${target} → ${r.status}`);
        }
      }
      assert.deepEqual(wrong, []);
      // the refused writes did nothing: one category for each own name above
      const menu = (await api.call<Menu>('GET', '/api/menu')).body;
      assert.equal(menu.categories.length, own.length);
    } finally {
      await server.close();
    }
  });
});
