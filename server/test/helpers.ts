import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Role } from '../../protocol/staff';
import { startServer, type RunningServer, type ServerOptions } from '../src/app';

export type Reply<T = Record<string, unknown>> = { status: number; body: T; headers: Headers };

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'menu-server-test-'));
}

/** A real server on a free loopback port with its own data folder. */
export async function start(opts: Partial<ServerOptions> = {}): Promise<RunningServer & { dataDir: string }> {
  const dataDir = opts.dataDir ?? tempDir();
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    log: false,
    ...opts,
  });
  return { ...server, dataDir };
}

/** A fresh server and a client signed in to it as staff. */
export async function signedIn(opts: Partial<ServerOptions> = {}) {
  const server = await start(opts);
  const api = client(server.url);
  await api.login();
  return { server, api };
}

export function client(base: string) {
  let token = '';
  const call = async <T = Record<string, unknown>>(
    method: string,
    p: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Reply<T>> => {
    const h: Record<string, string> = { ...headers };
    if (body !== undefined) h['content-type'] = 'application/json';
    if (token && p.startsWith('/api/admin') && !('authorization' in h)) h.authorization = `Bearer ${token}`;
    const res = await fetch(base + p, {
      method,
      headers: h,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: (text ? JSON.parse(text) : {}) as T, headers: res.headers };
  };
  return {
    call,
    get token() {
      return token;
    },
    set token(t: string) {
      token = t;
    },
    async login(pin = '1234'): Promise<string> {
      const r = await call<{ token: string }>('POST', '/api/admin/login', { pin });
      if (r.status !== 200) throw new Error(`login failed: ${r.status} ${JSON.stringify(r.body)}`);
      token = r.body.token;
      return token;
    },
  };
}

export type Staff = Record<Role, ReturnType<typeof client>>;

/**
 * A client signed in for each role: the owner with the server's first PIN, and a manager "Aziza"
 * (PIN 5555) and a waiter "Bekzod" (PIN 7777) the owner adds.
 */
export async function staffOf(url: string, ownerPin = '1234'): Promise<Staff> {
  const owner = client(url);
  await owner.login(ownerPin);
  const add = async (name: string, pin: string, role: Role) => {
    const r = await owner.call('POST', '/api/admin/accounts', { name, pin, role });
    if (r.status !== 201) throw new Error(`account ${name}: ${r.status} ${JSON.stringify(r.body)}`);
    const c = client(url);
    await c.login(pin);
    return c;
  };
  return {
    owner,
    manager: await add('Aziza', '5555', 'manager'),
    waiter: await add('Bekzod', '7777', 'waiter'),
  };
}

export const category = (over: Record<string, unknown> = {}) => ({
  nameUz: 'Ichimliklar',
  nameRu: 'Напитки',
  icon: 'coffee',
  cover: null,
  visible: true,
  ...over,
});

export const item = (categoryId: string, over: Record<string, unknown> = {}) => ({
  categoryId,
  nameUz: 'Koʻk choy',
  nameRu: 'Зелёный чай',
  descUz: '',
  descRu: '',
  price: 12000,
  discount: 0,
  tags: [],
  available: true,
  featured: false,
  image: null,
  ...over,
});

/** A small real JPEG of the given size. */
export async function jpeg(w: number, h: number): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  return sharp({ create: { width: w, height: h, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg()
    .toBuffer();
}

export async function upload(
  base: string,
  token: string,
  kind: string,
  data: Buffer,
  type = 'image/jpeg',
): Promise<Reply> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)], { type }), 'photo.jpg');
  const res = await fetch(`${base}/api/admin/upload?kind=${kind}`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : {}, headers: res.headers };
}

export type RawReply = { status: number; body: Record<string, unknown>; text: string };

/**
 * One request sent exactly as written (fetch would tidy the path), optionally from another
 * loopback address. With `announce` only its head is sent, announcing that many bytes of JSON
 * body: a reply comes only from a server that decides without reading the body.
 */
export function raw(
  base: string,
  method: string,
  target: string,
  opts: { body?: unknown; headers?: Record<string, string>; from?: string; announce?: number } = {},
): Promise<RawReply> {
  const url = new URL(base);
  const payload =
    opts.body === undefined
      ? undefined
      : Buffer.from(typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path: target,
        localAddress: opts.from,
        agent: false,
        headers: {
          ...(payload || opts.announce !== undefined
            ? { 'content-type': 'application/json', 'content-length': opts.announce ?? payload!.length }
            : {}),
          ...opts.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let body: Record<string, unknown> = {};
          try {
            body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
          } catch {
            // not JSON: the text is there
          }
          // a server that never read the announced body may leave the connection open
          if (opts.announce !== undefined) req.destroy();
          resolve({ status: res.statusCode ?? 0, body, text });
        });
      },
    );
    req.on('error', reject);
    if (opts.announce === undefined) req.end(payload);
    else req.flushHeaders();
  });
}

export type ServerProcess = { url: string; child: ChildProcess; stop: () => Promise<void> };

/**
 * The server as a process of its own (`src/main.ts` on a free loopback port), started through
 * `launcher` when given (e.g. `prlimit --nofile=1024`); resolves once it listens. When `signal`
 * aborts (a test's time-out) the process is killed, so a server stuck at its start cannot keep
 * the test run from ending.
 */
export async function spawnServer(
  dataDir: string,
  opts: { launcher?: string[]; env?: Record<string, string>; signal?: AbortSignal } = {},
): Promise<ServerProcess> {
  const [cmd, ...pre] = [...(opts.launcher ?? []), process.execPath];
  const child = spawn(
    cmd,
    [...pre, '--import', 'tsx', 'src/main.ts', '--port', '0', '--host', '127.0.0.1', '--data', dataDir],
    {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise((r) => {
      child.once('exit', r);
      child.kill('SIGKILL');
    });
  };
  opts.signal?.addEventListener('abort', () => void stop(), { once: true });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const onData = (b: Buffer) => {
      out += b.toString();
      const m = /Menu server listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (b: Buffer) => (out += b.toString()));
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)));
  });
  return { url, child, stop };
}
