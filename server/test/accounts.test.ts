/*
 * Checks sign-in and the management of staff accounts through the HTTP API, then the upgrade of an
 * older database into accounts. Each test starts its own server and closes it in `finally`, so
 * accounts, PINs and attempt counts do not carry over between tests. A client holds one token at a
 * time, so a second person is played by a second client on the same address. The upgrade tests
 * work on copies of a fixture database, prepare the copy while no server has it open, and then
 * look both at the replies and at the tables behind them.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { LoginReply, StaffAccount } from '../../protocol/staff';
import { tokenHash } from '../src/auth';
import { SCHEMA_VERSION } from '../src/store/migrations';
import type { Menu } from '../src/types';
import { client, start, tempDir } from './helpers';

/**
 * The list comes wrapped in an object, not as a bare array.
 */
type Accounts = { accounts: StaffAccount[] };

describe('staff accounts', () => {
  it('lets the owner add, change and remove accounts; a PIN signs in its own account', async () => {
    const server = await start();
    try {
      const owner = client(server.url);
      const first = await owner.call<LoginReply>('POST', '/api/admin/login', { pin: '1234' });
      // The id is made by the server, so it is blanked before comparing. Everything else must
      // match exactly, and an extra field in the reply would fail here.
      assert.deepEqual({ ...first.body.account, id: '' }, { id: '', name: 'Owner', role: 'owner' });
      owner.token = first.body.token;

      // The spaces around the name are there to be trimmed: the sign-in below must show "Aziza".
      const made = await owner.call<{ id: string }>('POST', '/api/admin/accounts', {
        name: ' Aziza ',
        pin: '5555',
        role: 'manager',
      });
      assert.equal(made.status, 201);
      // No name is sent with the PIN, so the PIN alone decides which account signs in. That is why
      // two accounts may not share one.
      const login = await client(server.url).call<LoginReply>('POST', '/api/admin/login', { pin: '5555' });
      assert.deepEqual(login.body.account, { id: made.body.id, name: 'Aziza', role: 'manager' });

      // This change names no PIN. The PIN and the sign-in made with it are dealt with separately
      // below.
      const changed = await owner.call<StaffAccount>('PUT', `/api/admin/accounts/${made.body.id}`, {
        name: 'Aziza R.',
        role: 'waiter',
      });
      assert.deepEqual(changed.body, { id: made.body.id, name: 'Aziza R.', role: 'waiter' });
      const list = await owner.call<Accounts>('GET', '/api/admin/accounts');
      assert.deepEqual(
        list.body.accounts.map((a) => [a.name, a.role]),
        [
          ['Owner', 'owner'],
          ['Aziza R.', 'waiter'],
        ],
      );
      // Searches the whole reply as text, so a hash would be noticed under any field name and at
      // any depth.
      assert.ok(!JSON.stringify(list.body).includes('scrypt'), 'no PIN hash leaves the server');

      // a new PIN ends the account's sign-ins
      await owner.call('PUT', `/api/admin/accounts/${made.body.id}`, { pin: '6666' });
      const old = client(server.url);
      old.token = login.body.token;
      // Item "x" does not exist, yet the answer is 401 and not 404: the token is judged before the
      // item is looked up.
      assert.equal((await old.call('PUT', '/api/admin/items/x', { available: true })).status, 401);
      assert.equal((await client(server.url).call('POST', '/api/admin/login', { pin: '5555' })).status, 401);
      await client(server.url).login('6666');

      assert.equal((await owner.call('DELETE', `/api/admin/accounts/${made.body.id}`)).status, 200);
      assert.equal((await client(server.url).call('POST', '/api/admin/login', { pin: '6666' })).status, 401);
    } finally {
      await server.close();
    }
  });

  it('refuses a PIN another account has, counting the refusal like a wrong PIN', async () => {
    const server = await start();
    try {
      const owner = client(server.url);
      await owner.login();
      await owner.call('POST', '/api/admin/accounts', { name: 'Aziza', pin: '5555', role: 'manager' });
      // Name and role are fine here; only the PIN clashes with Aziza's. The refusal uses up one
      // attempt and leaves 4.
      const taken = await owner.call('POST', '/api/admin/accounts', {
        name: 'Bekzod',
        pin: '5555',
        role: 'waiter',
      });
      assert.deepEqual([taken.status, taken.body.error, taken.body.attemptsLeft], [409, 'pin_taken', 4]);
      // The old PIN is right, so the refusal can only come from the new one. It draws on the same
      // count as the account route: 4 becomes 3.
      const own = await owner.call('PUT', '/api/admin/pin', { oldPin: '1234', newPin: '5555' });
      assert.deepEqual([own.status, own.body.attemptsLeft], [409, 3]);
      // a free PIN is no guess: the count stays where it was
      assert.equal(
        (await owner.call('POST', '/api/admin/accounts', { name: 'Bekzod', pin: '7777', role: 'waiter' }))
          .status,
        201,
      );
      // 7777 was free a moment ago and is now Bekzod's, so this is the third refusal. The count
      // goes 4, 3, then 2, with the successful creation in between costing nothing.
      const again = await owner.call('PUT', '/api/admin/pin', { oldPin: '1234', newPin: '7777' });
      assert.deepEqual([again.status, again.body.attemptsLeft], [409, 2]);
      // counted on the owner's token, not on its address: the address's own count is untouched
      assert.equal((await owner.call('POST', '/api/admin/login', { pin: '0000' })).body.attemptsLeft, 4);
      // One Bekzod, not two: the refused creation left no row behind.
      const list = (await owner.call<Accounts>('GET', '/api/admin/accounts')).body.accounts;
      assert.deepEqual(
        list.map((a) => a.name),
        ['Owner', 'Aziza', 'Bekzod'],
      );
    } finally {
      await server.close();
    }
  });

  it('keeps the last owner, and refuses bad account bodies', async () => {
    const server = await start();
    try {
      const owner = client(server.url);
      const me = (await owner.call<LoginReply>('POST', '/api/admin/login', { pin: '1234' })).body;
      owner.token = me.token;
      const myId = me.account.id;
      // Removing the only owner and giving that owner a lower role would both leave nobody to
      // manage accounts, so both meet the same refusal. The DELETE entry has no second element, so
      // its body is undefined.
      for (const [method, body] of [['DELETE'], ['PUT', { role: 'manager' }]] as const) {
        const r = await owner.call(method, `/api/admin/accounts/${myId}`, body);
        assert.deepEqual([r.status, r.body.error], [409, 'last_owner'], method);
      }
      const second = await owner.call<{ id: string }>('POST', '/api/admin/accounts', {
        name: 'Kamola',
        pin: '9090',
        role: 'owner',
      });
      assert.equal(
        (await owner.call('PUT', `/api/admin/accounts/${myId}`, { role: 'manager' })).status,
        200,
        'with a second owner, one may step down',
      );
      // The token is the one from before the change. 403 rather than 401 shows that the sign-in
      // still holds and that the role is read from the account as it is now.
      assert.equal((await owner.call('GET', '/api/admin/accounts')).status, 403, 'and is a manager at once');
      const kamola = client(server.url);
      await kamola.login('9090');
      // Kamola is now the only owner, so the rule protects her in turn. It follows who is an owner
      // at the moment, not which account was made first.
      const last = await kamola.call('PUT', `/api/admin/accounts/${second.body.id}`, { role: 'waiter' });
      assert.equal(last.status, 409);

      // Each body departs from a valid one in a single point, so the refusal can be put down to
      // that point. In the blank name, `trim` removes the spaces but not the zero-width space,
      // which has to be recognised as drawing nothing.
      const bad: [string, unknown][] = [
        ['no name', { pin: '1111', role: 'waiter' }],
        ['blank name', { name: ' \u200b ', pin: '1111', role: 'waiter' }],
        ['long name', { name: 'x'.repeat(41), pin: '1111', role: 'waiter' }],
        ['short PIN', { name: 'A', pin: '111', role: 'waiter' }],
        ['long PIN', { name: 'A', pin: '1111111', role: 'waiter' }],
        ['PIN as number', { name: 'A', pin: 1111, role: 'waiter' }],
        ['unknown role', { name: 'A', pin: '1111', role: 'chef' }],
      ];
      for (const [what, body] of bad) {
        const r = await kamola.call('POST', '/api/admin/accounts', body);
        assert.deepEqual([r.status, r.body.error], [400, 'bad_request'], what);
      }
      // The account exists, so it is the empty change itself that is refused. The next call is the
      // reverse: a proper request for an id that does not exist.
      assert.equal((await kamola.call('PUT', `/api/admin/accounts/${myId}`, {})).status, 400);
      assert.equal((await kamola.call('DELETE', '/api/admin/accounts/nope')).status, 404);
    } finally {
      await server.close();
    }
  });
});

describe('a database from before accounts', () => {
  it('turns its one PIN into the owner account "Owner", its hash and sign-ins as they were', async () => {
    // The server upgrades the database it opens, so it gets a copy and the fixture stays in its
    // old form for the next run.
    const dataDir = tempDir();
    const fixture = path.join(__dirname, 'fixtures', 'menu-before-accounts.db');
    fs.copyFileSync(fixture, path.join(dataDir, 'menu.db'));
    const db = (await import('better-sqlite3')).default;
    // the fixture's sign-in keeps the expiry it was given when the fixture was made, which has
    // passed; the copy's is moved ahead, so what is checked is that a live sign-in survives the move
    const copy = new db(path.join(dataDir, 'menu.db'));
    // There is no WHERE, so the expiry of every token in the copy moves to an hour from now.
    copy.prepare('UPDATE tokens SET expires_at = ?').run(Date.now() + 3_600_000);
    copy.close();
    // The expected values are read from the untouched fixture, so they show the state before the
    // upgrade.
    const old = new db(fixture, { readonly: true });
    const oldHash = (old.prepare("SELECT value FROM meta WHERE key = 'pin'").get() as { value: string })
      .value;
    const oldToken = (old.prepare('SELECT hash FROM tokens').get() as { hash: string }).hash;
    const oldVersion = Number(
      (old.prepare("SELECT value FROM meta WHERE key = 'version'").get() as { value: string }).value,
    );
    old.close();

    // The initial PIN differs from the one in the database. Signing in with 2468 below shows that
    // an existing PIN is kept over the one passed at start.
    const server = await start({ dataDir, initialPin: '1111' });
    try {
      const owner = client(server.url);
      const login = await owner.call<LoginReply>('POST', '/api/admin/login', { pin: '2468' });
      assert.deepEqual({ ...login.body.account, id: '' }, { id: '', name: 'Owner', role: 'owner' });
      owner.token = login.body.token;
      const stored = server.store.db.prepare('SELECT pin_hash FROM accounts').get() as { pin_hash: string };
      assert.equal(stored.pin_hash, oldHash, 'the hash moved as it was');
      // The PIN must be moved, not copied: the old entry in `meta` is gone once the account holds
      // the hash.
      assert.equal(server.store.getMeta('pin'), null);
      // Tokens are stored as hashes, so the hash read from the fixture serves directly as the key.
      assert.equal(
        server.store.tokens.account(oldToken)?.role,
        'owner',
        'a sign-in from before is the owner’s',
      );
      assert.equal(server.demoPinInUse, false);

      const menu = (await owner.call<Menu>('GET', '/api/menu')).body;
      // Upgrading the tables is not a change of the menu, so the version stays where it was.
      assert.equal(menu.version, oldVersion);
      assert.deepEqual(
        menu.categories.map((c) => c.nameUz),
        ['Salatlar', 'Ichimliklar'],
      );
      assert.deepEqual(
        menu.items.map((i) => [i.nameUz, i.price]),
        [
          ['Achchiq-chuchuk', 18000],
          ['Olivye', 26000],
          ['Koʻk choy', 12000],
        ],
      );
      assert.match(menu.items[0].image ?? '', /^\/uploads\//);

      // new accounts live beside it, and the old PIN stays unique
      assert.equal(
        (await owner.call('POST', '/api/admin/accounts', { name: 'Aziza', pin: '2468', role: 'manager' }))
          .status,
        409,
      );
      // The same request with a free PIN goes through, so the refusal above was about the PIN
      // alone.
      assert.equal(
        (await owner.call('POST', '/api/admin/accounts', { name: 'Aziza', pin: '5555', role: 'manager' }))
          .status,
        201,
      );
      await client(server.url).login('5555');
    } finally {
      await server.close();
    }
  });

  // Two shapes were numbered step 4: the known devices without accounts, and the accounts without
  // known devices. Either one ends with both, its own rows kept.
  it('upgrades it whichever of accounts and known devices came first', async () => {
    const device = 'd'.repeat(43);
    // each shape made from the fixture: `upgraded` first opens it with this server (all steps done)
    const shapes: { shape: string; upgraded: boolean; make: (db: Database.Database) => void }[] = [
      {
        shape: 'devices first',
        upgraded: false,
        // The table holds the hash of the device value, while the sign-in below sends the value
        // itself.
        make: (db) => {
          db.exec(
            'CREATE TABLE devices (hash TEXT PRIMARY KEY, created_at INTEGER NOT NULL, last_at INTEGER NOT NULL)',
          );
          db.prepare('INSERT INTO devices VALUES (?, 0, 0)').run(tokenHash(device));
        },
      },
      { shape: 'accounts first', upgraded: true, make: (db) => db.exec('DROP TABLE devices') },
    ];
    for (const { shape, upgraded, make } of shapes) {
      const dataDir = tempDir();
      const file = path.join(dataDir, 'menu.db');
      fs.copyFileSync(path.join(__dirname, 'fixtures', 'menu-before-accounts.db'), file);
      // Started and closed only to run the upgrade steps. It has to be closed before the file is
      // opened directly below.
      if (upgraded) await (await start({ dataDir })).close();
      const db = new Database(file);
      make(db);
      // Records step 4 as the last one done, so the next start runs only the steps after it. These
      // must add whichever half the file lacks.
      db.pragma('user_version = 4');
      db.close();

      const server = await start({ dataDir });
      try {
        const login = await client(server.url).call<LoginReply>('POST', '/api/admin/login', {
          pin: '2468',
          device,
        });
        assert.equal(login.status, 200, shape);
        assert.deepEqual([login.body.account.name, login.body.account.role], ['Owner', 'owner'], shape);
        // With devices first, the seeded row must survive and the reply repeats the same value.
        // With accounts first, the table was dropped, so the device is unknown and the reply must
        // not repeat it.
        assert.equal(login.body.device === device, !upgraded, `${shape}: its known device kept`);
        assert.equal(server.store.db.pragma('user_version', { simple: true }), SCHEMA_VERSION, shape);
      } finally {
        await server.close();
      }
    }
  });
});
