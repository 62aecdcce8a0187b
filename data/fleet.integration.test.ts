/**
 * The tablet's side of the fleet against the real menu server: pairing by code, the report with every
 * poll, the café's settings beside this tablet's own, a table number staff set, and being forgotten.
 */
import os from 'node:os';
import path from 'node:path';

import type { TabletList } from '../protocol/fleet';
import { BATCHES_PER_MINUTE, type InsightsReply } from '../protocol/insights';
import { memory } from '../platform/__mocks__/kv';
import { count, isCounting, takeBatch } from '../state/insights';
import { tabletKey } from '../state/pin';
import { useApp } from '../state/store';
import { api } from './api';
import { pairWith, resetFleetForTests, wasForgotten } from './fleet';
import { resetSendClock, sendInsights } from './insightsSend';
import { syncNow } from './sync';
import { useNodeFetch } from '../test/httpStub';
import { type MenuServer, startMenuServer } from '../test/menuServer';

jest.mock('../platform/files');
jest.mock('../platform/images', () => ({ prefetch: () => {} }));
// Jest's default of five seconds per test or hook is raised, since the hook starts a server and
// one test sends a whole minute's allowance of requests.
jest.setTimeout(30_000);

/**
 * The type comes from the mock's own path, the object from the path the app imports, so changing a
 * field here changes what the app reads.
 */
const { fakeTabletInfo } =
  jest.requireMock<typeof import('../platform/__mocks__/tabletInfo')>('../platform/tabletInfo');

/**
 * These three are filled in beforeAll. The tests also share one server and one store and run in
 * order: the pairing made in the first test and the table set in a later one are relied on further
 * down.
 */
let server: MenuServer | undefined;
let url = '';
let owner = '';

/** A call as the owner's browser would make it, beside the tablet under test. */
async function asOwner<T = Record<string, unknown>>(method: string, p: string, body?: unknown): Promise<T> {
  // The content-type header goes out only with a body, so GET and DELETE calls carry neither.
  const res = await fetch(url + p, {
    method,
    headers: {
      authorization: `Bearer ${owner}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The reply is parsed whatever its status, so a caller that cares about the outcome checks it
  // through a later read.
  return (await res.json()) as T;
}

/**
 * Reads the server's view of this tablet, matched by the id in the store. While the store holds no
 * tablet the id is undefined, so the result is undefined too.
 */
const row = async () =>
  (await asOwner<TabletList>('GET', '/api/admin/tablets')).tablets.find(
    (t) => t.id === useApp.getState().tablet?.id,
  );

beforeAll(async () => {
  useNodeFetch();
  server = await startMenuServer({ demo: false, web: path.join(os.tmpdir(), 'kiosk-it-no-web') });
  url = server.url;
  const login = await fetch(`${url}/api/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pin: '1234' }),
  });
  // asOwner sends this token, so it can't be used before this point.
  owner = ((await login.json()) as { token: string }).token;
  resetFleetForTests();
  // Table 5 is what pairWith sends, as its table argument defaults to the stored setting. The
  // empty own list lets each shared café setting through until a test claims one.
  useApp.getState().setSettings({ apiUrl: url, table: 5, own: [], idle: 90 });
  useApp.setState({ screen: 'idle', lang: 'uz' });
  fakeTabletInfo.build = { version: '2.0.0', build: 20000 };
  fakeTabletInfo.battery = { level: 71, charging: true };
});

afterAll(async () => {
  // The server is still undefined if startup failed, and the cleanup must not add a second error
  // to that one.
  await server?.close();
});

test('a wrong code pairs nothing and says so; the right one pairs, stored like the PIN digest', async () => {
  // pairWith returns from its catch branch before it touches the store, which is why the tablet is
  // still null below. The message is Uzbek because beforeAll set lang to uz.
  const wrong = await pairWith(url, '000000');
  expect(wrong).toEqual({ ok: false, message: 'Kod notoʻgʻri yoki muddati oʻtgan' });
  expect(useApp.getState().tablet).toBeNull();

  const { code } = await asOwner<{ code: string }>('POST', '/api/admin/pair-codes');
  expect(await pairWith(url, code)).toEqual({ ok: true });
  const tablet = useApp.getState().tablet;
  expect(tablet?.id).toMatch(/^t/);
  // The fallback to an empty object turns a missing entry into a failed comparison instead of a
  // parse error.
  expect(JSON.parse(memory.get(tabletKey(url)) ?? '{}')).toEqual(tablet);
  expect((await row())?.table).toBe(5);
});

test('every poll reports the table, version, battery and screen, never more', async () => {
  // The cart is filled so that the check for plov below has something to find; with an empty cart
  // it would pass without proving anything.
  useApp.setState({ screen: 'menu', cart: { plov: { itemId: 'plov', optionIds: [], qty: 2, addedAt: 0 } } });
  await syncNow();
  const r = await row();
  expect(r).toMatchObject({
    table: 5,
    version: '2.0.0',
    build: 20000,
    battery: 71,
    charging: true,
    screen: 'menu',
  });
  expect(r?.contact).toBe('online');
  expect(JSON.stringify(r)).not.toMatch(/plov/);
  // The store outlives the test, so the screen and cart go back to what the next tests start from.
  useApp.setState({ screen: 'idle', cart: {} });
});

test("the café's settings reach the tablet with the next poll, where it keeps no value of its own", async () => {
  // Setting a value this way also lists it in own, which is what makes the café's false lose to it
  // below.
  useApp.getState().setOwnSettings({ showPrices: true });
  await asOwner('PUT', '/api/admin/tablet-settings', { idle: 120, showPrices: false, defLang: 'ru' });
  await syncNow();
  const s = useApp.getState().settings;
  // Idle goes from 90 to 120 and defLang becomes ru, both from the café, while showPrices stays
  // true although the café says false.
  expect([s.idle, s.defLang, s.showPrices]).toEqual([120, 'ru', true]);
  expect(s.own).toEqual(['showPrices']);
  // back to the café's value
  const cafe = useApp.getState().menu?.tabletSettings as { showPrices?: boolean } | undefined;
  // The café's value is taken from the menu already in the store, so the switch to false happens
  // without another poll.
  useApp.getState().followCafe('showPrices', cafe?.showPrices);
  expect([useApp.getState().settings.showPrices, useApp.getState().settings.own]).toEqual([false, []]);
});

test('a table number set in the Tablets view is taken with the next poll', async () => {
  const id = useApp.getState().tablet?.id ?? '';
  await asOwner('PUT', `/api/admin/tablets/${id}`, { table: 9 });
  // The number comes back in the reply to this poll, and takeAssignment accepts 9 because it is in
  // range and differs from the current 5.
  await syncNow();
  expect(useApp.getState().settings.table).toBe(9);
  // A second poll is needed: the first one's report left before the new number arrived. This one
  // reports 9, after which the server no longer lists it as pending.
  await syncNow();
  expect(await row()).toMatchObject({ table: 9 });
  expect((await row())?.pendingTable).toBeUndefined();
});

test("a paired tablet's counts go as its own, and the café's counting switch reaches it with the next poll", async () => {
  await syncNow();
  expect(isCounting()).toBe(true);
  // the address the tablet shares with others has sent all it may…
  const spend = () =>
    fetch(`${url}/api/insights`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ hours: [] }),
    }).then((r) => r.status);
  const statuses: number[] = [];
  // The bound is inclusive, so this sends one request more than the minute allows, and the last
  // one is answered with 429. Plain fetch carries no tablet token, so these count against the
  // address.
  for (let i = 0; i <= BATCHES_PER_MINUTE; i++) statuses.push(await spend());
  expect(statuses.at(-1)).toBe(429);
  // …and the paired tablet's batch still gets through
  count.opened('plov');
  resetSendClock();
  await sendInsights();
  // Null means nothing is left waiting to be sent after the call above.
  expect(takeBatch()).toBeNull();
  const sums = await asOwner<InsightsReply>('GET', '/api/admin/insights?group=dish');
  // The exact list shows that the empty batches sent before added no counts: one opening of one
  // dish is the whole sum.
  expect(sums.dishes).toEqual([{ id: 'plov', opened: 1, added: 0, waiter: 0, searched: 0 }]);

  await asOwner('PUT', '/api/admin/tablet-settings', { insights: false });
  // The switch takes effect with the poll, not with the owner's change, so each change is followed
  // by a sync before it is checked. The test ends with counting on again.
  await syncNow();
  expect(isCounting()).toBe(false);
  await asOwner('PUT', '/api/admin/tablet-settings', { insights: true });
  await syncNow();
  expect(isCounting()).toBe(true);
});

test('a paired tablet signs in as a known device while its address is locked out', async () => {
  // Five wrong PINs, 6000 to 6004, go out by plain fetch with nothing to identify the tablet. The
  // login after them uses the app's own api, from the same address.
  for (let i = 0; i < 5; i++) {
    await fetch(`${url}/api/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pin: String(6000 + i) }),
    });
  }
  await expect(api.login('1234')).resolves.toMatchObject({ account: { role: 'owner' } });
});

test('a forgotten tablet drops its token and polls on unpaired, menu and cart as they were', async () => {
  // The id and menu are read before the deletion, because the store's tablet becomes null and the
  // id is still needed to search the list.
  const id = useApp.getState().tablet?.id ?? '';
  const menu = useApp.getState().menu;
  useApp.setState({ cart: { x: { itemId: 'x', optionIds: [], qty: 1, addedAt: 0 } } });
  await asOwner('DELETE', `/api/admin/tablets/${id}`);
  // The tablet learns of the deletion from this poll, where forgetPairing clears the stored tablet
  // and sets the flag that wasForgotten returns.
  await syncNow();
  expect(useApp.getState().tablet).toBeNull();
  expect(wasForgotten()).toBe(true);
  expect(useApp.getState().sync).toBe('online');
  // toBe compares identity, so the menu must be the very same object, not an equal copy fetched
  // again.
  expect(useApp.getState().menu).toBe(menu);
  expect(useApp.getState().cart).toEqual({ x: { itemId: 'x', optionIds: [], qty: 1, addedAt: 0 } });
  const list = await asOwner<TabletList>('GET', '/api/admin/tablets');
  expect(list.tablets.some((t) => t.id === id)).toBe(false);
  // The poll also reported the tablet without a pairing. It still has table 9 from the earlier
  // assignment test, which is how its new row is recognised.
  expect(list.tablets.some((t) => !t.paired && t.table === 9)).toBe(true);
});
