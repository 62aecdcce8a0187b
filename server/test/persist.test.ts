/*
 * Checks what survives on disk: the menu, version, PIN and tokens after a normal restart,
 * acknowledged writes after a kill, demo data, and snapshots restored into another folder. Most
 * steps start a server on a data folder, stop it, then start a second one on the same folder and
 * compare the menus. The first has to be gone by then, because a folder in use is refused. Servers
 * run inside the test process where a clean stop will do, and as a child process where the test
 * needs a kill, an exit code or printed output.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { CAT_ICON_KEYS, type Category, type Menu } from '../src/types';
import { listBackups } from '../src/upkeep';
import { category, client, item, start, tempDir } from './helpers';

/**
 * Working folder of the child processes, so that src/main.ts and the tsx loader are found wherever
 * the tests are started from.
 */
const ROOT = path.resolve(__dirname, '..');

/**
 * Starts main.ts as one node process (the tsx launcher would add a second one
 * that a SIGKILL of the first leaves running) and waits for its listening line.
 */
function spawnServer(dataDir: string, extra: string[] = []): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', '--port', '0', '--host', '127.0.0.1', '--data', dataDir, ...extra],
      {
        cwd: ROOT,
        env: { ...process.env, MENU_PIN: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Gathers both output streams, so that a failed start can show what the process printed before
    // it gave up.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no listening line: ${out}`)), 30_000);
    // Port 0 lets the system pick a free port, so the address is known only from this line. The
    // search runs over everything received so far, since a line may arrive in several pieces.
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^Menu server listening on (http:\/\/\S+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    });
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    // Matters while the start is still pending. Once the promise has resolved, a later exit, such
    // as the kill in the test below, changes nothing about it.
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

describe('persistence', () => {
  it('keeps the menu, version, PIN and tokens across a restart on the same folder', async () => {
    const dataDir = tempDir();
    const first = await start({ dataDir });
    const api = client(first.url);
    await api.login();
    const cat = (await api.call<Category>('POST', '/api/admin/categories', category())).body;
    await api.call('POST', '/api/admin/items', item(cat.id, { tags: ['v'] }));
    await api.call('PUT', '/api/admin/pin', { oldPin: '1234', newPin: '4321' });
    const before = (await api.call<Menu>('GET', '/api/menu')).body;
    // Must finish before the next start, which would otherwise be refused because the folder is in
    // use.
    await first.close();

    // The other initial PIN is a trap: the folder already holds a PIN, so this setting must have
    // no effect.
    const second = await start({ dataDir, initialPin: '1111' });
    try {
      const again = client(second.url);
      again.token = api.token;
      assert.deepEqual((await again.call<Menu>('GET', '/api/menu')).body, before);
      // The token was issued by the first server. A 404 for an unknown item means the request got
      // past the sign-in check; a lost token would give 401.
      assert.equal((await again.call('DELETE', '/api/admin/items/none')).status, 404, 'token still valid');
      assert.equal(
        (await again.call('POST', '/api/admin/login', { pin: '1111' })).status,
        401,
        'setting ignored',
      );
      await again.login('4321');
    } finally {
      await second.close();
    }
  });

  it('loses no acknowledged write when the process is killed', async () => {
    const dataDir = tempDir();
    const { child, url } = await spawnServer(dataDir);
    let menu: Menu;
    try {
      const api = client(url);
      await api.login();
      const cat = (await api.call<Category>('POST', '/api/admin/categories', category())).body;
      for (let i = 0; i < 5; i++)
        await api.call('POST', '/api/admin/items', item(cat.id, { price: i * 1000 }));
      await api.call('PUT', `/api/admin/categories/${cat.id}`, category({ nameUz: 'Yangi' }));
      menu = (await api.call<Menu>('GET', '/api/menu')).body;
    } finally {
      // SIGKILL cannot be caught, so no shutdown code gets to run and whatever was answered before
      // must already be out of the process. This covers the death of the process, not of the
      // machine.
      child.kill('SIGKILL');
    }
    // The listener is added in the same turn as the kill, so the exit cannot slip by. The wait is
    // needed because the folder stays in use until the process is gone.
    await new Promise((r) => child.once('exit', r));
    const again = await start({ dataDir });
    try {
      assert.deepEqual((await client(again.url).call<Menu>('GET', '/api/menu')).body, menu);
    } finally {
      await again.close();
    }
  });
});

describe('demo menus', () => {
  it('seeds menu 1 or 2 once into an empty folder, with photos on the server', async () => {
    const seen: Record<number, Menu> = {};
    for (const which of [1, 2] as const) {
      const server = await start({ demo: which });
      try {
        const m = (await client(server.url).call<Menu>('GET', '/api/menu')).body;
        seen[which] = m;
        assert.ok(
          m.categories.some((c) => !c.visible),
          'one hidden category',
        );
        assert.ok(m.items.some((i) => !i.available) && m.items.some((i) => i.featured));
        assert.ok(m.items.some((i) => i.discount > 0));
        assert.ok(m.categories.every((c) => (CAT_ICON_KEYS as readonly string[]).includes(c.icon)));
        assert.ok(m.items.every((i) => i.image && i.thumb && i.price > 0));
        const uz = m.items.map((i) => i.nameUz + i.descUz).join(' ');
        // The Uzbek letters must be written with U+02BB. The pattern finds an o or g followed by a
        // straight or curly apostrophe, the usual wrong spellings.
        assert.ok(uz.includes('\u02bb') && !/[oOgG]['\u2018\u2019]/.test(uz), 'oʻ and gʻ with U+02BB');
        const photo = await fetch(server.url + m.items[0].thumb);
        assert.equal(photo.headers.get('content-type'), 'image/jpeg');
        await server.close();
        // Same folder and same demo setting: the seeding has to notice that the folder is no
        // longer empty. Comparing whole menus also catches a version that moved.
        const again = await start({ dataDir: server.dataDir, demo: which });
        const m2 = (await client(again.url).call<Menu>('GET', '/api/menu')).body;
        assert.deepEqual(m2, m, 'a second start adds nothing');
        await again.close();
      } finally {
        // After a full run this closes the first server a second time, so close has to put up with
        // being called twice.
        await server.close();
      }
    }
    assert.ok(seen[1].items.length >= 50 && seen[1].categories.length >= 7);
    assert.ok(seen[2].items.length < seen[1].items.length);
  });
});

/** Runs main.ts to its end; resolves with its exit code and output. */
function runMain(args: string[]): Promise<{ code: number | null; out: string; ms: number }> {
  const began = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, MENU_PIN: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    // A process that hangs is killed after two minutes. Its exit code is then null, which matches
    // neither the 0 nor the 1 the tests expect.
    const timer = setTimeout(() => child.kill('SIGKILL'), 120_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out, ms: Date.now() - began });
    });
  });
}

describe('one folder, one server', () => {
  it('refuses a second server on a folder in use, at once and with a clear message', async () => {
    const dataDir = tempDir();
    const first = await start({ dataDir });
    try {
      // Tries it twice: here from within the same process, then from a separate one. A lock that
      // belongs to the process could miss the first case, and a note in memory would miss the
      // second.
      await assert.rejects(start({ dataDir }), /already using the data folder/);
      const second = await runMain(['--port', '0', '--host', '127.0.0.1', '--data', dataDir]);
      assert.equal(second.code, 1);
      assert.match(second.out, /Another menu server is already using the data folder/);
      const r = await client(first.url).call('GET', '/api/health');
      assert.equal(r.status, 200, 'the first one runs on');
    } finally {
      await first.close();
    }
    // Closing must free the folder again, or a normal restart would be refused.
    const again = await start({ dataDir });
    await again.close();
  });
});

describe('backups', () => {
  it('restores a snapshot into a fresh folder with the same menu and a newer version', async () => {
    const dataDir = tempDir();
    const server = await start({ dataDir });
    const api = client(server.url);
    await api.login();
    const cat = (await api.call<Category>('POST', '/api/admin/categories', category())).body;
    await api.call('POST', '/api/admin/items', item(cat.id, { price: 7000 }));
    const snapshot = await server.upkeep.backup();
    // No write happens between the snapshot and this read, so both show the same state and the
    // same version.
    const atSnapshot = (await api.call<Menu>('GET', '/api/menu')).body;
    // Changes the live menu after the snapshot, so the later comparison can tell the two states
    // apart.
    await api.call('DELETE', `/api/admin/categories/${cat.id}`);
    const inUse = await runMain(['--data', dataDir, '--restore', snapshot]);
    assert.equal(inUse.code, 1, 'no restore under a running server');
    await server.close();

    const fresh = tempDir();
    const restored = await runMain(['--data', fresh, '--restore', snapshot]);
    assert.equal(restored.code, 0, restored.out);
    const again = await start({ dataDir: fresh });
    try {
      const menu = (await client(again.url).call<Menu>('GET', '/api/menu')).body;
      // The version is set to 0 on both sides because it is meant to differ; the next check wants
      // it higher than at the snapshot, so that the restored menu counts as newer.
      assert.deepEqual({ ...menu, version: 0 }, { ...atSnapshot, version: 0 });
      assert.ok(menu.version > atSnapshot.version);
      await client(again.url).login('1234');
    } finally {
      await again.close();
    }

    // The name has the form of a snapshot's name, so the refusal has to come from looking at the
    // contents.
    const junk = path.join(tempDir(), 'menu-20250101-000000-000.db');
    fs.writeFileSync(junk, 'not a database at all');
    const refused = await runMain(['--data', tempDir(), '--restore', junk]);
    assert.equal(refused.code, 1);
    assert.match(refused.out, /Restore refused/);
  });

  it('keeps the last 7 snapshots', async () => {
    const server = await start();
    try {
      const made: string[] = [];
      for (let i = 0; i < 9; i++) made.push(await server.upkeep.backup());
      // Of nine snapshots the first two must be gone, and the list has to run from oldest to
      // newest. They are made in quick succession, so their names must differ even within one
      // second.
      assert.deepEqual(listBackups(server.dataDir), made.slice(-7));
    } finally {
      await server.close();
    }
  });
});
