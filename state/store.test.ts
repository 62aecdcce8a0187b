/*
 * Exercises the kiosk store through its public actions, checking what ends up in state, in the
 * key-value mock `memory`, and in the effects and activity modules beside the store. A case first
 * builds a store with `freshStore`, which seeds storage and then loads the modules, because
 * settings and the PIN hash are read while the store is being created. It then acts through
 * `useApp.getState()` and reads the result back with a new `getState()` call. That second read
 * matters: a state object taken earlier is a snapshot whose actions still work but whose fields
 * stay as they were.
 */
import type { Menu, MenuItem } from '../data/menu';
import { makeCategory, makeItem, makeMenu } from '../test/fixtures';
import { memory } from '../platform/__mocks__/kv';
import { DEFAULT_API, LEGACY_API_URLS, SECOND_API } from './config';

/**
 * The three modules are merged into one object, so a case can take `useApp`, `useEffects` and
 * `lastTouch` from a single load.
 */
type StoreModule = typeof import('./store') & typeof import('./effects') & typeof import('./activity');

/** A fresh store module created over the given stored entries. */
function freshStore(entries: Record<string, string> = {}): StoreModule {
  // Storage must be filled before the modules are required: `useApp` computes its initial state at
  // load, so entries set later would not be seen. Clearing first keeps one case's writes out of
  // the next.
  memory.clear();
  for (const [k, v] of Object.entries(entries)) memory.set(k, v);
  let mod: StoreModule | undefined;
  // All three are required inside one isolated registry, so the `useEffects` handed back is the
  // same instance the store raises its effects on. Separate registries would give a second effects
  // store, and counters such as `cartPulse` would not move.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case
    mod = { ...require('./store'), ...require('./effects'), ...require('./activity') } as StoreModule;
  });
  // The callback runs synchronously, so `mod` is set by now; the cast is needed because the
  // compiler does not follow an assignment made inside a callback.
  return mod as StoreModule;
}

/**
 * The overrides are spread last, so a case may move a dish to another category or change its
 * `updatedAt`, which is otherwise 1 from `makeItem`.
 */
const item = (id: string, over: Partial<MenuItem> = {}): MenuItem =>
  makeItem(id, { categoryId: 'c1', nameUz: 'Osh ' + id, nameRu: 'Плов ' + id, price: 10000, ...over });

/**
 * `hidden` affects `c2` alone; `c1`, where `item` puts its dishes by default, stays visible.
 */
const menuOf = (items: MenuItem[], version = 1, hidden = false): Menu =>
  makeMenu({
    version,
    categories: [
      makeCategory('c1', { nameUz: 'Taomlar', nameRu: 'Блюда', icon: 'soup' }),
      makeCategory('c2', { nameUz: 'Yashirin', nameRu: 'Скрытая', icon: 'tea', visible: !hidden, sort: 1 }),
    ],
    items,
  });

/**
 * Never called: type-checked only. Each marked line must fail to compile, so a misspelt or mistyped
 * setting is caught where it is written (tsc reports a mark that is no longer needed).
 */
export function settingsThatDoNotExist(set: StoreModule['useApp']) {
  // @ts-expect-error a misspelt field
  set.getState().setSettings({ idel: 60 });
  // @ts-expect-error a field of another type
  set.getState().setSettings({ idle: '60' });
  // @ts-expect-error a language the kiosk does not speak
  set.getState().setSettings({ defLang: 'en' });
}

/** Every field set, each to a value other than its default. */
const GOOD = {
  idle: 180,
  defLang: 'ru',
  showPrices: false,
  table: 12,
  reduceMotion: true,
  apiUrl: 'http://10.0.0.7:4000',
  kiosk: false,
} as const;

describe('loadSettings and the initial state', () => {
  // Each row gives a label, the stored entries, and only the fields expected to differ from the
  // defaults; an empty last record means a full fallback.
  it.each([
    ['nothing stored', {}, {}],
    ['an empty entry', { vb_settings: '' }, {}],
    ['unparsable JSON', { vb_settings: '{idle:' }, {}],
    ['a JSON value that is not a record', { vb_settings: '[1,2]' }, {}],
    ['JSON null', { vb_settings: 'null' }, {}],
    ['only a table number', { vb_settings: '{"table":7}' }, { table: 7 }],
    [
      'every field of another type: each keeps its default',
      {
        vb_settings: JSON.stringify({
          idle: '60',
          defLang: 'en',
          showPrices: 'yes',
          table: '4',
          reduceMotion: 1,
          apiUrl: 42,
          kiosk: null,
        }),
      },
      {},
    ],
    [
      'numbers no setting can hold: no idle time, a table 0 or in halves, an empty address',
      { vb_settings: JSON.stringify({ idle: 0, table: 2.5, apiUrl: '' }) },
      {},
    ],
    [
      'good fields beside bad ones are kept',
      {
        vb_settings: JSON.stringify({ idle: -5, defLang: 'ru', table: 0, kiosk: false, showPrices: 'no' }),
      },
      { defLang: 'ru', kiosk: false },
    ],
    ['a whole good record', { vb_settings: JSON.stringify(GOOD) }, GOOD],
  ])('%s', (_label, stored, expected) => {
    const { useApp, DEFAULT_SETTINGS } = freshStore(stored);
    // The comparison covers the whole record, so a bad field that slipped through fails the row
    // just as a lost good one does.
    expect(useApp.getState().settings).toEqual({ ...DEFAULT_SETTINGS, ...expected });
  });

  it('starts with the documented defaults and writes nothing', () => {
    const { useApp } = freshStore();
    const s = useApp.getState();
    // The values are spelt out here rather than taken from `DEFAULT_SETTINGS`: the table above
    // would follow a changed default without failing, while this case would not.
    expect(s.settings).toEqual({
      idle: 90,
      defLang: 'uz',
      showPrices: true,
      table: 1,
      reduceMotion: false,
      apiUrl: DEFAULT_API,
      kiosk: true,
    });
    expect(s).toMatchObject({
      screen: 'idle',
      sync: 'syncing',
      lang: 'uz',
      cart: {},
      pinHash: null,
      stillHere: 0,
    });
    // Loading only reads. Defaults reach storage with the first `setSettings`, not at start.
    expect(memory.size).toBe(0);
  });

  it('replaces an obsolete server in memory only, until the next change', () => {
    // Pins the length of the list, so adding or removing an obsolete address has to be reflected
    // here too.
    expect(LEGACY_API_URLS).toHaveLength(3);
    const stored = JSON.stringify({ apiUrl: LEGACY_API_URLS[1], idle: 60 });
    const { useApp } = freshStore({ vb_settings: stored });
    expect(useApp.getState().settings.apiUrl).toBe(DEFAULT_API);
    // The stored text is still the exact original string: the swap of address happened in state
    // alone.
    expect(memory.get('vb_settings')).toBe(stored);
    // Changing only `table` is enough to store the new address, since the whole settings record is
    // written and not just the patch.
    useApp.getState().setSettings({ table: 3 });
    expect(JSON.parse(memory.get('vb_settings') as string)).toMatchObject({
      apiUrl: DEFAULT_API,
      idle: 60,
      table: 3,
    });
  });

  it('keeps fields it does not know in storage only, and writes a repaired field back', () => {
    const { useApp } = freshStore({
      vb_settings: JSON.stringify({ future: { a: 1 }, defLang: 'ru', table: 'x' }),
    });
    expect(useApp.getState().lang).toBe('ru');
    expect(useApp.getState().settings).not.toHaveProperty('future');
    useApp.getState().setSettings({ idle: 120 });
    // `future` survives although state does not hold it, so a write has to carry over unknown
    // stored fields. The unusable `table: 'x'` is replaced by the default 1.
    expect(JSON.parse(memory.get('vb_settings') as string)).toEqual({
      ...useApp.getState().settings,
      future: { a: 1 },
      idle: 120,
      table: 1,
    });
  });

  it('loads the PIN hash of the stored server', () => {
    // The default server's hash sits under the bare key, another server's under the key plus "@"
    // and its address. Both are stored here, so reading the wrong key would show up as
    // `default-hash`.
    const { useApp } = freshStore({
      vb_settings: JSON.stringify({ apiUrl: SECOND_API }),
      vb_pin_hash: 'default-hash',
      ['vb_pin_hash@' + SECOND_API]: 'second-hash',
    });
    expect(useApp.getState().pinHash).toBe('second-hash');
  });
});

describe('settings and the staff sign-in', () => {
  it('persists every call and keeps the token when the server stays', () => {
    const { useApp } = freshStore();
    useApp.getState().setAdminToken('tok');
    useApp.getState().setSettings({ idle: 60 });
    expect(useApp.getState().adminToken).toBe('tok');
    // Removing the entry first makes its return proof that even an empty patch writes.
    memory.delete('vb_settings');
    useApp.getState().setSettings({});
    expect(memory.has('vb_settings')).toBe(true);
  });

  it('a change of server ends the sign-in and loads that server’s PIN hash', () => {
    const { useApp } = freshStore({ vb_pin_hash: 'h1' });
    const s = useApp.getState();
    expect(s.pinHash).toBe('h1');
    s.setAdminToken('tok');
    s.setSettings({ apiUrl: SECOND_API });
    // Nothing is stored for the second server, so its hash is null; keeping `h1` would let one
    // server's PIN apply to another.
    expect(useApp.getState()).toMatchObject({ adminToken: null, pinHash: null });
    useApp.getState().setSettings({ apiUrl: DEFAULT_API });
    expect(useApp.getState().pinHash).toBe('h1');
  });

  it('stores a PIN hash per server and never deletes it', () => {
    const { useApp } = freshStore();
    const s = useApp.getState();
    s.setPinHash('abc');
    expect(memory.get('vb_pin_hash')).toBe('abc');
    s.setSettings({ apiUrl: 'http://10.1.2.3:4000' });
    useApp.getState().setPinHash('xyz');
    expect(memory.get('vb_pin_hash@http://10.1.2.3:4000')).toBe('xyz');
    // Null clears the hash in state only, and the stored one remains under its server's key.
    useApp.getState().setPinHash(null);
    expect(useApp.getState().pinHash).toBeNull();
    expect(memory.get('vb_pin_hash@http://10.1.2.3:4000')).toBe('xyz');
  });
});

describe('restaurantOf, isDefaultApi', () => {
  it('knows the two restaurants by their exact address', () => {
    const { restaurantOf, isDefaultApi } = freshStore();
    expect(restaurantOf(DEFAULT_API)).toBe(1);
    expect(restaurantOf(SECOND_API)).toBe(2);
    // The address is compared as it stands, so a trailing slash already makes it an unknown
    // restaurant.
    expect(restaurantOf(DEFAULT_API + '/')).toBeNull();
    expect(isDefaultApi(DEFAULT_API)).toBe(true);
    expect(isDefaultApi(SECOND_API)).toBe(false);
  });
});

describe('the cart', () => {
  it('caps a line at 20 and counts every addition', () => {
    const { useApp, useEffects } = freshStore();
    for (let i = 0; i < 25; i++) useApp.getState().addToCart('a');
    expect(useApp.getState().cart).toEqual({ a: 20 });
    // The pulse counts calls, not portions: 25 additions leave a quantity of 20 but a pulse of 25.
    expect(useEffects.getState().cartPulse).toBe(25);
  });

  // Zero and negative quantities remove the line, 35 is cut to the cap of 20, and 4 is stored as
  // given.
  it.each([
    [0, undefined],
    [-3, undefined],
    [35, 20],
    [4, 4],
  ])('setQty(%p) leaves %p', (qty, expected) => {
    const { useApp, useEffects } = freshStore();
    useApp.getState().addToCart('a', 2);
    // Read after `addToCart`, which raises the pulse itself, so that the later comparison measures
    // `setQty` alone.
    const pulse = useEffects.getState().cartPulse;
    useApp.getState().setQty('a', qty);
    expect(useApp.getState().cart.a).toBe(expected);
    expect(useEffects.getState().cartPulse).toBe(pulse);
  });

  it('keeps lines in order of entry, numeric ids first', () => {
    const { useApp } = freshStore();
    const s = useApp.getState();
    // JavaScript lists integer-like keys first in ascending order, then the others as inserted;
    // `007` is not a canonical integer and counts as text. These additions give 3, 12, b, a, 007.
    // Changing the quantity of `b` keeps its place, while removing and re-adding `a` moves it to
    // the end: 3, 12, b, 007, a.
    for (const id of ['b', '12', 'a', '3', '007']) s.addToCart(id);
    useApp.getState().setQty('b', 5);
    useApp.getState().setQty('a', 0);
    useApp.getState().addToCart('a');
    expect(Object.keys(useApp.getState().cart)).toEqual(['3', '12', 'b', '007', 'a']);
  });
});

describe('setMenu', () => {
  it('reuses unchanged records and takes changed ones', () => {
    const { useApp } = freshStore();
    useApp.getState().setMenu(menuOf([item('a'), item('b'), item('c')]));
    const before = useApp.getState().menu as Menu;
    const next = menuOf([
      item('a', { price: 99 }), // same updatedAt: the old record and the old price stay
      item('b', { updatedAt: 2 }),
      item('c', { sort: 5 }),
      item('d'),
    ]);
    // The JSON round trip yields new objects, as a downloaded menu would, so an identical
    // reference below can only come from the store reusing its old record.
    useApp.getState().setMenu(JSON.parse(JSON.stringify(next)));
    const after = (useApp.getState().menu as Menu).items;
    expect(after[0]).toBe(before.items[0]);
    expect(after[0].price).toBe(10000);
    expect(after[1]).not.toBe(before.items[1]);
    // `c` has the same `updatedAt` in both menus, yet its new `sort` arrives: a changed order must
    // not be lost to reuse.
    expect(after[2].sort).toBe(5);
    expect(after.map((i) => i.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('prunes cart lines of items gone, sold out or in a hidden category', () => {
    const { useApp } = freshStore();
    const s = useApp.getState();
    s.setMenu(menuOf([item('keep'), item('sold'), item('hid', { categoryId: 'c2' }), item('gone')]));
    for (const id of ['keep', 'sold', 'hid', 'gone']) useApp.getState().addToCart(id, 2);
    // Each lost line has its own cause: `sold` becomes unavailable, `hid` is unchanged but its
    // category is now hidden, and `gone` is absent. `sold` also needs a newer `updatedAt`, since a
    // record with the old stamp may be reused as it was.
    const next = menuOf(
      [item('keep'), item('sold', { available: false, updatedAt: 2 }), item('hid', { categoryId: 'c2' })],
      2,
      true,
    );
    useApp.getState().setMenu(next);
    expect(useApp.getState().cart).toEqual({ keep: 2 });
  });

  it('leaves an untouched cart the same object', () => {
    const { useApp } = freshStore();
    useApp.getState().setMenu(menuOf([item('a')]));
    useApp.getState().addToCart('a');
    const cart = useApp.getState().cart;
    useApp.getState().setMenu(menuOf([item('a')], 2));
    // Identity matters because selectors and the memo in `useCartLines` compare the cart by
    // reference; a new but equal object would cause needless redraws and recomputing.
    expect(useApp.getState().cart).toBe(cart);
  });

  it('resetMenu empties the cart and closes the detail and the sheet', () => {
    const { useApp } = freshStore();
    const s = useApp.getState();
    s.addToCart('a');
    s.openDetail('a', { x: 1, y: 2, w: 3, h: 4 });
    s.setCartOpen(true);
    useApp.getState().resetMenu(null);
    expect(useApp.getState()).toMatchObject({ menu: null, cart: {}, detailId: null, cartOpen: false });
    // Closing clears `detailId` only; the rectangle the detail opened from stays in state.
    expect(useApp.getState().detailFrom).toEqual({ x: 1, y: 2, w: 3, h: 4 });
  });
});

describe('activity and the return to idle', () => {
  it('touch without a prompt writes the time and tells nobody', () => {
    const { useApp, lastTouch } = freshStore();
    const listener = jest.fn();
    const unsub = useApp.subscribe(listener);
    const t0 = lastTouch();
    // The clock is fixed only after `t0` is read, so the expected time is exactly 5000 ms later.
    jest.spyOn(Date, 'now').mockReturnValue(t0 + 5000);
    useApp.getState().touch();
    expect(lastTouch()).toBe(t0 + 5000);
    // The time is kept outside the store, so a touch with no prompt open causes no store update
    // and wakes no subscriber.
    expect(listener).not.toHaveBeenCalled();
    unsub();
    // `Date.now` is global and outlives this store, so the spy has to be removed for later cases.
    jest.restoreAllMocks();
  });

  it('touch while the prompt counts down closes it, keeping the cart', () => {
    const { useApp } = freshStore();
    useApp.getState().addToCart('a');
    useApp.getState().setStillHere(7);
    const listener = jest.fn();
    const unsub = useApp.subscribe(listener);
    useApp.getState().touch();
    // Exactly one notification: the prompt closes in a single update.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(useApp.getState()).toMatchObject({ stillHere: 0, cart: { a: 1 } });
    unsub();
  });

  it('toIdle resets the guest state and keeps the staff sign-in', () => {
    const { useApp, useEffects } = freshStore({ vb_settings: JSON.stringify({ defLang: 'ru' }) });
    const s = useApp.getState();
    // The language is moved away from the stored default `ru`, so finding `ru` again after
    // `toIdle` proves a reset and not merely an untouched value.
    s.setLang('uz');
    s.addToCart('a');
    s.setAdminToken('tok');
    s.go('admin');
    s.setCartOpen(true);
    s.setSearchOpen(true);
    s.openDetail('a');
    s.setStillHere(4);
    s.showToast('hi');
    useApp.getState().toIdle();
    expect(useApp.getState()).toMatchObject({
      screen: 'idle',
      cart: {},
      cartOpen: false,
      detailId: null,
      searchOpen: false,
      stillHere: 0,
      lang: 'ru',
      adminToken: 'tok',
    });
    // effects are no part of the visit: the toast still shows
    expect(useEffects.getState().toast).toMatchObject({ text: 'hi', tone: 'ok' });
  });
});
