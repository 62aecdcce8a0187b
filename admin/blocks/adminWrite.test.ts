/*
 * Runs adminWrite with the real api client against a stub server, then checks what staff would
 * notice: the toast, the token, the screen, the PIN pad flag and the requests that arrived. The
 * store starts with menu version 6 while the stub serves version 7, so the version shows whether
 * the forced download took place. Cases change the token, language and server address without
 * putting them back, so they depend on the starting state being set up again between tests.
 */
import { api } from '../../data/api';
import { makeItem, makeMenu } from '../../test/fixtures';
import { deadAddress } from '../../test/httpStub';
import { staffStub } from '../../test/staff';
import { useEffects } from '../../state/effects';
import { useApp } from '../../state/store';
import { adminWrite } from './adminWrite';

// Jest lifts these mocks above the imports, so the modules loaded there already get them.
jest.mock('../../platform/files');
jest.mock('../../platform/images', () => ({ prefetch: () => {} }));

/**
 * Item a also differs between the two menus: unavailable on the server, as if the write had been
 * applied there.
 */
const staff = staffStub({
  serves: makeMenu({ version: 7, items: [makeItem('a', { available: false })] }),
  state: { menu: makeMenu({ version: 6, items: [makeItem('a')] }) },
});
/**
 * Reads the store at each call, so it gives the toast of that moment.
 */
const toast = () => useEffects.getState().toast;

describe('adminWrite', () => {
  test('success: the forced sync has brought the new menu before the toast, and the answer is yielded', async () => {
    staff.srv.routes.set('PUT /api/admin/items/a', { body: { ok: 1 } });
    let menuAtToast: number | undefined;
    // Looking after the await could not tell which came first, so the menu version is recorded at
    // the moment a new toast appears: 7 if the download was finished, 6 if the toast had been
    // shown too early. Comparing with the previous toast ignores other changes in the effects
    // store.
    const off = useEffects.subscribe((s, p) => {
      if (s.toast && s.toast !== p.toast) menuAtToast = useApp.getState().menu?.version;
    });
    const answer = await adminWrite(() => api.updateItem('a', { available: false }), 'Saqlandi');
    off();
    expect(answer).toEqual({ ok: 1 });
    expect(staff.writes()[0].headers.authorization).toBe('Bearer tok');
    expect(JSON.parse(staff.writes()[0].body.toString())).toEqual({ available: false });
    expect(menuAtToast).toBe(7);
    expect(toast()).toMatchObject({ text: 'Saqlandi', tone: 'ok' });
  });

  test('success without a toast text shows no toast', async () => {
    // A reply without a body still yields an empty object, which callers can tell from undefined,
    // the sign that nothing was written.
    staff.srv.routes.set('PUT /api/admin/items/a', { status: 204 });
    expect(await adminWrite(() => api.updateItem('a', { featured: true }))).toEqual({});
    expect(toast()).toBeNull();
    expect(useApp.getState().menu?.version).toBe(7);
  });

  test('without a token the action never runs and the server is not contacted', async () => {
    useApp.setState({ adminToken: null, lang: 'ru' });
    // Wrapped in a mock so that the action not being called is checked separately from no request
    // arriving.
    const action = jest.fn(() => api.updateItem('a', { available: false }));
    expect(await adminWrite(action, 'Сохранено')).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    expect(staff.srv.seen).toHaveLength(0);
    // The sync state is not online at this point, so refuseUnsigned shows the toast and leaves the
    // PIN pad shut. Below, only sync changes, and the same call opens the pad instead.
    expect(toast()).toMatchObject({
      text: 'Нет связи с сервером меню — изменение не сохранено',
      tone: 'err',
    });
    expect(useApp.getState().pinAsk).toBe(false);

    // the server answers, but this visit has no sign-in of its own: the PIN pad opens over the screen
    useApp.setState({ sync: 'online' });
    expect(await adminWrite(action, 'Сохранено')).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    expect(staff.srv.seen).toHaveLength(0);
    expect(useApp.getState().pinAsk).toBe(true);
  });

  test('401: expired-sign-in toast, token dropped, the PIN pad over the screen; the menu stays as it was', async () => {
    staff.srv.routes.set('PUT /api/admin/items/a', { status: 401, body: { error: 'unauthorized' } });
    expect(await adminWrite(() => api.updateItem('a', { available: false }), 'Saqlandi')).toBeUndefined();
    const s = useApp.getState();
    expect(useEffects.getState().toast).toMatchObject({ text: 'Sessiya tugadi — qayta kiring', tone: 'err' });
    expect(s.adminToken).toBeNull();
    // The screen stays admin, which keeps the edits in progress; the pad is only a flag beside it.
    expect([s.screen, s.pinAsk]).toEqual(['admin', true]);
    expect(s.menu?.version).toBe(6);
    // The failure branch returns before syncNow, so no menu is requested and version 6 stays.
    expect(staff.srv.seen.some((x) => x.url === '/api/menu')).toBe(false);
  });

  test('server unreachable: the needOnline text in the language of the moment of the call, and the pill says offline at once', async () => {
    const dead = await deadAddress();
    // Sync starts as online so that the offline checked at the end can only come from this failed
    // write.
    useApp.setState((s) => ({ settings: { ...s.settings, apiUrl: dead }, lang: 'ru', sync: 'online' }));
    // Not awaited yet: adminWrite runs synchronously up to its first await, so it has already
    // stored ru as its language when the next line switches to uz.
    const pending = adminWrite(() => api.reorderCategories(['c']), 'Порядок сохранён');
    useApp.getState().setLang('uz'); // switched while the write is under way
    expect(await pending).toBeUndefined();
    expect(toast()).toMatchObject({
      text: 'Нет связи с сервером меню — изменение не сохранено',
      tone: 'err',
    });
    expect(useApp.getState().screen).toBe('admin');
    expect(useApp.getState().sync).toBe('offline');
  });

  // The last column is what follows the saveFail prefix. An empty message is falsy, so the 422 row
  // falls back to its code, unknown_field; the 500 row has neither, and the client's own code
  // http_500 is shown.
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
    ['http_ and the status without an error code', { status: 500, body: {} }, 'http_500'],
  ])('any other failure shows saveFail with %s', async (_, reply, detail) => {
    staff.srv.routes.set('PUT /api/admin/items/a', reply);
    expect(await adminWrite(() => api.updateItem('a', { available: false }), 'Saqlandi')).toBeUndefined();
    expect(toast()).toMatchObject({ text: `Saqlashda xato: ${detail}`, tone: 'err' });
    expect(useApp.getState().screen).toBe('admin');
  });

  // The last column is the whole toast. The codes too_large and bad_image have entries in
  // PHOTO_REFUSAL, which replace the server's message; upload_failed has none, so its message,
  // disk full, is kept.
  test.each([
    [
      'too large',
      { status: 413, body: { error: 'too_large', message: 'The upload is larger than allowed' } },
      'Rasm qabul qilinmadi: fayl juda katta, kichikroq rasm tanlang',
    ],
    [
      'unreadable',
      { status: 400, body: { error: 'bad_image', message: 'Not an image' } },
      'Rasm qabul qilinmadi: fayl rasm sifatida oʻqilmadi, JPEG yoki PNG tanlang',
    ],
    // nothing was saved: the refusal speaks of the photo, with the server's reason
    [
      'refused otherwise',
      { status: 500, body: { error: 'upload_failed', message: 'disk full' } },
      'Rasm qabul qilinmadi: disk full',
    ],
  ])('a photo the server does not take, %s: said in the staff language', async (_, reply, text) => {
    // An item route serves as well as an upload here, since the wording depends only on the reply
    // and the kind.
    staff.srv.routes.set('PUT /api/admin/items/a', reply);
    const write = () => api.updateItem('a', { available: false });
    // The two undefined arguments skip the success text and the offer. Without photo as the kind,
    // the last row would begin with the saveFail text instead.
    expect(await adminWrite(write, undefined, undefined, 'photo')).toBeUndefined();
    expect(toast()).toMatchObject({ text, tone: 'err' });
  });
});
