/**
 * The tablet's way to menu files against the real menu server: the share sheet and the document
 * picker are the platform's test double, everything else (client, server, database) is real.
 */
import os from 'node:os';
import path from 'node:path';

import { act, renderHook } from '@testing-library/react-native';

import { api } from '../../data/api';
import { X } from '../../data/i18n';
import type { Menu } from '../../data/menu';
import { sheetsFake } from '../../platform/__mocks__/sheets';
import { useEffects } from '../../state/effects';
import { useApp } from '../../state/store';
import { useNodeFetch } from '../../test/httpStub';
import { type MenuServer, startMenuServer } from '../../test/menuServer';
import { useSheetFiles } from './useSheetFiles';

// The double is driven through sheetsFake: next queues what the picker will answer, shared keeps
// what was handed over, and canShare turns sharing off.
jest.mock('../../platform/sheets');
// Jest hoists this call above the imports, so the factory has to load the fake itself.
jest.mock('../../platform/files', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  files: require('../../platform/__mocks__/files').files,
}));
jest.mock('../../platform/images', () => ({ prefetch: () => {} }));

// Starting a real server and making several requests per test can outlast Jest's default of five
// seconds.
jest.setTimeout(60_000);

/**
 * Stays undefined if the start fails, which is why afterAll closes it with an optional call.
 */
let server: MenuServer | undefined;

// The order matters: the server's address goes into the store before the login, and without the
// token from that login the hook refuses each call with a needOnline toast.
beforeAll(async () => {
  useNodeFetch();
  server = await startMenuServer({ demo: 2, web: path.join(os.tmpdir(), 'kiosk-it-no-web') });
  useApp.getState().setSettings({ apiUrl: server.url });
  useApp.getState().setAdminToken((await api.login('1234')).token ?? null);
});
afterAll(() => server?.close());
// Only the double is reset. The database and the store carry over from test to test, so each test
// reads the current menu instead of assuming its prices or dishes.
beforeEach(() => sheetsFake.reset());

const toast = () => useEffects.getState().toast?.text;
const menu = async () => (await api.menu()) as Menu;

test('export hands the file to the share sheet; a picked file is planned, applied and in the menu', async () => {
  const { result } = renderHook(() => useSheetFiles());
  await act(() => result.current.exportAs('csv'));
  const [shared] = sheetsFake.shared;
  expect(shared.name).toMatch(/^menu-.+-\d{4}-\d{2}-\d{2}\.csv$/);
  expect(shared.mime).toBe('text/csv; charset=utf-8');
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding.
  expect([...shared.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(toast()).toBe(X.uz.sheetExported);

  const dish = (await menu()).items[0];
  // Only id and price are given, so the plan must hold one change with one field: a dish at 30000
  // would be sent as 32000, and its absent columns must not count as emptied.
  const csv = `id,price\r\n${dish.id},${dish.price + 2000}\r\n`;
  sheetsFake.next.push({ kind: 'ok', file: { name: 'prices.csv', value: new Blob([csv]) } });
  await act(() => result.current.startImport());
  const state = result.current.state;
  expect(state.k).toBe('plan');
  // Narrows the union for the compiler; the expectation above has already failed the test in any
  // other state.
  if (state.k !== 'plan') return;
  expect(state.plan.changes.map((c) => [c.id, c.fields])).toEqual([
    [dish.id, [{ field: 'price', from: dish.price, to: dish.price + 2000 }]],
  ]);

  // Taken from result.current again, because apply closes over the state of its render: one kept
  // from before the import would see idle and return at once.
  await act(() => result.current.apply());
  expect(result.current.state.k).toBe('idle');
  expect(toast()).toBe(X.uz.sheetApplied);
  expect((await menu()).items.find((i) => i.id === dish.id)!.price).toBe(dish.price + 2000);
  // the store holds the new menu: the forced sync after the write brought it
  expect(useApp.getState().menu?.items.find((i) => i.id === dish.id)!.price).toBe(dish.price + 2000);
});

test('a tablet that cannot share, a file not a menu, a picker that fails: each says so and writes nothing', async () => {
  const { result } = renderHook(() => useSheetFiles());
  // Compared again at the end: an unchanged version shows that none of the three failures wrote to
  // the menu.
  const before = (await menu()).version;
  sheetsFake.canShare = false;
  await act(() => result.current.exportAs('xlsx'));
  expect(toast()).toBe(X.uz.sheetShareFail);

  // The header names no menu column, so the server refuses the file, and the hook drops from busy
  // back to idle without a plan.
  sheetsFake.next.push({ kind: 'ok', file: { name: 'notes.csv', value: new Blob(['just,words\r\n1,2']) } });
  await act(() => result.current.startImport());
  expect(result.current.state.k).toBe('idle');
  expect(toast()).toBe(X.uz.sheetUnreadable);

  // The picker's own failure: startImport shows the toast and sends nothing to the server.
  sheetsFake.next.push({ kind: 'failed' });
  await act(() => result.current.startImport());
  expect(toast()).toBe(X.uz.sheetPickFail);
  expect((await menu()).version).toBe(before);
});

test('dishes the file leaves out stay unless staff choose to bin them', async () => {
  const { result } = renderHook(() => useSheetFiles());
  const { items } = await menu();
  const [kept, gone] = [items.slice(0, -1), items[items.length - 1]];
  const csv = `id\r\n${kept.map((i) => i.id).join('\r\n')}\r\n`;
  // Queues one answer for the picker, so it is called before each of the two imports.
  const pick = () => sheetsFake.next.push({ kind: 'ok', file: { name: 'm.csv', value: new Blob([csv]) } });

  pick();
  await act(() => result.current.startImport());
  const state = result.current.state;
  // Throws instead of returning, so a lost plan cannot pass as a finished test.
  if (state.k !== 'plan') throw new Error(`no plan: ${state.k}`);
  expect(state.plan.missing.map((m) => m.id)).toEqual([gone.id]);
  // Without an argument removeMissing is false, so the dish stays although the plan listed it as
  // missing.
  await act(() => result.current.apply());
  expect((await menu()).items.some((i) => i.id === gone.id)).toBe(true);

  // The first apply put the hook back to idle, so the same file has to be planned again before it
  // can be applied with removal.
  pick();
  await act(() => result.current.startImport());
  await act(() => result.current.apply(true));
  expect(toast()).toBe(X.uz.sheetApplied);
  expect((await menu()).items.some((i) => i.id === gone.id)).toBe(false);
  expect(useApp.getState().menu?.items.some((i) => i.id === gone.id)).toBe(false);
});
