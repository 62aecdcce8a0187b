import assert from 'node:assert/strict';
import os from 'node:os';
import { after, before, describe, it } from 'node:test';

import { MAX_ATTEMPTS } from '../src/app';
import { clientKey } from '../src/auth';
import { GLOBAL_MAX_FAILURES } from '../src/store';
import type { Category, Menu, MenuItem } from '../src/types';
import { category, client, item, raw, start, tempDir } from './helpers';

type Server = Awaited<ReturnType<typeof start>>;

/** Ways of writing one admin path that a router may read as that path. */
const spellings = (origin: string): [string, (p: string) => string][] => {
  const path = (p: string) => p.split('?')[0];
  const query = (p: string) => (p.includes('?') ? '?' + p.split('?')[1] : '');
  const escAll = (s: string) =>
    s
      .split('/')
      .map((seg) => [...seg].map((c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')).join(''))
      .join('/');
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
    const before = (await staff.call<Menu>('GET', '/api/menu')).body;
    const photos = server.store.db.prepare('SELECT COUNT(*) AS n FROM photos').get();
    const failures: string[] = [];
    for (const [method, p, body] of routes()) {
      for (const [how, spell] of spellings(server.url)) {
        for (const headers of [{}, { authorization: 'Bearer made-up' }] as Record<string, string>[]) {
          const target = spell(p);
          const r = await raw(server.url, method, target, { body, headers });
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

describe('PIN guessing', () => {
  it('checks at most the allowed few of a burst from one address, and the right PIN sent last is refused', async () => {
    const server = await start();
    try {
      const burst = Array.from({ length: 50 }, (_, i) => (i === 49 ? '1234' : String(5000 + i)));
      const replies = await Promise.all(
        burst.map((pin) => raw(server.url, 'POST', '/api/admin/login', { body: { pin } })),
      );
      const wrong = replies.filter((r) => r.status === 401).length;
      assert.ok(wrong <= MAX_ATTEMPTS - 1, `${wrong} wrong PINs were checked`);
      assert.ok(replies.every((r) => r.status === 401 || r.status === 429));
      assert.equal(replies[49].status, 429);
      assert.ok(Number(replies[49].body.retryAfter) > 0);
    } finally {
      await server.close();
    }
  });

  it('locks every login after 20 wrong PINs from any number of addresses, and counts one client once', async () => {
    const server = await start();
    try {
      const from = (i: number) => `127.0.${Math.floor(i / 250)}.${(i % 250) + 2}`;
      const replies = await Promise.all(
        Array.from({ length: 120 }, (_, i) =>
          raw(server.url, 'POST', '/api/admin/login', { body: { pin: String(7000 + i) }, from: from(i) }),
        ),
      );
      const checked = replies.filter((r) => r.status === 401).length;
      assert.ok(checked <= GLOBAL_MAX_FAILURES, `${checked} wrong PINs were checked`);
      const fresh = await raw(server.url, 'POST', '/api/admin/login', {
        body: { pin: '1234' },
        from: '127.0.9.9',
      });
      assert.equal(fresh.status, 429, 'even the right PIN from a new address waits');
      const wait = Number(fresh.body.retryAfter);
      assert.ok(wait > 500 && wait <= 600, `retryAfter ${wait}`);
    } finally {
      await server.close();
    }
    assert.deepEqual(['::ffff:10.0.0.5', '10.0.0.5', '::FFFF:10.0.0.5', '::1', 'FE80::1'].map(clientKey), [
      '10.0.0.5',
      '10.0.0.5',
      '10.0.0.5',
      '::1',
      'fe80::1',
    ]);
  });

  it('keeps a lock-out across a restart', async () => {
    const dataDir = tempDir();
    const first = await start({ dataDir });
    for (let i = 0; i < MAX_ATTEMPTS; i++)
      await raw(first.url, 'POST', '/api/admin/login', { body: { pin: '0000' } });
    await first.close();
    const second = await start({ dataDir });
    try {
      const r = await raw(second.url, 'POST', '/api/admin/login', { body: { pin: '1234' } });
      assert.equal(r.status, 429);
      const other = await raw(second.url, 'POST', '/api/admin/login', {
        body: { pin: '1234' },
        from: '127.0.0.7',
      });
      assert.equal(other.status, 200, 'another address is not locked by it');
    } finally {
      await second.close();
    }
  });
});

describe('requests addressed to another name (DNS rebinding)', () => {
  it('answers only requests naming this server, by an address, loopback or a listed name, on every path', async () => {
    const server = await start({ hosts: ['menu.cafe.example', ' kassa.local '] });
    const api = client(server.url);
    await api.login();
    try {
      const lan = Object.values(os.networkInterfaces())
        .flat()
        .find((a) => a && !a.internal && a.family === 'IPv4')?.address;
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
