/*
 * Compares a hand-kept table of staff routes with the roles the server declares, then calls those
 * routes with no token, as each role and with a tablet's token to see that the declarations hold
 * in practice. The first test proves the table complete, and the tests that loop over it rely on
 * that. They share one server and one signed-in client per role, so a test that checks for writes
 * reads the version after its own setup. The last suite builds a bare app around the gate alone,
 * because the real server has no route without roles to try.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Fastify from 'fastify';

import { ROLES, type Role } from '../../protocol/staff';
import { newToken, tokenHash } from '../src/auth';
import { addStaffGate } from '../src/routes/admin';
import { Store } from '../src/store';
import type { Category, MenuItem } from '../src/types';
import { category, client, item, start, staffOf, tempDir, upload, jpeg, type Staff } from './helpers';

type Server = Awaited<ReturnType<typeof start>>;

/**
 * Written out by hand and not taken from ROLES. A role added there gets no access in this table by
 * default: the loop below expects 403 for it until a row names it.
 */
const ALL: Role[] = ['owner', 'manager', 'waiter'];
const MENU: Role[] = ['owner', 'manager'];
const OWNER: Role[] = ['owner'];

/**
 * Who may call each staff route. Every route the server registers under /api/admin must be here:
 * a new route is added with the roles it is meant for. A call that is let in gets a body or id the
 * route refuses (400, 404), so the table writes nothing.
 */
const TABLE: [method: string, url: string, roles: Role[], path: string, body?: unknown][] = [
  ['PUT', '/api/admin/pin', ALL, '/api/admin/pin', { oldPin: '1', newPin: 'x' }],
  ['POST', '/api/admin/categories', MENU, '/api/admin/categories', {}],
  ['PUT', '/api/admin/categories/reorder', MENU, '/api/admin/categories/reorder', { ids: 'x' }],
  ['PUT', '/api/admin/categories/:id', MENU, '/api/admin/categories/nope', { visible: true }],
  ['DELETE', '/api/admin/categories/:id', MENU, '/api/admin/categories/nope'],
  ['POST', '/api/admin/items', MENU, '/api/admin/items', {}],
  ['PUT', '/api/admin/items/reorder', MENU, '/api/admin/items/reorder', { ids: 'x' }],
  ['PATCH', '/api/admin/items', ALL, '/api/admin/items', { ids: ['nope'], set: { available: false } }],
  ['POST', '/api/admin/items/price', MENU, '/api/admin/items/price', { ids: ['nope'], percent: 10 }],
  ['PUT', '/api/admin/items/:id', ALL, '/api/admin/items/nope', { available: false }],
  ['DELETE', '/api/admin/items/:id', MENU, '/api/admin/items/nope'],
  ['POST', '/api/admin/upload', MENU, '/api/admin/upload?kind=item', {}],
  ['GET', '/api/admin/bin', MENU, '/api/admin/bin'],
  ['POST', '/api/admin/bin/:id/restore', MENU, '/api/admin/bin/nope/restore', {}],
  ['GET', '/api/admin/history', MENU, '/api/admin/history?limit=x'],
  ['POST', '/api/admin/history/:n/revert', MENU, '/api/admin/history/999999/revert'],
  ['GET', '/api/admin/export', MENU, '/api/admin/export?format=pdf'],
  ['POST', '/api/admin/import', MENU, '/api/admin/import', {}],
  ['POST', '/api/admin/import/:planId/apply', MENU, '/api/admin/import/nope/apply'],
  ['PUT', '/api/admin/schedule', MENU, '/api/admin/schedule', { dayparts: 'x', priceRules: [] }],
  ['GET', '/api/admin/accounts', OWNER, '/api/admin/accounts?limit=1'],
  ['POST', '/api/admin/accounts', OWNER, '/api/admin/accounts', { name: 'x' }],
  ['PUT', '/api/admin/accounts/:id', OWNER, '/api/admin/accounts/nope', { name: 'Nobody' }],
  ['DELETE', '/api/admin/accounts/:id', OWNER, '/api/admin/accounts/nope'],
  // a pair code is no write: it raises no version and is no change in the history
  ['POST', '/api/admin/pair-codes', MENU, '/api/admin/pair-codes'],
  ['GET', '/api/admin/tablets', MENU, '/api/admin/tablets'],
  ['PUT', '/api/admin/tablets/:id', MENU, '/api/admin/tablets/nope', { table: 3 }],
  ['DELETE', '/api/admin/tablets/:id', MENU, '/api/admin/tablets/nope'],
  ['GET', '/api/admin/tablet-settings', MENU, '/api/admin/tablet-settings'],
  ['PUT', '/api/admin/tablet-settings', MENU, '/api/admin/tablet-settings', { idle: 1 }],
  ['POST', '/api/admin/apk', MENU, '/api/admin/apk', {}],
  ['GET', '/api/admin/insights', MENU, '/api/admin/insights?group=week'],
  ['PUT', '/api/admin/settings', OWNER, '/api/admin/settings', { insights: 'no' }],
];

describe('roles by route', () => {
  let server: Server;
  let staff: Staff;

  before(async () => {
    server = await start();
    staff = await staffOf(server.url);
  });
  after(() => server.close());

  it('lists every staff route the server has, each with the roles it declares', () => {
    // The roles are copied before sorting because sort() reorders an array in place, and these
    // arrays belong to the running server. Inside the template the list is joined with commas,
    // giving for example "PUT /api/admin/pin manager,owner,waiter".
    const registered = server.app.ctx.staffRoutes.map((r) => `${r.method} ${r.url} ${[...r.roles].sort()}`);
    const table = TABLE.map(([m, u, roles]) => `${m} ${u} ${[...roles].sort()}`);
    // Both lists are sorted because the order of registration doesn't matter. A route missing from
    // the table, a leftover row or a differing role each breaks the equality.
    assert.deepEqual(registered.sort(), table.sort());
  });

  it('lets each route be called by its roles only, and refuses calls without a token', async () => {
    // Pairs the store's version with the number of the newest history entry, so a write that
    // touched just one of them is noticed. The number is undefined while the history is empty.
    const writes = () => [server.store.version(), server.store.history.list({ limit: 1 })[0]?.n];
    const before = writes();
    const anon = client(server.url);
    // url is the route's pattern and serves the failure messages; path is the address really
    // called, with ids such as nope filled in.
    for (const [method, url, roles, path, body] of TABLE) {
      const none = await anon.call(method, path, body);
      assert.equal(none.status, 401, `${method} ${url} without a token`);
      for (const role of ROLES) {
        const r = await staff[role].call(method, path, body);
        const what = `${method} ${url} as ${role}: ${r.status} ${JSON.stringify(r.body)}`;
        // A role that is let in may get 200, 400 or 404 depending on the row, so just the two
        // refusals are ruled out. The PIN route also answers 403 to a wrong old PIN, which is why
        // its row sends the malformed newPin "x" and expects to be stopped by that. For a role
        // kept out, the error code is compared as well, so a 403 given for another reason doesn't
        // pass.
        if (roles.includes(role)) assert.ok(![401, 403].includes(r.status), what);
        else assert.deepEqual([r.status, r.body.error], [403, 'forbidden'], what);
      }
    }
    assert.deepEqual(writes(), before, 'nothing was written');
  });

  it("opens no staff route with a tablet's token, as a bearer token or in its report", async () => {
    const code = (await staff.owner.call<{ code: string }>('POST', '/api/admin/pair-codes')).body.code;
    // Trades the pair code for a tablet token without any staff token, as a new tablet would.
    const paired = await fetch(`${server.url}/api/pair`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
    });
    const { tabletToken } = (await paired.json()) as { tabletToken: string };
    // This client never logs in, so the tablet's token is the only credential in the calls below.
    const tablet = client(server.url);
    const ways: Record<string, string>[] = [
      { authorization: `Bearer ${tabletToken}` },
      { 'x-tablet': `token=${tabletToken}` },
    ];
    for (const [method, url, , path, body] of TABLE) {
      for (const headers of ways) {
        const r = await tablet.call(method, path, body, headers);
        // The answer is 401 and not 403: a tablet's token stands for no staff account, so there is
        // no role to judge.
        assert.equal(r.status, 401, `${method} ${url} with ${Object.keys(headers)[0]}`);
      }
    }
  });

  it("takes a waiter's switches only: any other field is refused with nothing written", async () => {
    const { owner, waiter } = staff;
    const cat = (await owner.call<Category>('POST', '/api/admin/categories', category())).body;
    const dish = (await owner.call<MenuItem>('POST', '/api/admin/items', item(cat.id, { price: 36000 })))
      .body;
    // Read after the category and dish are made, so the later comparison covers the refused calls
    // alone.
    const v = server.store.version();
    // The second and third bodies mix a permitted switch with another field. They must be refused
    // whole, since dropping the extra field and applying the rest would raise the version. Even
    // the dish's own id counts as another field.
    const refused: unknown[] = [
      { price: 38000 },
      { available: false, price: 38000 },
      { available: false, id: dish.id },
      { nameUz: 'Manti' },
    ];
    for (const body of refused) {
      const r = await waiter.call('PUT', `/api/admin/items/${dish.id}`, body);
      assert.deepEqual([r.status, r.body.error], [403, 'forbidden'], JSON.stringify(body));
    }
    assert.equal(server.store.version(), v);
    const ok = await waiter.call<MenuItem>('PUT', `/api/admin/items/${dish.id}`, {
      available: false,
      featured: true,
    });
    assert.equal(ok.status, 200);
    // Both switches may change in one call, and the price stays at the 36000 it was created with.
    assert.deepEqual([ok.body.available, ok.body.featured, ok.body.price], [false, true, 36000]);
    // Sends a real JPEG, so the 403 comes from the role and not from a bad file.
    const photo = await upload(server.url, waiter.token, 'item', await jpeg(40, 30));
    assert.equal(photo.status, 403, 'nor uploads');
  });

  it('judges a role as it is now: a demoted or removed account loses its rights at once', async () => {
    const { owner } = staff;
    const pin = '4040';
    const made = await owner.call<{ id: string }>('POST', '/api/admin/accounts', {
      name: 'Dilnoza',
      pin,
      role: 'manager',
    });
    const dil = client(server.url);
    // The one login in this test. The same token then gets 200, 403 and 401 as the account
    // changes, so the role has to be looked up on each call and can't be fixed when the token is
    // issued.
    await dil.login(pin);
    assert.equal((await dil.call('GET', '/api/admin/bin')).status, 200);
    await owner.call('PUT', `/api/admin/accounts/${made.body.id}`, { role: 'waiter' });
    assert.equal((await dil.call('GET', '/api/admin/bin')).status, 403);
    await owner.call('DELETE', `/api/admin/accounts/${made.body.id}`);
    // Switching a dish is open to waiters, so a 401 here shows that the account is gone, not that
    // its role is too low.
    assert.equal((await dil.call('PUT', '/api/admin/items/x', { available: true })).status, 401);
  });
});

describe('the staff gate', () => {
  it('refuses a route that declares no roles to every account', async () => {
    const store = new Store(tempDir());
    const app = Fastify();
    try {
      // The store is attached to the root app before the scope is registered, and Fastify passes
      // such decorations down to child scopes.
      app.decorate('store', store);
      await app.register(async (scope) => {
        addStaffGate(scope);
        scope.get('/undeclared', async () => ({ ok: true }));
        scope.get('/declared', { config: { roles: ['owner'] } }, async () => ({ ok: true }));
      });
      // This app has no login route, so the account and its token are put into the store directly.
      const owner = store.accounts.create('Owner', 'owner', await store.accounts.hash('1234'));
      const token = newToken();
      // The store is given the token's hash while the plain token goes into the request header. It
      // runs out 60 seconds from now, ample for two calls.
      store.tokens.add(tokenHash(token), owner.id, Date.now() + 60_000);
      const get = (url: string) => app.inject({ url, headers: { authorization: `Bearer ${token}` } });
      // The same owner token passes on the declared route, so this 403 can come only from the
      // missing roles. A route whose author forgets them is closed and not open.
      assert.equal((await get('/undeclared')).statusCode, 403);
      assert.equal((await get('/declared')).statusCode, 200);
    } finally {
      // The app closes before the store, so no request can still be running against a closed
      // database.
      await app.close();
      store.close();
    }
  });
});
