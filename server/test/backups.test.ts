/*
 * These tests run the snapshot and restore code against real servers, real SQLite files and real
 * folders. A shared setup builds a small menu over the HTTP API and snapshots it; the restore
 * tests then copy and damage that snapshot, restore it, and read the menu back straight from the
 * database. A refused restore must leave the target as it was, so folder listings and menus are
 * compared before and after. Servers are closed before their folder is restored into or listed,
 * and time is passed in as an argument instead of being waited for.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { disk } from '../src/disk';
import { Store } from '../src/store';
import type { Category, Menu, MenuItem } from '../src/types';
import { DAILY_EVERY_MS, dailyDue, listBackups, restoreBackup, takeBackup } from '../src/upkeep';
import { category, client, item, jpeg, start, tempDir, upload } from './helpers';

const DAY = DAILY_EVERY_MS;

/**
 * A server with a small menu (a category, two dishes, one with a photo, and one in the bin) and a
 * snapshot of it.
 */
async function withMenu() {
  const server = await start();
  const api = client(server.url);
  await api.login();
  const cat = (await api.call<Category>('POST', '/api/admin/categories', category())).body;
  const photo = (await upload(server.url, api.token, 'item', await jpeg(400, 300))).body as { image: string };
  const dishes = [
    (await api.call<MenuItem>('POST', '/api/admin/items', item(cat.id, { price: 7000, tags: ['h', 'v'] })))
      .body,
    (
      await api.call<MenuItem>(
        'POST',
        '/api/admin/items',
        item(cat.id, { nameUz: 'Osh', image: photo.image }),
      )
    ).body,
  ];
  const gone = (await api.call<MenuItem>('POST', '/api/admin/items', item(cat.id, { nameUz: 'Somsa' }))).body;
  await api.call('DELETE', `/api/admin/items/${gone.id}`); // into the bin
  // Read just before the snapshot with no write in between, so this is the menu a faithful restore
  // must give back. The server is returned still running, and closing it is left to the caller.
  const menu = (await api.call<Menu>('GET', '/api/menu')).body;
  const snapshot = await server.upkeep.backup();
  return { server, api, cat, dishes, menu, snapshot };
}

/** The menu a data folder holds, read straight from its database. */
function menuIn(dataDir: string): Menu {
  const store = new Store(dataDir);
  try {
    return store.records.document();
  } finally {
    store.close();
  }
}

/**
 * Puts the same version on both sides, so a deep comparison judges everything in the menu except
 * its version number.
 */
const withoutVersion = (m: Menu) => ({ ...m, version: 0 });

/** A copy of `snapshot` changed by `change`, run on it as a database. */
function damaged(snapshot: string, change: (db: Database.Database) => void): string {
  const file = path.join(tempDir(), 'menu-20250101-000000-000.db');
  // The change is made on a copy, so one snapshot can serve many cases without one damage leaking
  // into the next.
  fs.copyFileSync(snapshot, file);
  const db = new Database(file);
  try {
    change(db);
  } finally {
    // Closed before the path is handed out, so the change is in the file by the time a restore
    // reads it.
    db.close();
  }
  return file;
}

/** Every file under `dir` with its size, to see that nothing changed. */
function listing(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => {
      const p = path.join(e.parentPath, e.name);
      // Paths are relative and the list is sorted, so two listings compare equal whatever order
      // the folder is read in. A change that keeps a file's size does not show here, which is why
      // the restore test compares the menu as well.
      return `${path.relative(dir, p)} ${fs.statSync(p).size}`;
    })
    .sort();
}

describe('snapshots', () => {
  it('keeps the week of daily snapshots through a crash loop, and the last 3 start snapshots apart', async () => {
    const first = await start();
    const { dataDir } = first;
    let week: string[];
    try {
      assert.equal(listBackups(dataDir, 'daily').length, 1, 'a new folder gets its daily snapshot at once');
      // The start above made today's daily, and these six are dated one to six days back, which
      // gives the full week of 7.
      for (let d = 1; d <= 6; d++)
        await takeBackup(first.store, dataDir, 'daily', new Date(Date.now() - d * DAY));
      week = listBackups(dataDir, 'daily');
      assert.equal(week.length, 7);
    } finally {
      await first.close();
    }
    // Seven restarts are more than the 3 start snapshots kept, and would be enough to push out the
    // whole week if each counted as a daily.
    for (let i = 0; i < 7; i++) await (await start({ dataDir })).close();
    assert.deepEqual(listBackups(dataDir, 'daily'), week);
    assert.equal(listBackups(dataDir, 'start').length, 3);
    assert.equal(dailyDue(dataDir), false);
    assert.equal(dailyDue(dataDir, Date.now() + DAY), true, 'a day on, the next daily is due');
  });

  it('is on the disk, file and folder, before it counts and before older ones are pruned', async () => {
    const server = await start();
    const events: string[] = [];
    const { syncFile, syncDir } = disk;
    // The wrappers note the call and then run the real sync. They take effect because they replace
    // functions on the shared disk object, through which the snapshot code makes its calls.
    disk.syncFile = (fh, name) => (events.push(`file ${path.basename(name)}`), syncFile(fh, name));
    disk.syncDir = (dir) => {
      // Counting at the moment of the folder sync shows the order: 8 means the new snapshot
      // already has its final name and the oldest is not yet pruned.
      events.push(`dir ${path.basename(dir)} holding ${listBackups(server.dataDir).length}`);
      return syncDir(dir);
    };
    try {
      // With the daily made at start, six more reach the limit of seven. The log is then emptied
      // so that it holds the events of the eighth alone.
      for (let i = 0; i < 6; i++) await server.upkeep.backup();
      events.length = 0;
      const file = await server.upkeep.backup();
      // seven dailies kept: the eighth is on the disk before the oldest goes
      assert.deepEqual(events, [`file ${path.basename(file)}.tmp`, 'dir backups holding 8']);
      assert.equal(listBackups(server.dataDir).length, 7);
    } finally {
      // The disk object is shared by the whole process, so the real functions go back even when an
      // assertion fails.
      Object.assign(disk, { syncFile, syncDir });
      await server.close();
    }
  });
});

describe('restore', () => {
  it('refuses a snapshot holding a record no write could store, naming the row and field, and leaves nothing behind', async () => {
    const { server, cat, dishes, snapshot } = await withMenu();
    await server.close();
    const [tea, osh] = dishes;
    // Each case is a label, a change made to a copy of the snapshot, and the message the refusal
    // must match.
    const cases: [string, (db: Database.Database) => void, RegExp][] = [
      [
        'a negative price',
        (db) => db.prepare('UPDATE items SET price = -5 WHERE id = ?').run(tea.id),
        /items row \d+ \(id "[^"]+"\): price must be a whole number from 0/,
      ],
      [
        'a damaged tag list',
        (db) => db.prepare(`UPDATE items SET tags = '["h",' WHERE id = ?`).run(osh.id),
        /items row \d+ \(id "[^"]+"\): tags must be a list/,
      ],
      [
        'a tag outside the list',
        (db) => db.prepare(`UPDATE items SET tags = '["x"]' WHERE id = ?`).run(tea.id),
        /tags may hold only/,
      ],
      [
        'a flag of 3',
        (db) => db.prepare('UPDATE categories SET visible = 3 WHERE id = ?').run(cat.id),
        /categories row \d+ \(id "[^"]+"\): visible must be true or false/,
      ],
      [
        'a blank name',
        (db) => db.prepare(`UPDATE items SET name_uz = '   ' WHERE id = ?`).run(tea.id),
        /nameUz must not be empty/,
      ],
      [
        'a photo outside the uploads folder',
        (db) => db.prepare(`UPDATE photos SET thumb = '/uploads/../menu.db'`).run(),
        /photos row \d+: thumb must be an address under \/uploads\//,
      ],
      [
        'a dish of no category',
        (db) => {
          // better-sqlite3 turns foreign key checks on by default, and they could reject the
          // update itself before the restore sees the row.
          db.pragma('foreign_keys = OFF');
          db.prepare(`UPDATE items SET category_id = 'gone' WHERE id = ?`).run(tea.id);
        },
        /categoryId names no category/,
      ],
      [
        'a price that is still a price',
        (db) => db.prepare('UPDATE items SET price = 7001 WHERE id = ?').run(tea.id),
        /changed since the snapshot was taken/,
      ],
      [
        'no menu version',
        (db) => db.prepare(`UPDATE meta SET value = 'x' WHERE key = 'version'`).run(),
        /no menu version/,
      ],
      [
        'a damaged PIN hash',
        (db) => db.prepare(`UPDATE accounts SET pin_hash = 'scrypt$1'`).run(),
        /accounts row \d+ \(id "[^"]+"\): the PIN hash is unreadable/,
      ],
      [
        'a role no account has',
        (db) => db.prepare(`UPDATE accounts SET role = 'boss'`).run(),
        /role must be/,
      ],
      [
        'a deleted dish with a negative price',
        (db) => {
          // The bin keeps a deleted dish as JSON text, so its price is changed by a text
          // replacement. The setup deleted one dish, so there is a single row to read and no WHERE
          // is needed.
          const { rows } = db.prepare('SELECT rows FROM bin').get() as { rows: string };
          db.prepare('UPDATE bin SET rows = ?').run(rows.replace(/"price":\d+/, '"price":-1'));
        },
        /bin row \d+ \(id "[^"]+"\): a deleted dish \(id "[^"]+"\): price must be a whole number/,
      ],
    ];
    const before = listing(server.dataDir);
    const menuBefore = menuIn(server.dataDir);
    for (const [what, change, refusal] of cases) {
      const file = damaged(snapshot, change);
      // Each damaged file is tried on a folder that does not exist yet, which must not be created,
      // and on one already holding a menu, which must stay as it was.
      const fresh = path.join(tempDir(), 'new-folder');
      await assert.rejects(restoreBackup(fresh, file), refusal, what);
      assert.equal(fs.existsSync(fresh), false, `${what}: no folder made`);
      await assert.rejects(restoreBackup(server.dataDir, file), refusal, what);
    }
    assert.deepEqual(listing(server.dataDir), before, 'the folder as it was');
    assert.deepEqual(menuIn(server.dataDir), menuBefore);
  });

  it('restores a flipped-bit snapshot only when its menu is the one taken', async () => {
    const { server, menu, snapshot } = await withMenu();
    await server.close();
    const bytes = fs.readFileSync(snapshot);
    let seed = 1;
    // A small generator with a fixed start, so the sequence is the same on each run. The seed
    // stays between 1 and 2147483646, so the result is above 0 and below 1 and the index stays
    // inside the buffer. The first value is 48271 / 2147483647, about 0.0000225, which in a
    // 100000-byte file picks byte 2.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const outcomes = { refused: 0, same: 0 };
    for (let run = 0; run < 30; run++) {
      const copy = Buffer.from(bytes);
      for (let flip = 0; flip < 4; flip++) {
        const at = Math.floor(random() * copy.length);
        // Flips one bit of the chosen byte: a draw of 0.4 gives bit 3, so the mask is 8.
        copy[at] ^= 1 << Math.floor(random() * 8);
      }
      const file = path.join(tempDir(), 'menu-20250101-000000-000.db');
      fs.writeFileSync(file, copy);
      const into = path.join(tempDir(), 'restored');
      try {
        await restoreBackup(into, file);
      } catch {
        outcomes.refused++;
        // A refusal is a fair outcome, provided the target folder was not made.
        assert.equal(fs.existsSync(into), false, `run ${run}: refused, nothing made`);
        continue;
      }
      assert.deepEqual(withoutVersion(menuIn(into)), withoutVersion(menu), `run ${run}: restored unchanged`);
      outcomes.same++;
    }
    // Without a single refusal the damage would have tested nothing. The number of unchanged
    // restores is left open.
    assert.ok(outcomes.refused > 0, JSON.stringify(outcomes));
  });

  it('refuses a pipe or a device at once', async () => {
    const dir = tempDir();
    const fifo = path.join(dir, 'menu-20250101-000000-000.db');
    execFileSync('mkfifo', [fifo]);
    for (const file of [fifo, '/dev/zero', dir]) {
      // Opening a pipe with no writer blocks and /dev/zero has no end, so the restore runs in a
      // child process that can be killed if it hangs.
      const out = await new Promise<{ code: number | null; text: string }>((resolve) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', 'src/main.ts', '--data', path.join(dir, 'data'), '--restore', file],
          { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'] },
        );
        let text = '';
        child.stdout.on('data', (d: Buffer) => (text += d.toString()));
        child.stderr.on('data', (d: Buffer) => (text += d.toString()));
        // A killed child exits with code null, so a hang fails the check for code 1 below.
        const timer = setTimeout(() => child.kill('SIGKILL'), 120_000);
        child.on('exit', (code) => {
          clearTimeout(timer);
          resolve({ code, text });
        });
      });
      assert.equal(out.code, 1, `${file}: ${out.text}`);
      assert.match(out.text, /Restore refused: .* is not a regular file/, file);
    }
    assert.equal(fs.existsSync(path.join(dir, 'data')), false);
  });

  it('keeps the photos of the database it replaced from the clean-up while that is kept', async () => {
    const { server, snapshot } = await withMenu();
    const api = client(server.url);
    await api.login();
    // Uploaded after the snapshot and used by a dish added after it, so once the snapshot is
    // restored just the replaced database refers to this photo.
    const later = (await upload(server.url, api.token, 'item', await jpeg(300, 200))).body as {
      image: string;
    };
    const cat = (await api.call<Category>('POST', '/api/admin/categories', category())).body;
    await api.call('POST', '/api/admin/items', item(cat.id, { image: later.image }));
    await server.close();

    const { kept } = await restoreBackup(server.dataDir, snapshot);
    assert.ok(kept);
    // path.join keeps a leading slash inside the data folder, where path.resolve would start again
    // from the root.
    const file = path.join(server.dataDir, later.image);
    const again = await start({ dataDir: server.dataDir });
    try {
      const now = Date.now();
      // Sweeps come in pairs two days apart: a photo unused at the first has had its waiting time
      // by the second. Here the kept database still uses it, so the second sweep removes nothing.
      again.upkeep.sweep(now);
      assert.deepEqual(again.upkeep.sweep(now + 2 * DAY), [], 'used by the replaced database');
      assert.ok(fs.existsSync(file));
      // With the replaced database gone nothing uses the photo, so the same pair of sweeps, now at
      // days 2 and 4, must report it.
      fs.rmSync(kept);
      again.upkeep.sweep(now + 2 * DAY);
      assert.ok(again.upkeep.sweep(now + 4 * DAY).includes(path.basename(file)), 'gone with it');
    } finally {
      await again.close();
    }
  });
});
