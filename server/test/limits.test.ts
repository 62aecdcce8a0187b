import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';

import { DEFAULT_LIMITS } from '../src/listener';
import { raw, start } from './helpers';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('slow and greedy clients', () => {
  it('cuts off a body that trickles in, within the request time-out', async () => {
    const server = await start({ limits: { requestTimeoutMs: 2000 } });
    const sock = net.connect(server.port, '127.0.0.1');
    let stop = false;
    try {
      await new Promise((r) => sock.once('connect', r));
      const began = Date.now();
      const closed = new Promise<number>((r) => sock.once('close', () => r(Date.now() - began)));
      let reply = '';
      sock.on('data', (d: Buffer) => (reply += d.toString()));
      sock.on('error', () => {});
      sock.write(
        'POST /api/admin/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n',
      );
      // One byte every half second: 20 s for the whole body if nothing stopped it.
      void (async () => {
        for (let i = 0; i < 40 && !stop && !sock.destroyed; i++) {
          sock.write(' ');
          await sleep(500);
        }
      })();
      const ms = await closed;
      assert.ok(ms < 2000 + 2500, `connection held ${ms} ms`);
      assert.match(reply, /^HTTP\/1\.1 408/);
    } finally {
      stop = true;
      sock.destroy();
      await server.close();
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

describe('kept-alive connections', () => {
  it('keeps a polling tablet on one connection from one poll to the next', async () => {
    // the kiosk polls every 10 s; a second more for a slow poll
    const POLL_MS = 10_000 + 1000;
    const server = await start();
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const poll = () =>
      new Promise<{ status: number; reused: boolean; port: number }>((resolve, reject) => {
        const req = http.get(`${server.url}/api/version`, { agent }, (res) => {
          res.resume();
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, reused: req.reusedSocket, port: req.socket!.localPort! }),
          );
        });
        req.on('error', reject);
      });
    try {
      const first = await poll();
      await sleep(POLL_MS);
      const second = await poll();
      assert.deepEqual([first.status, second.status], [200, 200]);
      assert.ok(second.reused && second.port === first.port, 'the same connection');
    } finally {
      agent.destroy();
      await server.close();
    }
  });
});
