/*
 * Starts the server as a child process on one side of a private link and runs a browsing script on
 * the other, then compares the announced name, port and address. The permission probe runs while
 * the module loads and, when it succeeds, has already made the server's namespace, so the setup
 * adds just the tablet's. The child reports its port as a first line of JSON and stops when its
 * stdin ends.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { tempDir } from './helpers';

/**
 * The server's DNS-SD announcement, found by a real mDNS browser. Both run in network namespaces
 * this test makes, joined by the two ends of a veth pair, so no packet touches the machine's own
 * network. Making namespaces needs root (or CAP_NET_ADMIN); without it the test says so and skips.
 */
const tag = String(process.pid % 100_000);
const NS = { server: `tm-srv-${tag}`, tablet: `tm-tab-${tag}` };
/**
 * Linux allows 15 characters in an interface name; three letters and at most five digits stay
 * within that.
 */
const IF = { server: `tms${tag}`, tablet: `tmt${tag}` };
/**
 * Process id 1234 gives 10.234.234: the remainders keep both parts below 250, and runs side by
 * side rarely meet.
 */
const NET = `10.${200 + (process.pid % 50)}.${process.pid % 250}`;
const ADDR = { server: `${NET}.1`, tablet: `${NET}.2` };

const ip = (...args: string[]) => spawnSync('ip', args, { encoding: 'utf8' });

/**
 * For setup steps that later ones build on. The teardown calls `ip` directly, so a failed delete
 * does not stop the next one.
 */
function must(...args: string[]): void {
  const r = ip(...args);
  if (r.status !== 0) throw new Error(`ip ${args.join(' ')}: ${r.stderr || r.error}`);
}

function canMakeNamespaces(): string | null {
  const probe = ip('netns', 'add', NS.server);
  if (probe.error) return `ip is not installed (${probe.error.message})`;
  if (probe.status !== 0) return `ip netns is not permitted here: ${probe.stderr.trim()}`;
  return null;
}

/**
 * Worked out at load time because describe needs its skip option when it is called.
 */
const skip = canMakeNamespaces();
if (skip) process.stdout.write(`# skipping the DNS-SD test: ${skip}\n`);

describe('DNS-SD announcement', { skip: skip ?? false }, () => {
  let server: ChildProcess | null = null;
  let port = 0;

  before(async () => {
    must('netns', 'add', NS.tablet);
    must('link', 'add', IF.server, 'type', 'veth', 'peer', 'name', IF.tablet);
    for (const side of ['server', 'tablet'] as const) {
      // The move comes before the address, since an interface loses its addresses when it changes
      // namespace.
      must('link', 'set', IF[side], 'netns', NS[side]);
      const inNs = (...a: string[]) => must('-n', NS[side], ...a);
      inNs('addr', 'add', `${ADDR[side]}/24`, 'dev', IF[side]);
      inNs('link', 'set', IF[side], 'up');
      inNs('link', 'set', 'lo', 'up');
      // The namespace has no default route, so multicast packets, which mDNS uses, need a route of
      // their own.
      inNs('route', 'add', '224.0.0.0/4', 'dev', IF[side]);
    }
    server = spawn(
      'ip',
      [
        'netns',
        'exec',
        NS.server,
        process.execPath,
        '--import',
        'tsx',
        'test/fixtures/advertisingServer.ts',
        tempDir(),
        'Kafe Bahor',
      ],
      { cwd: path.resolve(__dirname, '..'), stdio: ['pipe', 'pipe', 'inherit'] },
    );
    port = await new Promise<number>((resolve, reject) => {
      let out = '';
      server?.stdout?.on('data', (b: Buffer) => {
        // Output may arrive in pieces, so it is gathered until the first line is complete.
        out += b;
        const line = out.split('\n')[0];
        if (out.includes('\n')) resolve((JSON.parse(line) as { port: number }).port);
      });
      server?.on('exit', (code) => reject(new Error(`the server ended (${code})`)));
    });
  });

  after(async () => {
    if (server && server.exitCode === null) {
      // Listening starts before stdin is closed, or a quick exit could be missed and the wait
      // would not end.
      const ended = new Promise((r) => server?.once('exit', r));
      server.stdin?.end();
      await ended;
    }
    // deleting a namespace takes its end of the veth pair, and the pair with it
    ip('netns', 'del', NS.server);
    ip('netns', 'del', NS.tablet);
  });

  it('is found from the other end of the link by type, with the restaurant name and port', () => {
    // Blocks this process while it browses, which is fine as the server runs in another. On
    // timeout the status is null and the next assertion fails.
    const r = spawnSync(
      'ip',
      ['netns', 'exec', NS.tablet, process.execPath, 'test/fixtures/browse.mjs', 'tablemenu'],
      {
        cwd: path.resolve(__dirname, '..'),
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    assert.equal(r.status, 0, r.stderr);
    const found = JSON.parse(r.stdout.trim()) as { name: string; port: number; addresses: string[] };
    assert.equal(found.name, 'Kafe Bahor');
    assert.equal(found.port, port);
    assert.ok(found.addresses.includes(ADDR.server), found.addresses.join(', '));
  });
});
