import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';

import { DEFAULT_LIMITS } from '../src/listener';
import { MAX_JSON_DEPTH } from '../src/plugins/json';
import { BODY_LIMITS } from '../src/schemas';
import type { Category } from '../src/types';
import { category, client, item, raw, signedIn, spawnServer, start, tempDir, type RawReply } from './helpers';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const MB = 1024 * 1024;

/** `[[…]]`, `depth` arrays deep. */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** Every non-ASCII character as `\uXXXX` (two for one beyond the BMP), as some JSON writers send it. */
const asciiJson = (v: unknown) =>
  JSON.stringify(v).replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));

/** Opens `count` connections from `from` that send nothing; resolves once each is open or refused. */
async function idleSockets(port: number, from: string, count: number): Promise<net.Socket[]> {
  // Sockets join this list as they are created, refused ones included, so the caller can destroy
  // the lot without knowing which got through.
  const sockets: net.Socket[] = [];
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          // The local address decides which client the server takes this connection for, which
          // lets one machine act as several.
          const s = net.connect({ port, host: '127.0.0.1', localAddress: from });
          sockets.push(s);
          // This handler stays on after the promise has settled: a later reset by the server would
          // otherwise be an unhandled error event and end the test process.
          s.on('error', () => resolve());
          s.once('connect', () => resolve());
          s.once('close', () => resolve());
        }),
    ),
  );
  return sockets;
}

describe('request bodies', () => {
  it('refuses a body by its announced size before reading it, and reads none for a path no route takes', async () => {
    const { server, api } = await signedIn();
    try {
      const staff = { authorization: `Bearer ${api.token}` };
      // A row holds method, path, announced length, headers, expected status and expected error.
      // The rows fix the order of the checks: 1 MB to an unknown path gives 404 and not 413, so
      // the route is looked up before the size is judged. The limits are tried at one byte over,
      // the smallest size that must be refused.
      const cases: [string, string, number, Record<string, string>, number, string][] = [
        ['POST', '/api/nowhere', MB, {}, 404, 'not_found'],
        ['PUT', '/api/menu', MB, {}, 404, 'not_found'],
        ['POST', '/api/admin/nowhere', MB, staff, 404, 'not_found'],
        // a staff path still asks for the token first
        ['POST', '/api/admin/nowhere', MB, {}, 401, 'unauthorized'],
        ['POST', '/api/admin/login', BODY_LIMITS.small + 1, {}, 413, 'too_large'],
        ['PUT', '/api/admin/pin', BODY_LIMITS.small + 1, staff, 413, 'too_large'],
        ['POST', '/api/admin/items', BODY_LIMITS.write + 1, staff, 413, 'too_large'],
        ['POST', '/api/admin/accounts', BODY_LIMITS.account + 1, staff, 413, 'too_large'],
        ['PUT', '/api/admin/categories/reorder', BODY_LIMITS.write + 1, staff, 413, 'too_large'],
      ];
      // Mismatches are collected instead of thrown, so one run shows every row that went wrong.
      const wrong: string[] = [];
      for (const [method, target, length, headers, status, error] of cases) {
        const r = await raw(server.url, method, target, { announce: length, headers });
        if (r.status !== status || r.body.error !== error)
          wrong.push(`${method} ${target} ${length} B → ${r.status} ${r.text}`);
      }
      assert.deepEqual(wrong, []);
    } finally {
      await server.close();
    }
  });

  it('takes the largest real write escaped character by character, and nesting up to the limit only', async () => {
    const { server, api } = await signedIn();
    try {
      const cat = (await api.call<Category>('POST', '/api/admin/categories', category())).body;
      // One slash and 1999 emoji make 3999 UTF-16 units. Escaped, an emoji becomes two six-byte
      // sequences, so this address alone takes 1 + 1999 × 12 = 23989 bytes, and it is sent three
      // times.
      const address = '/' + '🍲'.repeat(1999);
      const largest = asciiJson({
        ...item(cat.id),
        nameUz: '🍲'.repeat(200),
        nameRu: '🍲'.repeat(200),
        descUz: '🍲'.repeat(2000),
        descRu: '🍲'.repeat(2000),
        image: address,
        // the server's own fields, sent back along with the rest by an editor
        id: 'i0123456789',
        thumb: address,
        medium: address,
        sort: 12,
        updatedAt: Date.now(),
      });
      // Guards the test itself: if the write limit were raised a lot, this body would no longer be
      // near it and the 201 below would prove little. The text is pure ASCII, so its length is
      // also its size in bytes.
      assert.ok(largest.length > 0.9 * BODY_LIMITS.write, `${largest.length} B`);
      const staff = { authorization: `Bearer ${api.token}` };
      const post = (body: string) => raw(server.url, 'POST', '/api/admin/items', { body, headers: staff });
      const big = await post(largest);
      assert.equal(big.status, 201, big.text);

      // Swaps the closing brace of the item's JSON for one more field, because the nested text has
      // to go in as raw JSON and not as a quoted string.
      const withExtra = (extra: string) => JSON.stringify(item(cat.id)).replace(/}$/, `,"extra":${extra}}`);
      // the item is one level, so its extra field may nest one less
      assert.equal((await post(withExtra(nested(MAX_JSON_DEPTH - 1)))).status, 201);
      // One level for the item plus MAX_JSON_DEPTH for the field is one over the limit, while the
      // request before it landed exactly on it.
      const deep = await post(withExtra(nested(MAX_JSON_DEPTH)));
      assert.deepEqual(
        [deep.status, deep.body.message],
        [400, `The request body is nested deeper than ${MAX_JSON_DEPTH} levels`],
      );
      // brackets inside a text are letters, not nesting
      const named = await post(
        JSON.stringify(item(cat.id, { nameUz: nested(100), descUz: '\\"[' + nested(900) })),
      );
      // The description starts with a backslash and a quote, which JSON writes as two escapes. A
      // depth check that misread them would think the string had ended and count the 900 brackets
      // behind it as nesting.
      assert.equal(named.status, 201, named.text);
    } finally {
      await server.close();
    }
  });

  it('refuses every request of a flood of nested and oversized bodies from one address, while another polls', async () => {
    const server = await start();
    // The flood has an address of its own, so whatever the server holds against it must not touch
    // the poller on 127.0.0.2.
    const from = '127.0.0.3';
    // An entry holds a label, a sender and the one status that counts as right. The nested write
    // without a token must get 401 and not 400, so the token is judged before the body's nesting.
    const flood: [string, () => Promise<RawReply>, number][] = [
      ['nested sign-in', () => raw(server.url, 'POST', '/api/admin/login', { body: nested(250), from }), 400],
      ['1 MB sign-in', () => raw(server.url, 'POST', '/api/admin/login', { announce: MB, from }), 413],
      ['1 MB to no route', () => raw(server.url, 'POST', '/api/nowhere', { announce: MB, from }), 404],
      [
        'nested write without a token',
        () => raw(server.url, 'PUT', '/api/admin/items/x', { body: nested(2000), from }),
        401,
      ],
    ];
    // Shared with the poller, which sends one request after another until this turns false. It has
    // to be cleared before the poller is awaited, or that wait would never end.
    let flooding = true;
    const polls: number[] = [];
    const poller = (async () => {
      while (flooding)
        polls.push((await raw(server.url, 'GET', '/api/version', { from: '127.0.0.2' })).status);
    })();
    try {
      const wrong: string[] = [];
      // 32 workers run 5 rounds of the 4 requests, 640 in all with up to 32 open at once. Half of
      // them, 320, go to the sign-in path, which is what gives the login at the end its meaning.
      await Promise.all(
        Array.from({ length: 32 }, async () => {
          for (let round = 0; round < 5; round++) {
            for (const [what, send, status] of flood) {
              const r = await send();
              if (r.status !== status) wrong.push(`${what}: ${r.status} ${r.text}`);
            }
          }
        }),
      );
      flooding = false;
      await poller;
      assert.deepEqual(wrong, []);
      // Without this an empty list of polls would pass the next check too.
      assert.ok(polls.length > 0);
      assert.deepEqual(
        polls.filter((st) => st !== 200),
        [],
        `${polls.length} polls`,
      );
      // nothing of the flood was taken for a PIN guess
      await client(server.url).login();
    } finally {
      // Repeated for the case where an assertion or a request above has thrown: the poller must
      // stop before the server closes under it. Awaiting it a second time after a good run costs
      // nothing.
      flooding = false;
      await poller;
      await server.close();
    }
  });
});

describe('slow and greedy clients', () => {
  it('cuts off a body that trickles in, within the request time-out', async () => {
    const server = await start({ limits: { requestTimeoutMs: 2000 } });
    const sock = net.connect(server.port, '127.0.0.1');
    let stop = false;
    try {
      await new Promise((r) => sock.once('connect', r));
      const began = Date.now();
      // Listens for the close before anything is sent, so the event cannot be missed and the time
      // covers the whole request.
      const closed = new Promise<number>((r) => sock.once('close', () => r(Date.now() - began)));
      let reply = '';
      sock.on('data', (d: Buffer) => (reply += d.toString()));
      // A byte written after the server has hung up can raise an error here, which is expected and
      // must not fail the test.
      sock.on('error', () => {});
      sock.write(
        'POST /api/admin/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n',
      );
      // One byte every half second: 20 s for the whole body if nothing stopped it.
      void (async () => {
        for (let i = 0; i < 40 && !stop && !sock.destroyed; i++) {
          sock.write(' ');
          await sleep(500);
        }
      })();
      const ms = await closed;
      // well short of the 20 s the body would take; the margin is for a busy machine
      assert.ok(ms < 2000 + 8000, `connection held ${ms} ms`);
      // The client has to be told why with a 408, not just cut off.
      assert.match(reply, /^HTTP\/1\.1 408/);
    } finally {
      stop = true;
      sock.destroy();
      await server.close();
    }
  });

  // without a deadline the slow reader would hold on for the whole idle time-out: fail, not hang
  it(
    'resets a reply read a byte a second once its time is up, and lets a reader that keeps up have it all',
    { timeout: 60_000 },
    async () => {
      // a photo far larger than the sockets' buffers, so that only a reader can take it
      const size = 24 * MB;
      // At 8 MB a second the 24 MB photo takes 3 s, far less than the idle time-out of 600 s. If
      // the slow connection ends within the test's 60 s, the idle time-out cannot be what ended
      // it.
      const server = await start({
        limits: { replyTimeoutMs: 500, replyMinBytesPerSecond: 8 * MB, idleTimeoutMs: 600_000 },
      });
      // Written straight into the uploads folder, past the upload API. Random bytes do not
      // compress, so the reply stays as large on the wire.
      fs.writeFileSync(path.join(server.dataDir, 'uploads', 'big.jpg'), crypto.randomBytes(size));
      const connections = () =>
        new Promise<number>((resolve, reject) =>
          server.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
        );
      const slow = net.connect(server.port, '127.0.0.1');
      let stop = false;
      try {
        await new Promise((r) => slow.once('connect', r));
        slow.on('error', () => {});
        slow.pause();
        slow.write('GET /uploads/big.jpg HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        let taken = 0;
        void (async () => {
          // not flowing: read(1) takes one byte of what the socket holds and asks the kernel for no more
          while (!stop && !slow.destroyed) {
            if (slow.read(1)) taken++;
            await sleep(1000);
          }
        })();
        // Asks the server for its open connections, since a client that hardly reads may not
        // notice a reset soon. The loop has no bound of its own; the test's time-out ends it if
        // the connection is never dropped.
        while ((await connections()) > 0) await sleep(100);
        assert.ok(taken < 60, `the slow reader took ${taken} bytes`);

        const whole = await fetch(`${server.url}/uploads/big.jpg`);
        assert.equal(whole.status, 200);
        // The same limits apply to this reader, so the full 24 MB shows that they do not cut off
        // one that keeps up.
        assert.equal((await whole.arrayBuffer()).byteLength, size);
      } finally {
        stop = true;
        slow.destroy();
        await server.close();
      }
    },
  );

  it('serves a new client under a file limit of 1024 while 8 addresses hold 125 idle connections each', async () => {
    const dataDir = tempDir();
    // Needs the Linux tool prlimit. 8 × 125 = 1000 connections would leave the process 24
    // descriptors of its 1024 for its own files and any new client.
    const server = await spawnServer(dataDir, { launcher: ['prlimit', '--nofile=1024'] });
    const port = Number(new URL(server.url).port);
    const sockets: net.Socket[] = [];
    try {
      for (let a = 1; a <= 8; a++) sockets.push(...(await idleSockets(port, `127.0.0.${a}`, 125)));
      const fresh = client(server.url);
      // Comes from a ninth address that holds no connection yet, so a limit per address cannot be
      // the reason for a refusal.
      assert.equal((await raw(server.url, 'GET', '/api/version', { from: '127.0.0.9' })).status, 200);
      const menu = await raw(server.url, 'GET', '/api/menu', { from: '127.0.0.9' });
      assert.equal(menu.status, 200);
      assert.ok(Array.isArray(menu.body.items));
      // and signing in, which opens the database's files, still works
      await fresh.login();
    } finally {
      for (const s of sockets) s.destroy();
      await server.stop();
    }
  });

  it('still serves the menu to others while one address holds 1000 idle connections', async () => {
    const server = await start();
    const sockets: net.Socket[] = [];
    try {
      await Promise.all(
        Array.from(
          { length: 1000 },
          () =>
            new Promise<void>((resolve) => {
              const s = net.connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.0.1' });
              sockets.push(s);
              s.on('error', () => resolve());
              s.once('connect', () => resolve());
              s.once('close', () => resolve());
            }),
        ),
      );
      // Counted on the server's side: the client sees a connect as soon as the kernel completes
      // the handshake, even when the server drops the connection right after.
      const held = await new Promise<number>((resolve, reject) =>
        server.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
      );
      assert.ok(held <= DEFAULT_LIMITS.maxConnectionsPerClient, `${held} idle connections held`);
      const menu = await raw(server.url, 'GET', '/api/menu', { from: '127.0.0.2' });
      assert.equal(menu.status, 200);
      assert.ok(Array.isArray(menu.body.items));
    } finally {
      for (const s of sockets) s.destroy();
      await server.close();
    }
  });
});
