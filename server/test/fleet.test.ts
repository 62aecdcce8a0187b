/*
 * Plays both sides of a fleet against real servers: a signed-in client acts as staff, and raw
 * requests act as tablets that pair, poll and report from chosen loopback addresses. The blocks
 * start their own servers, and tests that use up a limit start a further one, so a lockout or a
 * full set of codes does not spread. In the fleet block order matters: one tablet paired in the
 * setup is renumbered, carried over a restart, used to sign in and forgotten last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  formatTabletHeader,
  MAX_OPEN_PAIR_CODES,
  PAIR_CODE_TTL_MS,
  type PairCodeReply,
  type PairReply,
  type TabletList,
  type TabletReport,
} from '../../protocol/fleet';
import type { Menu } from '../src/types';
import { certOf, makeApk, signerOf, zip, type ApkFixture } from './fixtures/apk';
import { client, jpeg, raw, start, type Reply } from './helpers';

type Server = Awaited<ReturnType<typeof start>>;

/**
 * Fails at once on anything but 201, so callers can use the code unchecked. A test that expects a
 * refusal has to call the route itself.
 */
async function newCode(owner: ReturnType<typeof client>): Promise<PairCodeReply> {
  const r = await owner.call<PairCodeReply>('POST', '/api/admin/pair-codes');
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body;
}

/** A tablet's version poll with its report, from `from` (a loopback address). */
const poll = (s: Server, report: TabletReport, token?: string | null, from?: string) =>
  raw(s.url, 'GET', '/api/version', { headers: { 'x-tablet': formatTabletHeader(report, token) }, from });

const tabletsOf = async (owner: ReturnType<typeof client>) =>
  (await owner.call<TabletList>('GET', '/api/admin/tablets')).body;

async function uploadApk(s: Server, token: string, data: Buffer): Promise<Reply> {
  const form = new FormData();
  form.append(
    'file',
    new Blob([new Uint8Array(data)], { type: 'application/vnd.android.package-archive' }),
    'app.apk',
  );
  // No content type is set by hand: fetch derives it from the form, with the boundary that the
  // server needs to split the parts.
  const res = await fetch(`${s.url}/api/admin/apk`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const text = await res.text();
  // An empty reply becomes an empty object, since JSON.parse throws on empty text; assertions can
  // then read `body.error` in any case.
  return { status: res.status, body: text ? JSON.parse(text) : {}, headers: res.headers };
}

describe('pairing', () => {
  let server: Server;
  // A function, because the server's address is known only after the before hook has started it.
  const owner = () => client(server.url);
  let staff: ReturnType<typeof client>;

  before(async () => {
    server = await start();
    staff = owner();
    await staff.login();
  });
  after(() => server.close());

  it('gives a 6-digit code with its link and QR for each address; the code pairs one tablet once', async () => {
    const c = await newCode(staff);
    assert.match(c.code, /^\d{6}$/);
    // The five seconds allow for the time between the server's clock reading and this one.
    assert.ok(Math.abs(c.expiresAt - (Date.now() + PAIR_CODE_TTL_MS)) < 5000);
    assert.ok(c.links.length >= 1);
    for (const l of c.links) {
      // The link carries the server's real port and this very code, whatever the host part is.
      assert.match(l.url, new RegExp(`^http://[^/]+:${server.port}/pair\\?code=${c.code}$`));
      assert.match(l.qr, /^<svg[^>]*viewBox="0 0 \d+ \d+"[\s\S]*<\/svg>\s*$/);
    }
    assert.equal(c.url, c.links[0].url);

    const paired = await raw(server.url, 'POST', '/api/pair', {
      body: { code: c.code, table: 4, name: 'Deraza' },
    });
    assert.equal(paired.status, 200, paired.text);
    const body = paired.body as PairReply;
    assert.match(body.tabletId, /^t/);
    assert.ok(body.tabletToken.length >= 32);
    // Staff have set no shared value on this server, so pairing hands none over.
    assert.deepEqual(body.settings, {});

    const again = await raw(server.url, 'POST', '/api/pair', { body: { code: c.code } });
    assert.deepEqual([again.status, again.body.error], [404, 'bad_code'], 'single use');
    // The name and table sent along with the code become the tablet's row in the staff list.
    const row = (await tabletsOf(staff)).tablets.find((t) => t.id === body.tabletId);
    assert.deepEqual([row?.name, row?.table, row?.paired], ['Deraza', 4, true]);
  });

  it('keeps at most five codes open, and an expired code pairs nothing', async () => {
    // A server of its own: codes left open by other tests would count towards the limit of five.
    const fresh = await start();
    try {
      const s = client(fresh.url);
      await s.login();
      // Made through the store with a moment in the past, one millisecond beyond its lifetime, so
      // the test need not wait for it to expire.
      const expired = fresh.store.tablets.newCode(Date.now() - PAIR_CODE_TTL_MS - 1);
      const r = await raw(fresh.url, 'POST', '/api/pair', { body: { code: expired.code } });
      assert.deepEqual([r.status, r.body.error], [404, 'bad_code']);
      // All five fit although the expired code was made before them, so an expired code takes up
      // no place.
      for (let i = 0; i < MAX_OPEN_PAIR_CODES; i++) await newCode(s);
      const sixth = await s.call('POST', '/api/admin/pair-codes');
      assert.deepEqual([sixth.status, sixth.body.error], [409, 'too_many_codes']);
    } finally {
      await fresh.close();
    }
  });

  it('refuses bad bodies with nothing paired', async () => {
    const c = await newCode(staff);
    // A code must be six digits as text, so the number 123456 is refused. Tables are whole
    // numbers, with 0 and 1000 outside the range, and a name of 41 characters is too long. Several
    // rows carry the valid code, to show that the body is checked before the code is spent.
    const bodies: unknown[] = [
      {},
      { code: 123456 },
      { code: 'abcdef' },
      { code: c.code, table: 0 },
      { code: c.code, table: 1000 },
      { code: c.code, table: 2.5 },
      { code: c.code, name: 'x'.repeat(41) },
      '[]',
      'not json',
    ];
    // Nine refusals in a row answer 400 and not 429, so a malformed body does not count as a guess
    // at a code.
    for (const body of bodies) {
      const r = await raw(server.url, 'POST', '/api/pair', { body });
      assert.equal(r.status, 400, `${JSON.stringify(body)}: ${r.text}`);
    }
    const ok = await raw(server.url, 'POST', '/api/pair', { body: { code: c.code } });
    assert.equal(ok.status, 200, 'the code was not used up by the refused bodies');
  });

  it('bounds guessing like the PIN: counted before checking, per address and over all addresses', async () => {
    const fresh = await start();
    try {
      const s = client(fresh.url);
      await s.login();
      const good = (await newCode(s)).code;
      // Picked against the real code, so the wrong one cannot match it by chance.
      const wrong = good === '000000' ? '000001' : '000000';
      // a burst from one address: only the first five are checked at all
      const burst = await Promise.all(
        Array.from({ length: 30 }, () =>
          raw(fresh.url, 'POST', '/api/pair', { body: { code: wrong }, from: '127.0.0.2' }),
        ),
      );
      const statuses = burst.map((r) => r.status);
      // Of 30 requests sent at once, four get a plain refusal. The fifth is checked too but trips
      // the lock, so it answers 429 together with the 25 after it: 4 + 26 = 30. If tries were
      // counted after checking, more of the burst would get through.
      assert.equal(statuses.filter((x) => x === 404).length, 4, statuses.join(','));
      assert.equal(statuses.filter((x) => x === 429).length, 26);
      const locked = await raw(fresh.url, 'POST', '/api/pair', { body: { code: good }, from: '127.0.0.2' });
      assert.equal(locked.status, 429, 'the right code is refused while the address is locked out');
      // The wait is sent along, so the tablet can say when to try again.
      assert.ok(Number(locked.body.retryAfter) > 0);
      // other addresses add up to the overall bound (20 a day, 5 already counted), after which each waits
      let n = 5;
      // Four tries per address stay one below the limit that locks a single address. From 5 the
      // count goes to 9, 13 and 17 over the addresses ending in 3, 4 and 5, and the one ending in
      // 6 makes the last three, up to 20.
      for (let a = 3; n < 20; a++) {
        for (let i = 0; i < 4 && n < 20; i++, n++) {
          const r = await raw(fresh.url, 'POST', '/api/pair', {
            body: { code: wrong },
            from: `127.0.0.${a}`,
          });
          // Either answer will do, since a guess near the end may already trip the overall bound.
          assert.ok([404, 429].includes(r.status), r.text);
        }
      }
      // This address has made no guess and sends the right code, so only the overall bound can
      // refuse it.
      const anyone = await raw(fresh.url, 'POST', '/api/pair', { body: { code: good }, from: '127.0.0.99' });
      assert.deepEqual([anyone.status, anyone.body.error], [429, 'locked'], 'every address waits now');
      // …and the PIN's own counters are untouched: staff still sign in
      const pin = await raw(fresh.url, 'POST', '/api/admin/login', {
        body: { pin: '1234' },
        from: '127.0.0.2',
      });
      assert.equal(pin.status, 200);
    } finally {
      await fresh.close();
    }
  });
});

describe('the fleet: reports, table numbers, forgetting', () => {
  let server: Server;
  let staff: ReturnType<typeof client>;
  let tablet: PairReply;

  before(async () => {
    server = await start();
    staff = client(server.url);
    await staff.login();
    const { code } = await newCode(staff);
    // The reply is kept for the whole block: the later tests need both its id and its token, and
    // the table number 3 it starts with.
    tablet = (await raw(server.url, 'POST', '/api/pair', { body: { code, table: 3 } })).body as PairReply;
  });
  after(() => server.close());

  it("keeps each tablet's last report and lists unpaired pollers by address", async () => {
    const report: TabletReport = {
      table: 3,
      version: '2.0.0',
      build: 20000,
      kiosk: 'owner',
      battery: 64,
      charging: false,
      screen: 'menu',
    };
    // whatever else a header carries is not kept
    const r = await raw(server.url, 'GET', '/api/version', {
      headers: {
        'x-tablet': `${formatTabletHeader(report, tablet.tabletToken)}; cart=plov,manti; battery2=1`,
      },
      from: '127.0.0.5',
    });
    assert.equal(r.status, 200);
    // There is no `tablet` field here, since staff have set no number that the tablet still has to
    // take over.
    assert.deepEqual(Object.keys(r.body), ['version', 'insights']);
    await poll(server, { version: '1.9.0', screen: 'idle' }, null, '127.0.0.6');
    await raw(server.url, 'GET', '/api/version', { from: '127.0.0.7' }); // an older build: no header at all

    const list = await tabletsOf(staff);
    const row = list.tablets.find((t) => t.id === tablet.tabletId);
    assert.ok(row);
    // Takes off the fields the server adds by itself. What remains must equal the report, so a
    // stored `cart` would show up as a difference.
    const { id, paired, name, address, lastSeen, contact, pairedAt, ...rest } = row;
    assert.deepEqual(rest, report, 'the report, field for field, and nothing else');
    assert.deepEqual([paired, name, address, contact], [true, '', '127.0.0.5', 'online']);
    // Compared with `list.now`, the time sent along with the list, and not with a clock read here.
    assert.ok(lastSeen !== null && Math.abs(lastSeen - list.now) < 5000 && id && pairedAt);
    const unpaired = list.tablets.filter((t) => !t.paired).map((t) => [t.id, t.version ?? null]);
    // The latest contact comes first: the address ending in 7 polled after the one ending in 6. A
    // poll without a header still gives a row, with no version.
    assert.deepEqual(unpaired.slice(0, 2), [
      ['unpaired:127.0.0.7', null],
      ['unpaired:127.0.0.6', '1.9.0'],
    ]);
  });

  it('hands a table number set by staff to the tablet until it reports it', async () => {
    const set = await staff.call('PUT', `/api/admin/tablets/${tablet.tabletId}`, {
      table: 7,
      name: 'Terrasa',
    });
    assert.equal(set.status, 200, JSON.stringify(set.body));
    // The tablet still reports 3 while staff want 7, so the reply carries the new number. It goes
    // out in answer to a poll, as the tablet is the one that asks.
    const asked = await poll(server, { table: 3 }, tablet.tabletToken);
    assert.deepEqual(asked.body.tablet, { table: 7 });
    // Reporting 7 settles it: the reply drops the field, and the staff list shows no pending
    // number any more.
    const taken = await poll(server, { table: 7 }, tablet.tabletToken);
    assert.equal(taken.body.tablet, undefined);
    const row = (await tabletsOf(staff)).tablets.find((t) => t.id === tablet.tabletId);
    assert.deepEqual([row?.table, row?.pendingTable, row?.name], [7, undefined, 'Terrasa']);
    // An empty change is refused too: at least one of the two fields has to be there.
    for (const body of [{}, { table: 0 }, { table: 'seven' }, { name: 5 }]) {
      const r = await staff.call('PUT', `/api/admin/tablets/${tablet.tabletId}`, body);
      assert.equal(r.status, 400, JSON.stringify(body));
    }
  });

  it('keeps the last contact over a restart', async () => {
    // This report is what must survive, so it is sent just before the server closes.
    await poll(server, { table: 7, screen: 'staff' }, tablet.tabletToken, '127.0.0.5');
    await server.close();
    // Reassigns the shared variable, so the tests below and the after hook use the restarted
    // server. The same data folder carries the fleet over; staff sign in again with a new client.
    server = await start({ dataDir: server.dataDir, port: server.port });
    staff = client(server.url);
    await staff.login();
    const row = (await tabletsOf(staff)).tablets.find((t) => t.id === tablet.tabletId);
    assert.deepEqual([row?.screen, row?.address], ['staff', '127.0.0.5']);
  });

  it('signs a paired tablet in as a known device: its own PIN counter, whatever its address and the others', async () => {
    const from = '127.0.0.40';
    const login = (pin: string, token?: string) =>
      raw(server.url, 'POST', '/api/admin/login', {
        body: { pin },
        from,
        headers: token ? { 'x-tablet': formatTabletHeader({}, token) } : {},
      });
    // Five wrong PINs without a token use up the address's own tries; none of 6000 to 6004 is the
    // right one.
    for (let i = 0; i < 5; i++) await login(String(6000 + i));
    assert.equal((await login('1234')).status, 429, 'its address is locked out');
    const wrong = await login('0000', tablet.tabletToken);
    // Same address, but now with the token: 4 left of 5 means that this was the first miss on the
    // tablet's own counter, untouched by the five before.
    assert.equal(wrong.body.attemptsLeft, 4, "a wrong PIN counts on the tablet's own counter");
    const ok = await login('1234', tablet.tabletToken);
    assert.equal(ok.status, 200);
    // An unknown token falls back to the address, which is still locked. Otherwise inventing
    // tokens would give fresh tries without end.
    assert.equal((await login('1234', 'x'.repeat(43))).status, 429, 'a made-up token is no paired tablet');
  });

  it('forgets a tablet: its token is refused from then on, and opens no staff route', async () => {
    // Sent before the tablet is forgotten and in both headers at once: even a valid tablet token
    // is no staff session.
    const staffRoute = await raw(server.url, 'GET', '/api/admin/tablets', {
      headers: {
        authorization: `Bearer ${tablet.tabletToken}`,
        'x-tablet': formatTabletHeader({}, tablet.tabletToken),
      },
    });
    assert.equal(staffRoute.status, 401);
    const gone = await staff.call('DELETE', `/api/admin/tablets/${tablet.tabletId}`);
    assert.equal(gone.status, 200);
    const refused = await poll(server, { table: 7 }, tablet.tabletToken);
    assert.deepEqual([refused.status, refused.body.error], [401, 'unknown_tablet']);
    // A query string on the path brings the request to the other version check, which has to
    // refuse the token as well.
    const viaRoute = await raw(server.url, 'GET', '/api/version?x=1', {
      headers: { 'x-tablet': formatTabletHeader({}, tablet.tabletToken) },
    });
    assert.equal(viaRoute.status, 401, 'the routed version check refuses it too');
    assert.equal(
      (await poll(server, { table: 7 })).status,
      200,
      'without its token it polls as an unpaired tablet',
    );
    assert.ok(!(await tabletsOf(staff)).tablets.some((t) => t.id === tablet.tabletId));
    assert.equal((await staff.call('DELETE', `/api/admin/tablets/${tablet.tabletId}`)).status, 404);
    // Relies on the lockout that the sign-in test left on this address: with its counter gone, the
    // tablet is judged by the address, and even the right PIN must wait.
    const signIn = await raw(server.url, 'POST', '/api/admin/login', {
      body: { pin: '1234' },
      from: '127.0.0.40',
      headers: { 'x-tablet': formatTabletHeader({}, tablet.tabletToken) },
    });
    assert.equal(signIn.status, 429, 'a forgotten tablet signs in as an unknown device');
  });
});

describe('settings for every tablet', () => {
  let server: Server;
  let staff: ReturnType<typeof client>;
  before(async () => {
    server = await start();
    staff = client(server.url);
    await staff.login();
  });
  after(() => server.close());

  it('delivers café-wide values with the menu version, only the fields staff set', async () => {
    // The staff view fills unset fields with their defaults, while the menu further down carries
    // just what staff have set, plus `insights`.
    const got = await staff.call('GET', '/api/admin/tablet-settings');
    assert.deepEqual(got.body, {
      idle: 90,
      defLang: 'uz',
      showPrices: true,
      reduceMotion: false,
      insights: true,
    });
    const menu0 = (await raw(server.url, 'GET', '/api/menu')).body as Menu;
    assert.deepEqual(
      menu0.tabletSettings,
      { insights: true },
      'nothing set: no shared field, only the counting switch a tablet reads',
    );
    const v = server.store.version();
    // A partial change: the two fields sent are replaced, and the reply shows the full set with
    // the others as they were.
    const put = await staff.call('PUT', '/api/admin/tablet-settings', { idle: 120, showPrices: false });
    assert.deepEqual(put.body, {
      idle: 120,
      defLang: 'uz',
      showPrices: false,
      reduceMotion: false,
      insights: true,
    });
    assert.equal(server.store.version(), v + 1, 'one poll brings it');
    const menu = (await raw(server.url, 'GET', '/api/menu')).body as Menu;
    assert.deepEqual(menu.tabletSettings, { idle: 120, showPrices: false, insights: true });
    const entry = server.store.history.list({ limit: 1 })[0];
    // The history line names the two fields that changed, not the whole set.
    assert.deepEqual(
      [entry.target, entry.changes.map((c) => c.field)],
      ['tabletSettings', ['idle', 'showPrices']],
    );
    // An empty change, an idle time that is too short or not whole, a language that is not
    // offered, and switches that are not true or false are refused.
    for (const body of [
      {},
      { idle: 5 },
      { idle: 90.5 },
      { defLang: 'en' },
      { showPrices: 'no' },
      { insights: 1 },
    ]) {
      const r = await staff.call('PUT', '/api/admin/tablet-settings', body);
      assert.equal(r.status, 400, JSON.stringify(body));
    }
    // Still the version of the accepted change, so none of the six bodies wrote anything.
    assert.equal(server.store.version(), v + 1);
  });
});

describe('app releases', () => {
  let server: Server;
  let staff: ReturnType<typeof client>;
  before(async () => {
    server = await start();
    staff = client(server.url);
    await staff.login();
  });
  after(() => server.close());

  // The photo is made asynchronously, so its row holds a function that the test awaits; the other
  // files are built right here. The manifest's presence is not enough, as a plain-text one is
  // refused like a file that is no APK.
  const refusals: [string, Buffer | (() => Promise<Buffer>), number, string][] = [
    ['a photo', () => jpeg(40, 30), 400, 'not_apk'],
    [
      'a zip without a manifest',
      zip([{ name: 'readme.txt', data: Buffer.from('hi'), deflate: true }]),
      400,
      'not_apk',
    ],
    [
      'a manifest that is text',
      zip([{ name: 'AndroidManifest.xml', data: Buffer.from('<manifest/>'), deflate: false }]),
      400,
      'not_apk',
    ],
    ['another app', makeApk({ packageName: 'com.example.other' }), 400, 'foreign_package'],
    ['an unsigned build', makeApk({ cert: null }), 400, 'unsigned'],
  ];

  it('refuses what is not a signed APK of this app', async () => {
    for (const [what, file, status, code] of refusals) {
      const data = typeof file === 'function' ? await file() : file;
      const r = await uploadApk(server, staff.token, data);
      assert.deepEqual([r.status, r.body.error], [status, code], `${what}: ${JSON.stringify(r.body)}`);
    }
    // Checked after the whole table: no refused file was kept as a release.
    assert.equal(server.store.tablets.release(), null);
  });

  it('offers a release by its version, signed as the installed app, and refuses lower versions and other keys', async () => {
    const cert = certOf('café key');
    // a tablet reports what it runs and who signed it
    await poll(server, { build: 20000, signer: signerOf(cert) }, null, '127.0.0.8');
    // Equal to the build the tablet runs, so equal is refused like lower.
    const lower: ApkFixture = { versionCode: 20000 };
    const r0 = await uploadApk(server, staff.token, makeApk(lower));
    assert.deepEqual([r0.status, r0.body.error], [409, 'old_version'], 'not above what the tablets run');
    const other = await uploadApk(server, staff.token, makeApk({ cert: certOf('someone else') }));
    assert.deepEqual([other.status, other.body.error], [400, 'foreign_signature']);

    const apk = makeApk({ versionCode: 20100, versionName: '2.1.0', cert });
    const v = server.store.version();
    const ok = await uploadApk(server, staff.token, apk);
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
    const release = (ok.body as { release: Record<string, unknown> }).release;
    // The version, signer and size are read from the uploaded file itself, and the download path
    // is made from the version code.
    assert.deepEqual(
      [release.versionCode, release.versionName, release.signer, release.size, release.path],
      [20100, '2.1.0', signerOf(cert), apk.length, '/api/app/20100.apk'],
    );
    assert.equal(server.store.version(), v + 1);
    const menu = (await raw(server.url, 'GET', '/api/menu')).body as Menu;
    assert.deepEqual(menu.release, release, 'offered with the menu');
    // Fetched without a token, as a tablet would, and compared byte for byte with the upload.
    const file = await fetch(`${server.url}/api/app/20100.apk`);
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), apk);

    // The tablet still runs 20000, so this refusal comes from the offered release, which now sets
    // the bar at 20100.
    const same = await uploadApk(server, staff.token, apk);
    assert.deepEqual(
      [same.status, same.body.error],
      [409, 'old_version'],
      'the offered version is the current one',
    );
    // What has to match is the key, not the signing scheme, so a higher build signed the other way
    // passes.
    const v1 = await uploadApk(server, staff.token, makeApk({ versionCode: 20200, cert, scheme: 'v1' }));
    assert.equal(v1.status, 200, `a v1-signed build by the same key: ${JSON.stringify(v1.body)}`);
    // The new release replaced the old file, so a path kept from an earlier menu stops working.
    assert.equal(
      (await fetch(`${server.url}/api/app/20100.apk`)).status,
      404,
      'only the offered APK is kept',
    );
  });
});
