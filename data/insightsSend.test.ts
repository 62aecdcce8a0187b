/*
 * Runs the sending of counts against a local stub server, with the real store and counter in
 * between. Before each test one opening of dish 1 is left waiting; the test then calls
 * sendInsights alone or a whole syncNow pass, and looks both at the requests the stub recorded and
 * at what the counter still holds. The send clock, the counter and the store outlive a test, so
 * the setup resets them.
 */
import { count, isCounting, setCounting, takeBatch } from '../state/insights';
import { useApp } from '../state/store';
import { deadAddress, startServer, until, useNodeFetch } from '../test/httpStub';
import type { TestServer } from '../test/httpStub';
import { makeItem, makeMenu } from '../test/fixtures';
import { SEND_EVERY_MS, resetSendClock, sendInsights } from './insightsSend';
import { syncNow } from './sync';

jest.mock('../platform/files');
jest.mock('../platform/images', () => ({ prefetch: () => {} }));

let A: TestServer;
const posts = () => A.seen.filter((s) => s.method === 'POST' && s.url === '/api/insights');
/**
 * Taking a batch does not use it up, only settling does, so a test may look repeatedly. With
 * nothing waiting this gives an empty object.
 */
const unsent = () => takeBatch()?.body.hours[0]?.dishes ?? {};

beforeAll(async () => {
  useNodeFetch();
  A = await startServer();
});
afterAll(() => A.close());
beforeEach(() => {
  A.seen.length = 0;
  A.routes.clear();
  A.routes.set('GET /api/version', { body: { version: 3, insights: true } });
  A.routes.set('GET /api/menu', { body: makeMenu({ version: 3, items: [makeItem('1')] }) });
  useApp.setState((s) => ({
    settings: { ...s.settings, apiUrl: A.url },
    menu: null,
    sync: 'offline',
    tablet: null,
  }));
  // Without this, the previous test's send would be under a minute old and sendInsights would
  // return at once.
  resetSendClock();
  // Switching off drops what the last test left; switching on again lets the next line count.
  setCounting(false);
  setCounting(true);
  count.opened('1');
});

test('a pass sends the counts after the menu, without waiting for the reply', async () => {
  let release = () => {};
  A.routes.set('POST /api/insights', { status: 204, hold: new Promise<void>((r) => (release = r)) });
  await syncNow(true);
  expect(useApp.getState().sync).toBe('online');
  expect(useApp.getState().menu?.version).toBe(3);
  // The pass does not wait for the post, which may reach the server after syncNow has resolved.
  await until(() => posts().length === 1);
  expect(JSON.parse(posts()[0].body.toString()).hours[0].dishes).toEqual({
    1: { opened: 1, added: 0, waiter: 0, searched: 0 },
  });
  // the server has not answered: the counts are still unsent
  expect(unsent()).toEqual({ 1: { opened: 1, added: 0, waiter: 0, searched: 0 } });
  // The 204 now settles the batch. Waiting for that keeps a late reply out of the next test.
  release();
  await until(() => takeBatch() === null);
});

// Only 400 and 413 settle a refused batch, as if it had been delivered.
test.each([
  ['the server fails', 500, true],
  ['the address sends too many', 429, true],
  ['the server cannot take the batch', 400, false],
  ['the batch is too large', 413, false],
])('when %s (%p) the counts are kept: %p', async (_what, status, kept) => {
  A.routes.set('POST /api/insights', { status, body: { error: 'x' } });
  await sendInsights();
  expect(posts()).toHaveLength(1);
  expect(Object.keys(unsent()).length > 0).toBe(kept);
});

test('an absent server keeps the counts and the pass still ends offline as it would', async () => {
  const dead = await deadAddress();
  useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: dead } }));
  await sendInsights();
  // The failed try has already set the clock, so this pass cannot send again within the minute.
  await syncNow();
  expect(useApp.getState().sync).toBe('offline');
  expect(unsent()).toEqual({ 1: { opened: 1, added: 0, waiter: 0, searched: 0 } });
});

test.each([
  [
    'paired, names the tablet by its token alone',
    { id: 't1', token: 'tok_0123456789abcdef' },
    'token=tok_0123456789abcdef',
  ],
  ['unpaired, names nothing', null, undefined],
])('a batch from a tablet %s', async (_what, tablet, header) => {
  A.routes.set('POST /api/insights', { status: 204 });
  useApp.setState({ tablet });
  await sendInsights();
  expect(posts()).toHaveLength(1);
  // An exact match: the id t1 must not show up, and an unpaired tablet sends no such header.
  expect(posts()[0].headers['x-tablet']).toBe(header);
});

test('sends at most once a minute', async () => {
  A.routes.set('POST /api/insights', { status: 204 });
  const t = Date.now();
  await sendInsights(t);
  // The first batch is settled, so without a new count the last call would have nothing to send.
  count.opened('1');
  // At 59,999 ms the call returns early and leaves the clock alone, so 60,000 ms still counts from
  // t.
  await sendInsights(t + SEND_EVERY_MS - 1);
  expect(posts()).toHaveLength(1);
  await sendInsights(t + SEND_EVERY_MS);
  expect(posts()).toHaveLength(2);
});

test.each([
  ['says counting is off', { version: 3, insights: false }],
  ['predates counting', { version: 3 }],
])('a server that %s gets nothing, and nothing more is counted', async (_what, reply) => {
  A.routes.set('GET /api/version', { body: reply });
  await syncNow(true);
  count.opened('1');
  await sendInsights();
  expect(posts()).toHaveLength(0);
  expect(takeBatch()).toBeNull();
});

// The columns are the menu's switch, the version reply's switch, and whether counting ends up on.
test.each([
  ['its menu says off, whatever the version reply says', { insights: false }, true, false],
  ['its menu says on, though the version reply is silent', { insights: true }, undefined, true],
  ['its menu is silent (an older server): the version reply decides', undefined, true, true],
])('the café’s switch: %s', async (_what, cafe, versionSays, counts) => {
  A.routes.set('POST /api/insights', { status: 204 });
  A.routes.set('GET /api/version', { body: { version: 3, insights: versionSays } });
  A.routes.set('GET /api/menu', {
    body: { ...makeMenu({ version: 3, items: [makeItem('1')] }), tabletSettings: cafe },
  });
  await syncNow(true);
  expect(isCounting()).toBe(counts);
  // the count from before goes with the pass, or was dropped with the switch
  await until(() => takeBatch() === null);
  expect(posts()).toHaveLength(counts ? 1 : 0);
});
