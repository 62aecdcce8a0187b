/*
 * Drives the category dialog through its test ids, against a stub server that records each write
 * and a fake photo picker. Each test sets the routes it needs, opens the editor on a category or
 * on none, presses and types as staff would, then checks the requests sent, the toast and whether
 * onClose was called. Saves, uploads and deletes finish asynchronously, so `settle` is handed the
 * condition to wait for before the results are read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { makeCategory, makeItem, makeMenu } from '../../test/fixtures';
import { settle, staffStub } from '../../test/staff';
import { pickerFake } from '../../platform/__mocks__/picker';
import { useEffects } from '../../state/effects';
import { useApp } from '../../state/store';
import { CategoryEditor } from './CategoryEditor';

// With no factory given, jest takes the neighbouring `__mocks__/picker`. Tests queue its results
// in `pickerFake.next` and read what was asked of it from `pickerFake.calls`.
jest.mock('../../platform/picker');
jest.mock('../../platform/images', () => ({ prefetch: () => {} }));
jest.mock('../../platform/files', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  ...require('../../platform/__mocks__/files'),
  // Listed after the spread so that it replaces the mock's own `filePart`: the picked uri names no
  // real file, and the upload still needs a body to send.
  filePart: async () => ({ value: new Blob(['jpeg'], { type: 'image/jpeg' }), name: 'p.jpg' }),
}));

/**
 * Has a cover, so the replace and remove buttons can be tested, and a `sort`, which the editor
 * does not edit and the saved body must leave out.
 */
const soups = makeCategory('soups', {
  nameUz: 'Sho‘rvalar',
  nameRu: 'Супы',
  icon: 'sup',
  cover: '/uploads/soups.jpg',
  visible: true,
  sort: 2,
});
/**
 * All three dishes belong to `soups` and none to `empty`, which gives the delete question its
 * counts of 3 and 0.
 */
const menu = makeMenu({
  categories: [soups, makeCategory('empty')],
  items: ['a', 'b', 'c'].map((id) => makeItem(id, { categoryId: 'soups' })),
});

const staff = staffStub({ serves: { ...menu, version: 2 }, state: { menu } });
const { writes, bodyOf } = staff;

// Queued picks and recorded calls outlive a test, and the cover test expects exactly one call.
beforeEach(() => pickerFake.reset());

/**
 * `onClose` is a bare mock that unmounts nothing, so the dialog can still be inspected after it
 * has asked to close.
 */
function open(cat: typeof soups | null) {
  const onClose = jest.fn();
  render(<CategoryEditor cat={cat} onClose={onClose} />);
  return onClose;
}

/**
 * A tile without a checked state yields undefined, so expecting `false` fails unless the tile
 * really says it is unchecked.
 */
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked;

test('a new category: coffee emblem chosen, visible, no delete; saved with exactly the five fields', async () => {
  staff.srv.routes.set('POST /api/admin/categories', { status: 201, body: { id: 'new' } });
  const onClose = open(null);
  expect(screen.getByText('Yangi kategoriya')).toBeTruthy();
  expect(selected('cat.icon.coffee')).toBe(true);
  expect(selected('cat.icon.choy')).toBe(false);
  expect(screen.getByTestId('cat.visible').props.accessibilityState).toEqual({ checked: true });
  expect(screen.queryByTestId('cat.delete')).toBeNull();
  expect(screen.queryByTestId('cat.cover.remove')).toBeNull();

  // Both names are still blank, so this press only brings up the errors. The single POST expected
  // at the end proves it sent nothing.
  fireEvent.press(screen.getByTestId('cat.save'));
  expect(screen.getByTestId('cat.nameUz.error')).toHaveTextContent('Majburiy maydon');
  expect(screen.getByTestId('cat.nameRu.error')).toHaveTextContent('Majburiy maydon');

  // The spaces around the name are there to be trimmed: the body below must hold 'Salatlar'.
  fireEvent.changeText(screen.getByTestId('cat.nameUz'), '  Salatlar ');
  fireEvent.changeText(screen.getByTestId('cat.nameRu'), 'Салаты');
  fireEvent.press(screen.getByTestId('cat.icon.salat'));
  expect(selected('cat.icon.salat')).toBe(true);
  expect(selected('cat.icon.coffee')).toBe(false);
  fireEvent(screen.getByTestId('cat.visible'), 'press');
  fireEvent.press(screen.getByTestId('cat.save'));
  await settle(() => onClose.mock.calls.length > 0);
  expect(writes().map((w) => `${w.method} ${w.url}`)).toEqual(['POST /api/admin/categories']);
  // Compared as a whole object, so a sixth field such as `sort` would fail the test.
  expect(bodyOf()).toEqual({
    nameUz: 'Salatlar',
    nameRu: 'Салаты',
    icon: 'salat',
    cover: null,
    visible: false,
  });
  expect(useEffects.getState().toast?.text).toBe('Saqlandi');
});

test('the cover: gallery only at 16:9, uploaded as a cover; removed, the save sends none', async () => {
  staff.srv.routes.set('POST /api/admin/upload', {
    body: { image: '/uploads/c2.jpg', thumb: '/uploads/c2-t.jpg' },
  });
  staff.srv.routes.set('PUT /api/admin/categories/soups', { body: { ok: true } });
  const onClose = open(soups);
  expect(screen.getByText('Kategoriya')).toBeTruthy();
  expect(screen.getByTestId('cat.cover.pick')).toHaveTextContent('Almashtirish');
  pickerFake.next.push({ kind: 'ok', uri: 'file:///c.jpg' });
  fireEvent.press(screen.getByTestId('cat.cover.pick'));
  // The old cover already satisfies the image half of this condition, hence the second wait below
  // for the new address.
  await settle(() => writes().length > 0 && !!screen.queryByTestId('cat.cover.image'));
  await settle(
    () => screen.getByTestId('cat.cover.image').props.source?.[0]?.uri === `${staff.srv.url}/uploads/c2.jpg`,
  );
  expect(pickerFake.calls).toEqual([{ source: 'gallery', aspect: [16, 9] }]);
  expect(writes()[0].url).toBe('/api/admin/upload?kind=cover');
  // no success toast for the upload, and the category itself is untouched until saved
  expect(useEffects.getState().toast).toBeNull();

  fireEvent.press(screen.getByTestId('cat.cover.remove'));
  expect(screen.queryByTestId('cat.cover.image')).toBeNull();
  expect(screen.getByTestId('cat.cover.pick')).toHaveTextContent('Galereya');
  fireEvent.press(screen.getByTestId('cat.save'));
  await settle(() => onClose.mock.calls.length > 0);
  // Write 0 was the upload, so the save is write 1. The removed cover must go as an explicit null.
  expect(bodyOf(1)).toEqual({
    nameUz: 'Sho‘rvalar',
    nameRu: 'Супы',
    icon: 'sup',
    cover: null,
    visible: true,
  });
});

test.each([
  [
    'a category with 3 dishes',
    soups,
    'Undagi 3 ta taom ham oʻchiriladi. 30 kun davomida “Oʻchirilganlar”dan tiklash mumkin.',
  ],
  [
    'an empty category: nothing said of dishes',
    makeCategory('empty'),
    '30 kun davomida “Oʻchirilganlar”dan tiklash mumkin.',
  ],
])('delete of %s counts its dishes; confirmed, only the delete is sent', async (_, cat, text) => {
  staff.srv.routes.set(`DELETE /api/admin/categories/${cat.id}`, { status: 204 });
  const onClose = open(cat);
  fireEvent.press(screen.getByTestId('cat.delete'));
  // The dialog's text also holds its title and buttons, so only a part of it is matched.
  expect(screen.getByTestId('confirm')).toHaveTextContent(text, { exact: false });
  if (cat.id === 'empty')
    expect(screen.getByTestId('confirm')).not.toHaveTextContent('taom', { exact: false });
  fireEvent.press(screen.getByTestId('confirm.ok'));
  await settle(() => onClose.mock.calls.length > 0);
  expect(writes().map((w) => `${w.method} ${w.url}`)).toEqual([`DELETE /api/admin/categories/${cat.id}`]);
  expect(useEffects.getState().toast?.text).toBe('Oʻchirildi');
});

test('a press on the scrim after changes closes at once, asking nothing and saving nothing', async () => {
  const onClose = open(soups);
  fireEvent.changeText(screen.getByTestId('cat.nameUz'), 'Boshqa');
  fireEvent.press(screen.getByTestId('cat.scrim'));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('confirm')).toBeNull();
  // Lets pending promises run first, so that a write started by the press would be counted below.
  await act(async () => {});
  expect(writes()).toHaveLength(0);
});

test('a refused save keeps the dialog open with the draft; offline sign-in refuses without calling', async () => {
  // The answer carries a code but no message, so the toast falls back to the code itself.
  staff.srv.routes.set('PUT /api/admin/categories/soups', { status: 404, body: { error: 'not_found' } });
  const onClose = open(soups);
  fireEvent.changeText(screen.getByTestId('cat.nameRu'), 'Супы дня');
  fireEvent.press(screen.getByTestId('cat.save'));
  await settle(() => useEffects.getState().toast !== null);
  expect(useEffects.getState().toast).toMatchObject({ text: 'Saqlashda xato: not_found', tone: 'err' });
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByTestId('cat.nameRu').props.value).toBe('Супы дня');

  useApp.setState({ adminToken: null });
  // Clears the first refusal's toast, so the next check cannot pass on an old one.
  useEffects.setState({ toast: null });
  // refused before anything is sent: the toast and the end of the attempt come within the press
  await act(async () => fireEvent.press(screen.getByTestId('cat.save')));
  expect(useEffects.getState().toast?.text).toBe('Menyu serveri bilan aloqa yoʻq — oʻzgarish saqlanmadi');
  // The one write is the earlier refused PUT; the press without a token added none.
  expect(writes()).toHaveLength(1);
});
