/*
 * Runs the API client over Node's fetch against one local stub server and checks both what goes
 * out and how replies come back. A test registers a reply in `srv.routes` under a "METHOD /path"
 * key, with "*" as the fallback, makes the call, then inspects the newest entry in `srv.seen` or
 * the ApiError that `failure` hands back. The server and the app store are shared between tests,
 * so the server address, staff token, routes and request log are reset before each one. The
 * closing tables check image addresses and download names without sending a request.
 */
import { useApp } from '../state/store';
import { api, ApiError, dispositionName, imgUrl, MAX_REPLY_BYTES, req } from './api';
import { makeItemBody } from '../test/fixtures';
import { deadAddress, flood, startServer, until, useNodeFetch } from '../test/httpStub';
import type { TestServer } from '../test/httpStub';

// The upload's file part: the tablet hands its networking stack a file address, which Node's FormData
// cannot read, so the tests give it the bytes directly.
jest.mock('../platform/files', () => ({
  // The bytes spell out the address they were asked for, so the upload test can find that address
  // in the multipart body and know the right file was passed on.
  filePart: async (uri: string) => ({
    value: new Blob([Buffer.from(`bytes of ${uri}`)], { type: 'image/png' }),
    name: 'dish.png',
  }),
}));

let srv: TestServer;

beforeAll(async () => {
  useNodeFetch();
  srv = await startServer();
});
afterAll(() => srv.close());
beforeEach(() => {
  // The log is emptied in place, so `srv.seen` stays the same array object and `last` cannot pick
  // up a request from an earlier test.
  srv.seen.length = 0;
  srv.routes.clear();
  // Some tests leave a token set or point the store at a dead address; both are undone here.
  // Spreading the old settings changes the address alone and keeps the other settings.
  useApp.setState((s) => ({ adminToken: null, settings: { ...s.settings, apiUrl: srv.url } }));
});

/**
 * Turns an expected rejection into a value whose status, code and data can be compared. A
 * rejection that is not an ApiError fails the test here, which is what makes the cast below sound.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  // Reached only when the promise resolved, so a call that succeeds by mistake fails its test
  // instead of passing unnoticed.
  throw new Error('expected a failure');
}

/**
 * Read it right after the awaited call: it is the newest request at that moment, and undefined
 * when nothing has arrived since the reset.
 */
const last = () => srv.seen[srv.seen.length - 1];

describe('requests', () => {
  test('every endpoint: method, path, body; ids percent-encoded', async () => {
    srv.routes.set('*', { status: 200, body: {} });
    // The catch-all's empty object is not enough for `api.version`, which rejects a reply without
    // a valid version as "bad_reply", so this path gets its own reply.
    srv.routes.set('GET /api/version', { body: { version: 1 } });
    const item = makeItemBody({ categoryId: 'c1', nameUz: 'Osh', nameRu: 'Плов' });
    const cat = { nameUz: 'Ichimlik', nameRu: 'Напитки', icon: 'coffee', cover: null, visible: true };
    // Each special character would change the address if sent raw: the slash adds a segment, the
    // question mark starts a query and the hash starts a fragment. Encoded, "/" is %2F, the space
    // %20, "ç" its two UTF-8 bytes %C3%A7, "?" %3F, "#" %23 and "%" %25. The id "x'(y)" further
    // down passes unchanged because encodeURIComponent leaves quotes and parentheses alone.
    const odd = 'a/b ç?#%';
    const encoded = 'a%2Fb%20%C3%A7%3F%23%25';
    // Calls are wrapped in functions so that none starts while the table is built; the loop sends
    // them one at a time and `last` then belongs to the row being checked.
    const cases: [() => Promise<unknown>, string, string, unknown][] = [
      [() => api.menu(), 'GET', '/api/menu', undefined],
      [() => api.version(), 'GET', '/api/version', undefined],
      [() => api.login('1234'), 'POST', '/api/admin/login', { pin: '1234' }],
      [() => api.changePin('1234', '5678'), 'PUT', '/api/admin/pin', { oldPin: '1234', newPin: '5678' }],
      [() => api.createCategory(cat), 'POST', '/api/admin/categories', cat],
      [() => api.updateCategory(odd, cat), 'PUT', `/api/admin/categories/${encoded}`, cat],
      [() => api.deleteCategory(odd), 'DELETE', `/api/admin/categories/${encoded}`, undefined],
      [() => api.reorderCategories(['b', 'a']), 'PUT', '/api/admin/categories/reorder', { ids: ['b', 'a'] }],
      [() => api.createItem(item), 'POST', '/api/admin/items', item],
      [
        () => api.updateItem(odd, { available: false }),
        'PUT',
        `/api/admin/items/${encoded}`,
        { available: false },
      ],
      [() => api.deleteItem("x'(y)"), 'DELETE', "/api/admin/items/x'(y)", undefined],
      [
        () => api.reorderItems('c1', ['2', '1']),
        'PUT',
        '/api/admin/items/reorder',
        { categoryId: 'c1', ids: ['2', '1'] },
      ],
    ];
    for (const [call, method, path, body] of cases) {
      await call();
      const s = last();
      expect([s.method, s.url]).toEqual([method, path]);
      // A call without a body must not announce one either: `req` sets the JSON content type only
      // when a body is given.
      if (body === undefined) {
        expect(s.body.length).toBe(0);
        expect(s.headers['content-type']).toBeUndefined();
      } else {
        expect(JSON.parse(s.body.toString())).toEqual(body);
        expect(s.headers['content-type']).toBe('application/json');
      }
    }
  });

  test('an address stored with trailing slashes gives exactly one slash before the path', async () => {
    srv.routes.set('GET /api/menu', { body: { version: 1, categories: [], items: [] } });
    // The slashes are stored as typed and removed when the address is read for a call, so the
    // stored setting itself need not be tidy.
    useApp.getState().setSettings({ apiUrl: `${srv.url}///` });
    await api.menu();
    expect(last().url).toBe('/api/menu');
  });

  test('the staff token goes only to /api/admin paths, and only when there is one', async () => {
    srv.routes.set('*', { body: {} });
    srv.routes.set('GET /api/version', { body: { version: 1 } });
    await api.deleteItem('1');
    expect(last().headers.authorization).toBeUndefined();
    useApp.getState().setAdminToken('tok');
    await api.version();
    expect(last().headers.authorization).toBeUndefined();
    await api.menu();
    expect(last().headers.authorization).toBeUndefined();
    await api.deleteItem('1');
    expect(last().headers.authorization).toBe('Bearer tok');
    // Login lies under /api/admin as well, so a token already held goes along with it; what sets
    // login apart is only how its 401 is treated.
    await api.login('1111');
    expect(last().headers.authorization).toBe('Bearer tok');
  });
});

describe('replies', () => {
  // [route reply, path, expected value or failure [status, code, data]]
  const matrix: [
    string,
    { status: number; body?: unknown; type?: string },
    'ok' | [number, string],
    unknown,
  ][] = [
    ['204 with an empty body', { status: 204 }, 'ok', {}],
    ['200 with JSON', { status: 200, body: { version: 7 } }, 'ok', { version: 7 }],
    ['200 that is not JSON', { status: 200, body: '<html>' }, [0, 'network'], {}],
    ['500 with HTML', { status: 500, body: '<h1>oops</h1>' }, [0, 'network'], {}],
    [
      '500 with an error code',
      { status: 500, body: { error: 'db_down', message: 'x' } },
      [500, 'db_down'],
      { error: 'db_down', message: 'x' },
    ],
    ['500 with an empty JSON object', { status: 500, body: {} }, [500, 'http_500'], {}],
    ['404 with an empty body', { status: 404 }, [404, 'http_404'], {}],
    ['409 with an empty error text', { status: 409, body: { error: '' } }, [409, 'http_409'], { error: '' }],
  ];
  // One PUT path serves every row, since the outcome depends on the reply alone. An empty body is
  // read as {}, so 204 resolves to {} while 404 becomes "http_404". A body that does not parse
  // gives status 0 and "network" whatever the server's status was.
  test.each(matrix)('%s', async (_, reply, outcome, data) => {
    srv.routes.set('PUT /api/admin/items/7', reply);
    const p = api.updateItem('7', { featured: true });
    if (outcome === 'ok') {
      await expect(p).resolves.toEqual(data);
      return;
    }
    const e = await failure(p);
    // The code is expected twice because ApiError uses it as its message too.
    expect([e.status, e.code, e.message, e.data]).toEqual([outcome[0], outcome[1], outcome[1], data]);
  });

  test('401: the login keeps the token; any other staff request clears it; a non-JSON 401 keeps it', async () => {
    srv.routes.set('POST /api/admin/login', { status: 401, body: { error: 'wrong_pin', attemptsLeft: 2 } });
    srv.routes.set('DELETE /api/admin/items/1', { status: 401, body: { error: 'unauthorized' } });
    srv.routes.set('DELETE /api/admin/items/2', { status: 401, body: 'Unauthorized' });
    useApp.getState().setAdminToken('tok');

    const login = await failure(api.login('0000'));
    expect([login.status, login.code, login.data.attemptsLeft]).toEqual([401, 'wrong_pin', 2]);
    expect(useApp.getState().adminToken).toBe('tok');

    // The body fails to parse before the status is looked at, so this 401 surfaces as "network"
    // and never reaches the step that clears the token.
    const plain = await failure(api.deleteItem('2'));
    expect([plain.status, plain.code]).toEqual([0, 'network']);
    expect(useApp.getState().adminToken).toBe('tok');

    // This call comes last because it empties the token that the two earlier checks need to find
    // still in place.
    const denied = await failure(api.deleteItem('1'));
    expect([denied.status, denied.code]).toEqual([401, 'unauthorized']);
    expect(useApp.getState().adminToken).toBeNull();
  });

  test.each([
    ['menu', 'GET /api/menu', () => api.menu()],
    ['version', 'GET /api/version', () => api.version()],
  ])('a %s reply over 20 MB is refused as not a menu', async (_, route, call) => {
    // The padding alone fills the cap, so the JSON around it pushes the reply over. The error
    // carries the reply's own status, 200, unlike the 0 of a lost connection.
    srv.routes.set(route, { status: 200, body: { version: 1, pad: 'x'.repeat(MAX_REPLY_BYTES) } });
    const e = await failure(call());
    expect([e.status, e.code]).toEqual([200, 'bad_reply']);
  });

  test('no server: "network" with status 0', async () => {
    useApp.getState().setSettings({ apiUrl: await deadAddress() });
    const e = await failure(api.version());
    expect([e.status, e.code, e.data]).toEqual([0, 'network', {}]);
  });

  test('the time-out cancels the exchange and fails with "network"', async () => {
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value before that.
    let release = () => {};
    srv.routes.set('GET /api/slow', { hold: new Promise<void>((r) => (release = r)), body: {} });
    const e = await failure(req('GET', '/api/slow', undefined, 80));
    expect([e.status, e.code]).toEqual([0, 'network']);
    // The client fails as soon as its own timer fires, while the server notices the dropped
    // connection a little later, hence the polling. The reply is released only afterwards, so it
    // cannot complete the exchange first.
    await until(() => last().aborted);
    release();
  });
});

describe('hostile replies are read as they come and given up at the cap', () => {
  const MB = 1 << 20;
  // In the last row the declared length counts compressed bytes and passes the early length check,
  // so the running count of decompressed bytes has to stop it.
  test.each<[string, Parameters<typeof flood>[0]]>([
    ['an endless reply, chunked', { megabytes: 256 }],
    ['an endless gzip bomb, chunked', { megabytes: 16_000, gzip: true }],
    [
      'a gzip bomb whose Content-Length is far below the cap',
      { megabytes: 16_000, gzip: true, length: true },
    ],
  ])('%s: "bad_reply" past 20 MB of decompressed bytes, the download cancelled', async (_, opts) => {
    const f = await flood(opts);
    srv.routes.set('GET /api/menu', { raw: f.raw });
    const e = await failure(api.menu());
    expect([e.status, e.code]).toEqual([200, 'bad_reply']);
    // As with the time-out, the sender learns of the cancellation after the caller does. For the
    // plain flood the sent total must then stay under 20 + 32 = 52 MB of the 256 on offer; the
    // gzip rows skip that bound.
    await until(() => f.cut);
    // past the cap, only what the connection's buffers held was sent
    if (!opts.gzip) expect(f.sent).toBeLessThan(MAX_REPLY_BYTES + 32 * MB);
  });

  // Sent in two chunks without a length, so only the count of what arrives decides.
  test.each([
    ['exactly the cap', `"${'x'.repeat(98)}"`, 'x'.repeat(98)],
    ['one byte over it', `"${'x'.repeat(99)}"`, null],
    ['fewer characters than the cap but more bytes', `"${'ж'.repeat(60)}"`, null],
  ])('a body of %s', async (_, text, value) => {
    // The cap is 100 bytes and the quotes count: 98 letters make exactly 100 and pass, 99 make 101
    // and fail. Sixty "ж" are only 62 characters with the quotes, but at two bytes each they come
    // to 122 bytes and fail.
    srv.routes.set('GET /api/small', {
      raw: (res) => {
        res.setHeader('Content-Type', 'application/json');
        res.write(text.slice(0, 10));
        res.end(text.slice(10));
      },
    });
    const p = req('GET', '/api/small', undefined, 10_000, 100);
    if (value !== null) return expect(p).resolves.toBe(value);
    expect((await failure(p)).code).toBe('bad_reply');
  });
});

describe('health', () => {
  test('2xx is true, any other status false, no connection a failure; no extra headers', async () => {
    srv.routes.set('GET /api/health', { status: 200, body: { ok: true } });
    useApp.getState().setAdminToken('tok');
    // The address is passed in rather than read from the store, so it needs its own slash
    // stripping. The stored token must stay out of the request, since the address may belong to
    // another server.
    await expect(api.health(`${srv.url}//`)).resolves.toBe(true);
    expect(last().url).toBe('/api/health');
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers['content-type']).toBeUndefined();
    srv.routes.set('GET /api/health', { status: 503, body: 'down' });
    // Only the status counts here: a server that answers badly gives false, and a rejection is
    // kept for one that does not answer.
    await expect(api.health(srv.url)).resolves.toBe(false);
    const e = await failure(api.health(await deadAddress()));
    expect(e.code).toBe('network');
  });
});

describe('upload', () => {
  test('one multipart part named "file", the kind in the query, the token when there is one', async () => {
    srv.routes.set('POST /api/admin/upload', { body: { image: '/photos/a.jpg', thumb: '/photos/a_t.jpg' } });
    useApp.getState().setAdminToken('tok');
    await expect(api.upload('file:///cache/dish.png', 'cover')).resolves.toEqual({
      image: '/photos/a.jpg',
      thumb: '/photos/a_t.jpg',
    });
    const s = last();
    expect(s.url).toBe('/api/admin/upload?kind=cover');
    expect(s.headers.authorization).toBe('Bearer tok');
    // The client does not set this header itself; fetch derives it from the form, because the
    // boundary must match the one used in the body.
    expect(s.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const text = s.body.toString();
    expect(text.match(/Content-Disposition: form-data; name="([^"]+)"/g)).toEqual([
      'Content-Disposition: form-data; name="file"',
    ]);
    expect(text).toContain('filename="dish.png"');
    expect(text).toContain('bytes of file:///cache/dish.png');
  });

  // An upload keeps the server's status even when the body is not JSON, unlike the other requests.
  // Plain-text 413 has its own code, "too_large"; a 413 with JSON but no error code falls back to
  // "upload_failed".
  const replies: [string, { status: number; body?: unknown }, number, string][] = [
    ['413 in plain text', { status: 413, body: 'Request Entity Too Large' }, 413, 'too_large'],
    ['413 with JSON but no error', { status: 413, body: {} }, 413, 'upload_failed'],
    ['413 with an error code', { status: 413, body: { error: 'too_large_file' } }, 413, 'too_large_file'],
    ['500 in HTML', { status: 500, body: '<h1>x</h1>' }, 500, 'upload_failed'],
    ['200 that is not JSON', { status: 200, body: 'ok' }, 200, 'upload_failed'],
    ['400 with an error code', { status: 400, body: { error: 'not_an_image' } }, 400, 'not_an_image'],
    ['401 with JSON', { status: 401, body: { error: 'unauthorized' } }, 401, 'unauthorized'],
  ];
  test.each(replies)('%s', async (_, reply, status, code) => {
    srv.routes.set('POST /api/admin/upload', reply);
    useApp.getState().setAdminToken('tok');
    const e = await failure(api.upload('file:///x.png', 'item'));
    expect([e.status, e.code]).toEqual([status, code]);
    // The token is dropped before the error is thrown, so by the time the caller sees a 401 the
    // staff session has already ended.
    expect(useApp.getState().adminToken).toBe(status === 401 ? null : 'tok');
  });

  test('past the limit it fails with "network" while the transfer carries on', async () => {
    let release = () => {};
    srv.routes.set('POST /api/admin/upload', {
      hold: new Promise<void>((r) => (release = r)),
      body: { image: '/p.jpg', thumb: '/t.jpg' },
    });
    // The 60 ms limit wins the race against the held reply, which ends the wait but not the fetch.
    const e = await failure(api.upload('file:///x.png', 'item', 60));
    expect([e.status, e.code]).toEqual([0, 'network']);
    const s = last();
    release();
    // Waiting for either ending lets the next line tell them apart: a cancelled transfer would
    // show up as aborted, one left running as finished.
    await until(() => s.finished || s.aborted);
    expect(s.aborted).toBe(false);
  });

  test('no server: "network"', async () => {
    useApp.getState().setSettings({ apiUrl: await deadAddress() });
    const e = await failure(api.upload('file:///x.png', 'item'));
    expect([e.status, e.code]).toEqual([0, 'network']);
  });
});

test.each([
  [null, null],
  [undefined, null],
  ['', null],
  ['/photos/a.jpg', 'http://10.0.0.5:4001/photos/a.jpg'],
  ['photos/a.jpg', 'http://10.0.0.5:4001photos/a.jpg'],
  ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
  ['http://other:4000/a.jpg', 'http://other:4000/a.jpg'],
])('imgUrl(%p) on a server stored with a trailing slash', (address, expected) => {
  // The trailing slash is stripped when the address is read, so "/photos/a.jpg" joins with a
  // single slash. Addresses that already start with http: or https: skip the join.
  useApp.getState().setSettings({ apiUrl: 'http://10.0.0.5:4001/' });
  expect(imgUrl(address)).toBe(expected);
});

// Traced for the third row: the escapes decode to "../../databases/menu.db", each slash becomes a
// dash, giving "..-..-databases-menu.db", and the leading dots and dashes are cut, leaving
// "databases-menu.db". Letters of any script survive, so "кафе" stays readable.
test.each([
  [
    `attachment; filename="menu-____-2026-03-05.csv"; filename*=UTF-8''menu-%D0%BA%D0%B0%D1%84%D0%B5-2026-03-05.csv`,
    'menu-кафе-2026-03-05.csv',
  ],
  ['attachment; filename="menu-r1-2026-03-05.xlsx"', 'menu-r1-2026-03-05.xlsx'],
  [`attachment; filename*=UTF-8''..%2F..%2Fdatabases%2Fmenu.db`, 'databases-menu.db'],
  ['attachment; filename="\\\\..\\\\x"', 'x'],
  [null, 'menu.csv'],
  [`attachment; filename*=UTF-8''%E0%A4%A`, 'menu.csv'],
])('a download is saved under a plain name from its header: %s', (header, name) => {
  // In the last row the escape is cut short and decoding throws; with no plain filename in the
  // header to fall back on, the name is the given default, as it is for a missing header.
  expect(dispositionName(header, 'menu.csv')).toBe(name);
});
