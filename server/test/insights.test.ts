/*
 * Checks the hourly counts that tablets send in batches: how they are added up and read back,
 * which batches are refused, how many one sender may send, and how the owner turns counting off.
 * Batches go over HTTP from different loopback addresses, because the limit on unpaired senders is
 * kept per address. Results are read through the staff routes or straight from the server's store.
 * Suites share one server between their tests, so the addresses and the test order matter; the
 * tests of the switch each start their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { formatTabletHeader, type PairReply } from '../../protocol/fleet';
import {
  BATCHES_PER_MINUTE,
  MAX_BATCH_HOURS,
  type InsightHour,
  type InsightsReply,
} from '../../protocol/insights';
import { client, raw, start, staffOf, type Staff } from './helpers';

type Server = Awaited<ReturnType<typeof start>>;

const HOUR = 3_600_000;
/**
 * Rounds down to the whole UTC hour and drops the milliseconds, the form a batch uses:
 * 18:30:00.000Z becomes 18:00:00Z.
 */
const hourAt = (ms: number) => new Date(Math.floor(ms / HOUR) * HOUR).toISOString().replace('.000Z', 'Z');
/**
 * Read once, so every hour and period below hangs on the same moment even if the clock passes a
 * full hour during the run. At 14:25, H0 is 12:00 and H1 is 13:00.
 */
const NOW = Date.now();
const H0 = hourAt(NOW - 2 * HOUR);
const H1 = hourAt(NOW - HOUR);

/**
 * An hour with zeros for everything but the dishes. `extra` is spread last, so it can replace a
 * zero or add a field the type does not have.
 */
const hour = (h: string, dishes: InsightHour['dishes'], extra: Partial<InsightHour> = {}): InsightHour => ({
  hour: h,
  dishes,
  visits: 0,
  visitMsMedian: 0,
  featuredTaps: 0,
  ...extra,
});
/**
 * Leaves `searched` out, as a batch may; the server then reports it as 0.
 */
const d = (opened: number, added = 0, waiter = 0) => ({ opened, added, waiter });

/** Each tablet from its own loopback address, as tablets on a café's LAN are. */
const tablet = (url: string, n: number) => (body: unknown) =>
  raw(url, 'POST', '/api/insights', { body, from: `127.0.0.${n}` });

describe('insight sums', () => {
  let server: Server;
  let staff: Staff;
  // Reads as the manager and fails at once on anything but 200, showing the reply, so callers can
  // use the body directly.
  const read = async (query: string) => {
    const r = await staff.manager.call<InsightsReply>('GET', `/api/admin/insights?${query}`);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body;
  };
  // Runs from the start of H0 to an hour past now, so both test hours start inside it.
  const period = `from=${encodeURIComponent(H0)}&to=${encodeURIComponent(new Date(NOW + HOUR).toISOString())}`;

  before(async () => {
    server = await start();
    staff = await staffOf(server.url);
    const a = tablet(server.url, 2);
    const b = tablet(server.url, 3);
    // Both batches go out together, so the sums must not depend on which arrives first. They
    // overlap on plov in H0, where 3 and 2 openings have to become 5.
    const replies = await Promise.all([
      a({
        hours: [
          hour(H0, { plov: d(3, 1, 1), soup: d(1) }, { visits: 2, visitMsMedian: 60_000, featuredTaps: 1 }),
          hour(H1, { plov: d(1) }),
        ],
      }),
      b({
        hours: [
          hour(
            H0,
            { plov: d(2, 2, 1), gone: { ...d(4), searched: 2 } },
            { visits: 1, visitMsMedian: 120_000 },
          ),
        ],
      }),
    ]);
    assert.deepEqual(
      replies.map((r) => r.status),
      [204, 204],
    );
  });
  after(() => server.close());

  it('adds every tablet’s counts per dish and hour, unknown dishes under their id', async () => {
    const r = await read(`${period}&group=dish`);
    assert.equal(r.counting, true);
    // Ordered by openings, highest first. Plov has 3 + 2 in H0 and 1 in H1, which makes 6.
    assert.deepEqual(r.dishes, [
      { id: 'plov', opened: 6, added: 3, waiter: 2, searched: 0 },
      { id: 'gone', opened: 4, added: 0, waiter: 0, searched: 2 },
      { id: 'soup', opened: 1, added: 0, waiter: 0, searched: 0 },
    ]);
    // Openings in H0 are 3 + 1 from the first tablet and 2 + 4 from the second, so 10. H1 had no
    // visits, and its median is then 0.
    assert.deepEqual(r.hours, [
      // medians weighted by each tablet's visits: (60 s × 2 + 120 s × 1) / 3
      {
        hour: H0,
        opened: 10,
        added: 3,
        waiter: 2,
        searched: 2,
        visits: 3,
        visitMsMedian: 80_000,
        featuredTaps: 1,
      },
      { hour: H1, opened: 1, added: 0, waiter: 0, searched: 0, visits: 0, visitMsMedian: 0, featuredTaps: 0 },
    ]);
  });

  it('answers a period by the hours that start in it, per hour or per UTC day', async () => {
    // The period begins exactly when H1 does, so the start is included, while H0 falls before it.
    const onlyH1 = await read(
      `from=${encodeURIComponent(H1)}&to=${encodeURIComponent(new Date(NOW).toISOString())}&group=hour`,
    );
    assert.deepEqual(onlyH1.dishes, [{ id: 'plov', hour: H1, opened: 1, added: 0, waiter: 0, searched: 0 }]);
    const byHour = await read(`${period}&group=hour`);
    // Hours run from old to new, and within an hour the dish with most openings comes first.
    assert.deepEqual(
      byHour.dishes.map((x) => `${x.hour} ${x.id} ${x.opened}`),
      [`${H0} plov 5`, `${H0} gone 4`, `${H0} soup 1`, `${H1} plov 1`],
    );
    // No `to` is given, and the answer still reaches the latest counts.
    const byDay = await read(
      `from=${encodeURIComponent(new Date(NOW - 3 * 86_400_000).toISOString())}&group=day`,
    );
    // H0 and H1 can fall on either side of UTC midnight, so the test adds up the days instead of
    // expecting just one: 10 + 1 = 11.
    const opened = byDay.hours.reduce((n, h) => n + h.opened, 0);
    assert.equal(opened, 11);
    for (const h of byDay.hours) assert.match(h.hour, /T00:00:00Z$/);
    // A period without counts is a normal answer with empty lists, not an error.
    const none = await read(`from=2020-01-01T00:00:00Z&to=2020-01-02T00:00:00Z`);
    assert.deepEqual([none.dishes, none.hours], [[], []]);
  });

  it('refuses a period it cannot answer', async () => {
    // In turn: a date that cannot be read, an unknown grouping, an end before its start, and a
    // start in 2020 with no end. A single day of 2020 is answered above, so the last is refused
    // for its length and not its age.
    for (const q of [
      'from=yesterday',
      'group=week',
      `from=${encodeURIComponent(H1)}&to=${encodeURIComponent(H0)}`,
      'from=2020-01-01T00:00:00Z',
    ]) {
      const r = await staff.owner.call('GET', `/api/admin/insights?${q}`);
      assert.deepEqual([r.status, r.body.error], [400, 'bad_request'], q);
    }
  });

  it('skips hours outside the kept 400 days and forgets stored hours once they are older', () => {
    const sums = server.store.insights;
    // A fixed clock handed to the store in place of the real one. The jump ahead also makes the
    // hours from `before` too old to keep, so tests that read those must run earlier.
    const t = Date.parse('2030-06-01T12:00:00Z');
    const old = hourAt(t - 401 * 24 * HOUR);
    // `add` returns how many hours it took: the one 401 days back and the one 10 hours ahead are
    // skipped, leaving 1.
    assert.equal(
      sums.add(
        [hour(old, { x: d(1) }), hour(hourAt(t + 10 * HOUR), { x: d(1) }), hour(hourAt(t), { x: d(1) })],
        t,
      ),
      1,
    );
    const kept = (at: number) => sums.query(at - HOUR, at + HOUR, 'dish').dishes.length;
    assert.equal(kept(t), 1);
    // An empty batch still clears out old hours. With the clock 401 days on, the hour at `t` is
    // past its 400 days.
    sums.add([], t + 401 * 24 * HOUR);
    assert.equal(kept(t), 0);
  });
});

describe('insight batches refused', () => {
  let server: Server;
  before(async () => {
    server = await start();
  });
  after(() => server.close());

  it('refuses bad bodies with 400 and stores nothing of them', async () => {
    const good = hour(H0, { a: d(1) });
    // Each case is a label, shown if the assertion fails, and a body. A string body is sent as it
    // stands, which is how the broken JSON gets through. The good hour beside a bad one shows that
    // a batch is taken whole or not at all.
    const cases: [string, unknown][] = [
      ['not JSON', '{"hours": ['],
      ['no hours', {}],
      ['hours not a list', { hours: { a: 1 } }],
      ['an hour not whole', { hours: [{ ...good, hour: '2026-12-24T18:30:00Z' }] }],
      ['an hour in local time', { hours: [{ ...good, hour: '2026-12-24T18:00:00+05:00' }] }],
      ['a negative count', { hours: [hour(H0, { a: d(-1) })] }],
      ['a fraction', { hours: [hour(H0, { a: d(1.5) })] }],
      [
        'a count as text',
        {
          hours: [
            {
              hour: H0,
              dishes: { a: { opened: '1', added: 0, waiter: 0 } },
              visits: 0,
              visitMsMedian: 0,
              featuredTaps: 0,
            },
          ],
        },
      ],
      ['a huge count', { hours: [hour(H0, { a: d(1e9) })] }],
      ['a missing field', { hours: [{ hour: H0, dishes: {}, visits: 0, featuredTaps: 0 }] }],
      ['a dish id too long', { hours: [hour(H0, { ['x'.repeat(65)]: d(1) })] }],
      ['a good hour beside a bad one', { hours: [good, { ...good, visits: -1 }] }],
      ['too many hours', { hours: Array.from({ length: MAX_BATCH_HOURS + 1 }, () => good) }],
      [
        'too many dishes',
        { hours: [hour(H0, Object.fromEntries(Array.from({ length: 2001 }, (_, i) => [`d${i}`, d(1)])))] },
      ],
    ];
    for (const [i, [what, body]] of cases.entries()) {
      // a fresh address for each, so the flood guard stays out of it
      const r = await tablet(server.url, 10 + i)(body);
      assert.deepEqual([r.status, r.body.error], [400, 'bad_request'], what);
    }
    // Still empty, so not even the valid hours in the refused batches were counted. The flood test
    // below relies on that too.
    assert.deepEqual(server.store.insights.query(0, NOW + HOUR, 'dish').dishes, []);
  });

  it('refuses a body past the size limit with 413', async () => {
    // The cast is needed because `pad` is no field of an hour; it is there only to bring the body
    // past 600 KB.
    const big = { hours: [hour(H0, { a: d(1) }, { pad: 'x'.repeat(600 * 1024) } as Partial<InsightHour>)] };
    const r = await tablet(server.url, 40)(big);
    assert.equal(r.status, 413);
  });

  it('bounds a flood from one address with 429 while other tablets and the menu go on', async () => {
    const flood = tablet(server.url, 50);
    const body = { hours: [hour(H1, { a: d(1) })] };
    const statuses: number[] = [];
    // Sent one after another, so the order of the statuses is certain: the first
    // BATCHES_PER_MINUTE pass and the three extra ones do not.
    for (let i = 0; i < BATCHES_PER_MINUTE + 3; i++) statuses.push((await flood(body)).status);
    assert.deepEqual(statuses, [...Array(BATCHES_PER_MINUTE).fill(204), 429, 429, 429]);
    // The loop kept only statuses, so one more refused batch is sent to look at the error and the
    // waiting time.
    const refused = await flood(body);
    assert.equal(refused.body.error, 'too_many');
    assert.ok(Number(refused.body.retryAfter) > 0);
    assert.equal((await tablet(server.url, 51)(body)).status, 204);
    assert.equal((await fetch(`${server.url}/api/version`)).status, 200);
    // Each batch opens the dish once, so openings equal accepted batches: the full allowance of
    // the first address plus one from the second. Refused batches add nothing.
    assert.equal(server.store.insights.query(0, NOW + HOUR, 'dish').dishes[0].opened, BATCHES_PER_MINUTE + 1);
  });
});

describe('batches from paired tablets', () => {
  let server: Server;
  // One opening per batch, so the stored sum tells how many batches were counted.
  const body = { hours: [hour(H1, { a: d(1) })] };
  /** A batch from `from`, naming the tablet `token` as a paired tablet does. */
  const send = (from: string, token?: string) =>
    raw(server.url, 'POST', '/api/insights', {
      body,
      from,
      headers: token ? { 'X-Tablet': formatTabletHeader({}, token) } : {},
    }).then((r) => r.status);
  // `token` is a function called anew for each batch, so a caller can repeat one token or present
  // a different one every time.
  const sendMany = async (n: number, from: string, token?: () => string | undefined) => {
    const statuses: number[] = [];
    for (let i = 0; i < n; i++) statuses.push(await send(from, token?.()));
    return statuses;
  };
  // Takes the code straight from the store, with no staff login, then redeems it over HTTP as a
  // tablet would. The reply holds the tablet's id and its token.
  const pairOne = async () => {
    const { code } = server.store.tablets.newCode();
    const r = await raw(server.url, 'POST', '/api/pair', { body: { code } });
    assert.equal(r.status, 200, r.text);
    return r.body as PairReply;
  };
  const ok = (n: number) => Array<number>(n).fill(204);

  before(async () => {
    server = await start();
  });
  after(() => server.close());

  it('bounds each paired tablet on its own, whatever the address they share has sent', async () => {
    const [a, b] = [await pairOne(), await pairOne()];
    // One address shared by both tablets, as behind a router.
    const nat = '127.0.0.60';
    // the address's own bound is spent by unpaired batches…
    assert.deepEqual(await sendMany(BATCHES_PER_MINUTE + 1, nat), [...ok(BATCHES_PER_MINUTE), 429]);
    // …and both tablets behind it still get through, each up to its own bound
    assert.deepEqual(await sendMany(BATCHES_PER_MINUTE + 2, nat, () => a.tabletToken), [
      ...ok(BATCHES_PER_MINUTE),
      429,
      429,
    ]);
    // The address and the first tablet have both used up their bounds here, so this 204 can only
    // come from a bound of the second tablet's own.
    assert.equal(await send(nat, b.tabletToken), 204);
    // a tablet's flood is bounded wherever it comes from
    assert.equal(await send('127.0.0.61', a.tabletToken), 429);
  });

  it('counts a forged or forgotten token on its address: counted, never a fresh bound', async () => {
    let n = 0;
    // A new token for each batch. If an unknown token had a bound of its own, none of these would
    // ever be refused.
    const forged = () => `forged-token-${String(n++).padStart(8, '0')}`;
    assert.deepEqual(await sendMany(BATCHES_PER_MINUTE + 1, '127.0.0.70', forged), [
      ...ok(BATCHES_PER_MINUTE),
      429,
    ]);
    assert.equal(await send('127.0.0.70'), 429, 'one bound for the address, tokens or none');

    // This token was real until the tablet was forgotten. From then on it must count as unknown,
    // on the address.
    const gone = await pairOne();
    server.store.tablets.forget(gone.tabletId);
    // Zero if nothing is stored yet. Only one dish has been sent to this server so far, so the
    // first in the list is the right one; the test after this adds another. The name hides the
    // imported `before` hook.
    const before = server.store.insights.query(0, NOW + HOUR, 'dish').dishes[0]?.opened ?? 0;
    assert.deepEqual(
      await sendMany(BATCHES_PER_MINUTE, '127.0.0.71', () => gone.tabletToken),
      ok(BATCHES_PER_MINUTE),
    );
    assert.equal(
      server.store.insights.query(0, NOW + HOUR, 'dish').dishes[0].opened,
      before + BATCHES_PER_MINUTE,
    );
    // Sent without a token and refused, which shows that the forgotten tablet's batches used up
    // the address's allowance.
    assert.equal(await send('127.0.0.71'), 429);
  });

  it('keeps the sums anonymous: no token or tablet lands beside the counts', async () => {
    const t = await pairOne();
    const batch = { hours: [hour(H0, { plov: d(2, 1, 1) }, { visits: 1, visitMsMedian: 1000 })] };
    const r = await raw(server.url, 'POST', '/api/insights', {
      body: batch,
      from: '127.0.0.80',
      headers: { 'X-Tablet': formatTabletHeader({ table: 7 }, t.tabletToken) },
    });
    assert.equal(r.status, 204);
    // Makes sure the batch was really stored, since searching empty tables would prove nothing.
    // `find` is needed because the earlier tests left another dish in the list.
    assert.equal(
      server.store.insights.query(0, NOW + HOUR, 'dish').dishes.find((x) => x.id === 'plov')?.opened,
      2,
    );
    for (const table of ['insight_dishes', 'insight_hours']) {
      // Reads whole rows from the database, so a token, id or address would show in any column,
      // even one that no reply gives out.
      const rows = JSON.stringify(server.store.db.prepare(`SELECT * FROM ${table}`).all());
      for (const secret of [t.tabletId, t.tabletToken, '127.0.0.80'])
        assert.ok(!rows.includes(secret), table);
    }
  });
});

describe('the café’s counting switch', () => {
  it('is the owner’s, rides on the version reply and the menu’s version, and stops the server keeping counts', async () => {
    // A server of its own, because the switch holds for the whole café and would stop the counts
    // other tests need.
    const server = await start();
    try {
      const staff = await staffOf(server.url);
      const version = async () =>
        (await (await fetch(`${server.url}/api/version`)).json()) as Record<string, unknown>;
      const v = await version();
      assert.equal(v.insights, true);

      assert.equal((await staff.manager.call('PUT', '/api/admin/settings', { insights: false })).status, 403);
      const off = await staff.owner.call('PUT', '/api/admin/settings', { insights: false });
      assert.deepEqual([off.status, off.body], [200, { insights: false }]);
      // Compares the whole reply: turning the switch raises the menu version by one, so a tablet
      // that watches the version learns of it.
      assert.deepEqual(await version(), { version: Number(v.version) + 1, insights: false });

      // The batch is still answered with 204, so a tablet that has not yet heard of the switch
      // sees no error; the counts are just not kept.
      assert.equal((await tablet(server.url, 2)({ hours: [hour(H1, { a: d(1) })] })).status, 204);
      const r = await staff.manager.call<InsightsReply>('GET', '/api/admin/insights');
      assert.deepEqual([r.body.counting, r.body.dishes], [false, []]);

      await staff.owner.call('PUT', '/api/admin/settings', { insights: true });
      assert.equal((await version()).insights, true);
      // A client that never signed in gets 401, unlike the manager above, who is known but not
      // allowed and gets 403.
      assert.equal(
        (await client(server.url).call('PUT', '/api/admin/settings', { insights: false })).status,
        401,
      );
    } finally {
      await server.close();
    }
  });

  it('is one of the café’s tablet settings: one stored value, delivered with the menu', async () => {
    const server = await start();
    try {
      const staff = await staffOf(server.url);
      // Reads the switch in the three places it appears: the menu, the version reply and the staff
      // settings. They must agree after each write.
      const cafe = async () => {
        const menu = (await raw(server.url, 'GET', '/api/menu')).body as { tabletSettings?: object };
        const version = (await raw(server.url, 'GET', '/api/version')).body;
        const got = await staff.manager.call<Record<string, unknown>>('GET', '/api/admin/tablet-settings');
        return { menu: menu.tabletSettings, version: version.insights, settings: got.body.insights };
      };
      assert.deepEqual(await cafe(), { menu: { insights: true }, version: true, settings: true });

      // a manager sets the café's other settings, never the switch, and a refusal changes nothing
      const v = server.store.version();
      // The manager may set `idle` but not `insights`. The two together are refused as a whole,
      // and the unchanged version shows that `idle` was not written on its own.
      const refused = await staff.manager.call('PUT', '/api/admin/tablet-settings', {
        idle: 60,
        insights: false,
      });
      assert.deepEqual([refused.status, refused.body.error], [403, 'forbidden']);
      assert.equal(server.store.version(), v);
      assert.equal((await staff.manager.call('PUT', '/api/admin/tablet-settings', { idle: 60 })).status, 200);

      const off = await staff.owner.call('PUT', '/api/admin/tablet-settings', { insights: false, idle: 120 });
      assert.deepEqual([off.status, off.body.insights, off.body.idle], [200, false, 120]);
      // The manager's `idle` of 60 made v + 1, and the owner's change of two settings at once
      // makes only one more.
      assert.equal(server.store.version(), v + 2, 'one write, one version: the next poll brings it');
      assert.deepEqual(await cafe(), {
        menu: { idle: 120, insights: false },
        version: false,
        settings: false,
      });
      assert.equal((await tablet(server.url, 2)({ hours: [hour(H1, { a: d(1) })] })).status, 204);
      assert.deepEqual(server.store.insights.query(0, NOW + HOUR, 'dish').dishes, []);
      // Looks at the two newest entries and sorts their changes, so the order in which the two
      // settings were noted does not matter.
      const changes = server.store.history
        .list({ limit: 2 })
        .flatMap((e) => e.changes.map((c) => `${e.target}.${c.field}: ${String(c.old)} → ${String(c.new)}`));
      assert.deepEqual(changes.sort(), [
        'tabletSettings.idle: 60 → 120',
        'tabletSettings.insights: true → false',
      ]);

      // the older route turns the same switch
      await staff.owner.call('PUT', '/api/admin/settings', { insights: true });
      // `idle` stays at 120: writing through this route changes the switch and leaves the other
      // settings alone.
      assert.deepEqual(await cafe(), { menu: { idle: 120, insights: true }, version: true, settings: true });
    } finally {
      await server.close();
    }
  });
});
