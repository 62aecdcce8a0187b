import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '../../data/api';
import { makeItem, makeMenu } from '../../test/fixtures';
import { deadAddress, serveAsMenuServer, startServer, useNodeFetch } from '../../test/httpStub';
import type { TestServer } from '../../test/httpStub';
import { useEffects } from '../../state/effects';
import { useApp } from '../../state/store';
import { adminWrite, Chip, Field, SyncPill } from './blocks';

jest.mock('../../platform/files');
jest.mock('../../platform/images', () => ({ prefetch: () => {} }));

let srv: TestServer;
const initial = useApp.getState();
const served = makeMenu({ version: 7, items: [makeItem('a', { available: false })] });

beforeAll(async () => {
  useNodeFetch();
  srv = await startServer();
});
afterAll(() => srv.close());
beforeEach(() => {
  useEffects.setState({ toast: null });
  serveAsMenuServer(srv, served);
  useApp.setState(initial, true);
  useApp.setState((s) => ({
    settings: { ...s.settings, apiUrl: srv.url },
    adminToken: 'tok',
    screen: 'admin',
    menu: makeMenu({ version: 6, items: [makeItem('a')] }),
  }));
});

const toast = () => useEffects.getState().toast;
const writes = () => srv.seen.filter((s) => s.url.startsWith('/api/admin'));

describe('adminWrite', () => {
  test('success: the forced sync has brought the new menu before the toast, and the answer is yielded', async () => {
    srv.routes.set('PUT /api/admin/items/a', { body: { ok: 1 } });
    let menuAtToast: number | undefined;
    const off = useEffects.subscribe((s, p) => {
      if (s.toast && s.toast !== p.toast) menuAtToast = useApp.getState().menu?.version;
    });
    const answer = await adminWrite(() => api.updateItem('a', { available: false }), 'Saqlandi');
    off();
    expect(answer).toEqual({ ok: 1 });
    expect(writes()[0].headers.authorization).toBe('Bearer tok');
    expect(JSON.parse(writes()[0].body.toString())).toEqual({ available: false });
    expect(menuAtToast).toBe(7);
    expect(toast()).toMatchObject({ text: 'Saqlandi', tone: 'ok' });
  });

  test('success without a toast text shows no toast', async () => {
    srv.routes.set('PUT /api/admin/items/a', { status: 204 });
    expect(await adminWrite(() => api.updateItem('a', { featured: true }))).toEqual({});
    expect(toast()).toBeNull();
    expect(useApp.getState().menu?.version).toBe(7);
  });

  test('without a token the action never runs and the server is not contacted', async () => {
    useApp.setState({ adminToken: null, lang: 'ru' });
    const action = jest.fn(() => api.updateItem('a', { available: false }));
    expect(await adminWrite(action, 'Сохранено')).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    expect(srv.seen).toHaveLength(0);
    expect(toast()).toMatchObject({ text: 'Нет интернета — изменения не сохранены', tone: 'err' });
  });

  test('401: expired-sign-in toast, token dropped, PIN screen; the menu stays as it was', async () => {
    srv.routes.set('PUT /api/admin/items/a', { status: 401, body: { error: 'unauthorized' } });
    expect(await adminWrite(() => api.updateItem('a', { available: false }), 'Saqlandi')).toBeUndefined();
    const s = useApp.getState();
    expect(useEffects.getState().toast).toMatchObject({ text: 'Sessiya tugadi — qayta kiring', tone: 'err' });
    expect(s.adminToken).toBeNull();
    expect(s.screen).toBe('pin');
    expect(s.menu?.version).toBe(6);
    expect(srv.seen.some((x) => x.url === '/api/menu')).toBe(false);
  });

  test('server unreachable: the needOnline text in the language of the moment of the call', async () => {
    const dead = await deadAddress();
    useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: dead }, lang: 'ru' }));
    const pending = adminWrite(() => api.reorderCategories(['c']), 'Порядок сохранён');
    useApp.getState().setLang('uz'); // switched while the write is under way
    expect(await pending).toBeUndefined();
    expect(toast()).toMatchObject({ text: 'Нет интернета — изменения не сохранены', tone: 'err' });
    expect(useApp.getState().screen).toBe('admin');
  });

  test.each([
    [
      'the server message',
      { status: 400, body: { error: 'bad_body', message: 'price too high' } },
      'price too high',
    ],
    [
      'the code when the message is empty',
      { status: 422, body: { error: 'unknown_field', message: '' } },
      'unknown_field',
    ],
    [
      'a photo refusal in the staff language, not the server message',
      { status: 413, body: { error: 'too_large', message: 'The upload is larger than allowed' } },
      'Rasm juda katta — kichikroq rasm tanlang',
    ],
    [
      'an unreadable photo in the staff language',
      { status: 400, body: { error: 'bad_image', message: 'Not an image' } },
      'Rasmni oʻqib boʻlmadi — JPEG yoki PNG tanlang',
    ],
    ['http_ and the status without an error code', { status: 500, body: {} }, 'http_500'],
  ])('any other failure shows saveFail with %s', async (_, reply, detail) => {
    srv.routes.set('PUT /api/admin/items/a', reply);
    expect(await adminWrite(() => api.updateItem('a', { available: false }), 'Saqlandi')).toBeUndefined();
    expect(toast()).toMatchObject({ text: `Saqlashda xato: ${detail}`, tone: 'err' });
    expect(useApp.getState().screen).toBe('admin');
  });
});

describe('SyncPill', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000_000 }));
  afterEach(() => jest.useRealTimers());
  const text = () => screen.getByTestId('admin.syncpill.text');

  test('minutes keep counting through the 30 s redraw; a new sync reads "just now"', () => {
    useApp.setState({ sync: 'online', lastSyncAt: 1_000_000_000 - 90_000 });
    render(<SyncPill />);
    expect(text()).toHaveTextContent('Serverga ulangan · 1 daq oldin yangilandi');
    expect(screen.getByTestId('admin.syncpill.ok')).toBeTruthy();
    act(() => jest.advanceTimersByTime(30_000));
    expect(text()).toHaveTextContent('Serverga ulangan · 2 daq oldin yangilandi');
    act(() => useApp.getState().setSync('online', Date.now()));
    expect(text()).toHaveTextContent('Serverga ulangan · hozirgina yangilandi');
    act(() => useApp.getState().setLang('ru'));
    expect(text()).toHaveTextContent('Подключено к серверу · обновлено только что');
  });

  test.each([
    ['offline', 'offline', 'tok', 'Oflayn · oʻzgarishlar internet paydo boʻlganda yuboriladi', 'warn'],
    [
      'signed in offline',
      'online',
      null,
      'Oflayn · oʻzgarishlar internet paydo boʻlganda yuboriladi',
      'warn',
    ],
    ['syncing, even signed in offline', 'syncing', null, 'Sinxronlanmoqda… 50%', 'spinner'],
  ] as const)('%s', (_, sync, adminToken, label, indicator) => {
    useApp.setState({ sync, adminToken, lastSyncAt: 0 });
    render(<SyncPill />);
    expect(text()).toHaveTextContent(label);
    expect(screen.getByTestId(`admin.syncpill.${indicator}`)).toBeTruthy();
  });
});

describe('Field and Chip', () => {
  test('the url keyboard gets no capitalisation; an error shows under the input in the danger colour', () => {
    const onChange = jest.fn();
    render(<Field label="URL" value="" onChange={onChange} keyboardType="url" error="bad" testID="f" />);
    const input = screen.getByTestId('f');
    expect(input.props.autoCapitalize).toBe('none');
    expect(input.props.autoCorrect).toBe(false);
    expect(screen.getByTestId('f.error')).toHaveTextContent('bad');
    fireEvent.changeText(input, 'http://x');
    expect(onChange).toHaveBeenCalledWith('http://x');
  });

  test('a chip reports its selection to assistive technology and calls onPress', () => {
    const onPress = jest.fn();
    render(<Chip label="Hammasi · 3" on onPress={onPress} testID="c" />);
    expect(screen.getByTestId('c')).toBeChecked();
    fireEvent.press(screen.getByTestId('c'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
