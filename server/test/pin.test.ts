/*
 * Drives staff login, PIN change and token expiry over HTTP against a server started afresh for
 * each test, so a lock-out or a changed PIN can't reach the next test. A test passes start() the
 * options its case needs, acts through one or more clients, and closes the server in a finally
 * block even when an assertion fails. A client that has logged in sends its token on later calls,
 * so the status of an admin route tells whether that token still counts. Order matters within a
 * test, because wrong PINs add to a count that later calls see.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { client, start } from './helpers';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('staff sign-in and PIN', () => {
  it('counts wrong PINs, locks the client out with retryAfter, and lets it in once the time has passed', async () => {
    const server = await start({ lockMs: 1500 });
    try {
      const api = client(server.url);
      const left: unknown[] = [];
      // Four wrong tries leave 4, 3, 2 and 1 attempts. The fifth answers 429 straight away and
      // doesn't report 0 left.
      for (let i = 0; i < 4; i++) {
        const r = await api.call('POST', '/api/admin/login', { pin: '0000' });
        assert.equal(r.status, 401);
        assert.equal(r.body.error, 'wrong_pin');
        left.push(r.body.attemptsLeft);
      }
      assert.deepEqual(left, [4, 3, 2, 1]);
      const fifth = await api.call('POST', '/api/admin/login', { pin: '0000' });
      assert.equal(fifth.status, 429);
      assert.equal(fifth.body.error, 'locked');
      // retryAfter is in whole seconds: the 1500 ms lock comes back as 2, so a client that waits
      // as told doesn't return too early.
      assert.equal(fifth.body.retryAfter, 2);
      const right = await api.call('POST', '/api/admin/login', { pin: '1234' });
      assert.equal(right.status, 429, 'even the right PIN waits during a lock-out');
      assert.ok(Number(right.body.retryAfter) >= 1);
      // Waits 100 ms longer than the lock, measured from after the refused call, so the lock would
      // be over even if that call had restarted it.
      await sleep(1600);
      const r = await api.call('POST', '/api/admin/login', { pin: '0000' });
      assert.equal(r.body.attemptsLeft, 4, 'the count starts afresh after a lock-out');
      // The wrong try just above has already used one attempt. Without a reset on success, the
      // next wrong PIN would report 3.
      await api.login('1234');
      const again = await api.call('POST', '/api/admin/login', { pin: '0000' });
      assert.equal(again.body.attemptsLeft, 4, 'a success resets the count');
    } finally {
      await server.close();
    }
  });

  it('refuses malformed login bodies without counting them', async () => {
    const server = await start();
    try {
      const api = client(server.url);
      for (const body of [{}, { pin: 1234 }, { pin: '12a4' }, 'x']) {
        const r = await api.call('POST', '/api/admin/login', body);
        assert.equal(r.status, 400, JSON.stringify(body));
      }
      // Had the four malformed bodies counted as tries, this first real wrong PIN couldn't report
      // 4.
      const r = await api.call('POST', '/api/admin/login', { pin: '9999' });
      assert.equal(r.body.attemptsLeft, 4);
    } finally {
      await server.close();
    }
  });

  it('changes the PIN: checks the old one, takes 4 to 6 digits, ends the other tokens', async () => {
    const server = await start({ initialPin: '2468' });
    try {
      const me = client(server.url);
      const other = client(server.url);
      await me.login('2468');
      await other.login('2468');

      // The token is good and the old PIN is wrong, hence 403 and not 401. The guess still costs
      // an attempt, so a signed-in client can't try PINs without limit.
      const wrongOld = await me.call('PUT', '/api/admin/pin', { oldPin: '1111', newPin: '135790' });
      assert.equal(wrongOld.status, 403);
      assert.equal(wrongOld.body.error, 'wrong_pin');
      assert.equal(wrongOld.body.attemptsLeft, 4);
      // The old PIN is right here, so the 400 must come from newPin: three digits, seven digits,
      // letters, and a number in place of a text.
      for (const newPin of ['123', '1234567', '12ab', 1234]) {
        const r = await me.call('PUT', '/api/admin/pin', { oldPin: '2468', newPin });
        assert.equal(r.status, 400, String(newPin));
      }
      const ok = await me.call('PUT', '/api/admin/pin', { oldPin: '2468', newPin: '135790' });
      assert.equal(ok.status, 200);

      // No dish has the id x, so 404 means the call got past the token check, and 401 means it was
      // stopped there.
      const stillMe = await me.call('PUT', '/api/admin/items/x', { available: true });
      assert.equal(stillMe.status, 404, 'the changing token keeps working');
      const ended = await other.call('PUT', '/api/admin/items/x', { available: true });
      assert.equal(ended.status, 401, 'other tokens end');

      assert.equal((await me.call('POST', '/api/admin/login', { pin: '2468' })).status, 401);
      await me.login('135790');
    } finally {
      await server.close();
    }
  });

  it('expires tokens after their lifetime', async () => {
    // The first DELETE must arrive within 500 ms of the login, and the 700 ms sleep then leaves
    // 200 ms to spare.
    const server = await start({ tokenTtlH: 0.5 / 3600 }); // half a second
    try {
      const api = client(server.url);
      await api.login();
      assert.equal((await api.call('DELETE', '/api/admin/items/x')).status, 404);
      await sleep(700);
      assert.equal((await api.call('DELETE', '/api/admin/items/x')).status, 401);
    } finally {
      await server.close();
    }
  });

  it('stores the PIN only as a salted scrypt hash and never logs PINs or tokens', async () => {
    const lines: string[] = [];
    const server = await start({ initialPin: '8642', log: (l) => lines.push(l) });
    try {
      const api = client(server.url);
      const token = await api.login('8642');
      await api.call('PUT', '/api/admin/pin', { oldPin: '8642', newPin: '97531' });
      const { pin_hash: stored } = server.store.db.prepare('SELECT pin_hash FROM accounts').get() as {
        pin_hash: string;
      };
      assert.match(stored, /^scrypt\$/);
      assert.ok(!stored.includes('97531'));
      const dump = lines.join('\n');
      // Shows that the log was really captured; with an empty dump the search for secrets below
      // would pass without proving anything.
      assert.ok(lines.some((l) => l.startsWith('POST /api/admin/login 200')));
      for (const secret of ['8642', '97531', token]) assert.ok(!dump.includes(secret), 'log leaks a secret');
      assert.equal(server.demoPinInUse, false);
    } finally {
      await server.close();
    }
  });
});
