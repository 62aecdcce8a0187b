import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Category, Menu } from '../src/types';
import { category, client, item, start, tempDir } from './helpers';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

/** Starts main.ts as its own process and waits for its listening line. */
function spawnServer(dataDir: string, extra: string[] = []): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, ['src/main.ts', '--port', '0', '--host', '127.0.0.1', '--data', dataDir, ...extra], {
      cwd: ROOT,
      env: { ...process.env, MENU_PIN: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no listening line: ${out}`)), 30_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^Menu server listening on (http:\/\/\S+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    });
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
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
    await first.close();

    const second = await start({ dataDir, initialPin: '1111' });
    try {
      const again = client(second.url);
      again.token = api.token;
      assert.deepEqual((await again.call<Menu>('GET', '/api/menu')).body, before);
      assert.equal((await again.call('DELETE', '/api/admin/items/none')).status, 404, 'token still valid');
      assert.equal((await again.call('POST', '/api/admin/login', { pin: '1111' })).status, 401, 'setting ignored');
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
      for (let i = 0; i < 5; i++) await api.call('POST', '/api/admin/items', item(cat.id, { price: i * 1000 }));
      await api.call('PUT', `/api/admin/categories/${cat.id}`, category({ nameUz: 'Yangi' }));
      menu = (await api.call<Menu>('GET', '/api/menu')).body;
    } finally {
      child.kill('SIGKILL');
    }
    await new Promise((r) => child.once('exit', r));
    const again = await start({ dataDir });
    try {
      assert.deepEqual((await client(again.url).call<Menu>('GET', '/api/menu')).body, menu);
    } finally {
      await again.close();
    }
  });
});
