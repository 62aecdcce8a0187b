/*
 * Mounts the item editor against a stubbed staff server, works it by typing and pressing, then
 * checks what the form shows and what was sent. The stub answers from routes a test sets before
 * the press that needs them, and it records the writes, which the tests read back by position. The
 * editor takes its record from the store once, when it mounts, so a test that needs another menu
 * puts it there before rendering. The photo picker and the reading of files are faked, so a picked
 * photo is just a queued answer with a made-up uri.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { makeCategory, makeItem, makeMenu } from '../../test/fixtures';
import { settle, staffStub } from '../../test/staff';
import { pickerFake } from '../../platform/__mocks__/picker';
import { useEffects } from '../../state/effects';
import { useApp } from '../../state/store';
import { ItemEditor } from './ItemEditor';

// Jest's Babel plugin hoists these calls above the imports, so the editor already loads the fakes
// although the lines stand below. Without a factory, Jest takes the module from the __mocks__
// folder beside it, the same place pickerFake is imported from.
jest.mock('../../platform/picker');
// The factory returns prefetch alone, as a no-op; any other export of that module would be
// undefined in these tests until it is added here.
jest.mock('../../platform/images', () => ({ prefetch: () => {} }));
// The shared files fake is spread first so that filePart below replaces its version. The uri is
// written into the bytes, which lets the upload test tell which photo was sent.
jest.mock('../../platform/files', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  ...require('../../platform/__mocks__/files'),
  // a picked photo as the browser hands it over: bytes in a Blob
  filePart: async (uri: string) => ({
    value: new Blob([`bytes of ${uri}`], { type: 'image/jpeg' }),
    name: 'p.jpg',
  }),
}));

/**
 * Several tests depend on these values: 12 is off the 5 % steps, the two tags have an order that
 * can change, and thumb, sort and updatedAt must not turn up in a save body.
 */
const soup = makeItem('soup', {
  categoryId: 'c',
  nameUz: 'Shoʻrva',
  nameRu: 'Шурпа',
  price: 30000,
  discount: 12,
  tags: ['s', 'h'],
  image: '/uploads/old.jpg',
  thumb: '/uploads/old-t.jpg',
  sort: 3,
  updatedAt: 5,
});

/**
 * Both menus hold the same dish and differ in version, so replacing one by the other leaves the
 * dish under test as it was.
 */
const staff = staffStub({
  serves: makeMenu({ version: 2, items: [soup] }),
  state: { menu: makeMenu({ version: 1, items: [soup] }) },
});
/**
 * Writes are counted from 0, uploads included: after a photo, the item's own save is bodyOf(1).
 */
const { writes, bodyOf } = staff;

// The fake's queue and call list outlive a test. The first photo test leaves second.jpg unused,
// and without the reset it could answer the next test's pick.
beforeEach(() => pickerFake.reset());

const field = (id: string) => screen.getByTestId(id).props.value as string;
/**
 * Fits an element whose only child is one string; several children would come out joined by
 * commas.
 */
const text = (id: string) => String(screen.getByTestId(id).props.children);
/** The editor's preview card is hidden from screen readers, so its queries look among hidden views too. */
const HIDDEN = { includeHiddenElements: true };

/**
 * The default applies to undefined only, so open() edits the soup while open(null) starts a new
 * item. The returned mock tells whether the editor has finished.
 */
function open(id: string | null = 'soup') {
  const onDone = jest.fn();
  render(<ItemEditor catId="c" id={id} onDone={onDone} />);
  return onDone;
}

describe('price and discount', () => {
  // each row: what is typed in turn, then the field's text and the preview's price
  test.each([
    ['digits, a letter, a digit', ['1', '12', '12a', '12a3'], '123', '123'],
    ['a ninth digit stays at the cap', ['99 999 999', '99 999 9999'], '99 999 999', '99 999 999'],
    ['cleared: placeholder and the ask text', ['5', ''], '', null],
    ['only letters', ['abc'], '', null],
  ])('%s', (_, typed, shown, previewNow) => {
    open(null);
    // Each entry is the field's whole text after a keystroke, not the key pressed. So "12a" leaves
    // 12, and "12a3" then gives 123.
    for (const v of typed) fireEvent.changeText(screen.getByTestId('editor.price'), v);
    // The rows are written with plain spaces for reading, but the field groups its digits with
    // no-break spaces and this comparison is exact.
    expect(field('editor.price')).toBe(shown.replace(/ /g, '\u00a0'));
    expect(screen.getByTestId('editor.price').props.placeholder).toBe('0');
    // A null in the row means the card must show its ask text: an empty price is not drawn as a
    // price of 0.
    const card = screen.getByTestId('editor.preview', HIDDEN);
    // the matcher folds no-break spaces into plain ones
    expect(card).toHaveTextContent(previewNow === null ? /Narxi soʻraladi/ : `${previewNow} soʻm`, {
      exact: false,
    });
  });

  // the stepper shows the percentage, as its label does, never the count of 5 % steps behind it
  test.each([
    ['0 → 90 in 18 presses; a 19th stays', 0, Array(19).fill('plus'), '90%'],
    ['minus at 0 stays at 0', 0, ['minus'], '0%'],
    ['a loaded 12: plus gives 17', 12, ['plus'], '17%'],
    ['a loaded 12, minus gives 7', 12, ['minus'], '7%'],
  ])('discount: %s', (_, start, presses, shown) => {
    // Has to come before open(), because the editor copies the record when it mounts and later
    // store changes do not reach its draft.
    useApp.setState({ menu: makeMenu({ items: [{ ...soup, discount: start }] }) });
    open();
    expect(text('editor.disc.value')).toBe(`${start}%`);
    // Each press works from the value the last one left: 18 steps of 5 reach 90, and the 19th has
    // nowhere to go.
    for (const p of presses) fireEvent.press(screen.getByTestId(`editor.disc.${p}`));
    // A loaded 12 moves by a full step to 17 or 7; it is not first snapped to 10 or 15.
    expect(text('editor.disc.value')).toBe(shown);
    expect(screen.getByTestId('editor.disc.label')).toHaveTextContent(`Chegirma · ${shown}`);
  });
});

describe('tags and the changed mark', () => {
  test('a tag switched off and on goes to the end and counts as a change; the body carries the new order', async () => {
    staff.srv.routes.set('PUT /api/admin/items/soup', { body: { ok: true } });
    const onDone = open();
    expect(screen.queryByTestId('editor.unsaved')).toBeNull();
    // The draft's tags go from s, h to h alone; the next press on the same tag appends it, giving
    // h, s.
    fireEvent.press(screen.getByTestId('editor.tag.s'));
    expect(screen.getByTestId('editor.unsaved')).toBeTruthy();
    fireEvent.press(screen.getByTestId('editor.tag.s'));
    // same tags, other order: still changed
    expect(screen.getByTestId('editor.unsaved')).toBeTruthy();
    // A tag the dish did not have is appended too, so the body ends as h, s, v.
    fireEvent.press(screen.getByTestId('editor.tag.v'));
    fireEvent.press(screen.getByTestId('editor.save'));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(bodyOf().tags).toEqual(['h', 's', 'v']);
  });

  test('typing a name and typing it back leaves nothing changed; cancel then leaves without asking', () => {
    const onDone = open();
    fireEvent.changeText(screen.getByTestId('editor.nameUz'), 'Shoʻrva!');
    expect(screen.getByTestId('editor.unsaved')).toBeTruthy();
    // The mark comes from comparing the draft with the opened record, not from a flag set by
    // typing, so restoring the text clears it.
    fireEvent.changeText(screen.getByTestId('editor.nameUz'), 'Shoʻrva');
    expect(screen.queryByTestId('editor.unsaved')).toBeNull();
    fireEvent.press(screen.getByTestId('editor.cancel'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('cancel with changes asks; keep stays, discard leaves', () => {
    const onDone = open();
    fireEvent(screen.getByTestId('editor.feat'), 'press');
    fireEvent.press(screen.getByTestId('editor.cancel'));
    expect(screen.getByTestId('confirm')).toHaveTextContent(
      /Chiqsangiz, kiritilgan oʻzgarishlar yoʻqoladi\./,
    );
    // Keep closes the question and nothing else. The draft still holds its change, which is why
    // the second cancel asks again.
    fireEvent.press(screen.getByTestId('confirm.cancel'));
    expect(screen.queryByTestId('confirm')).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('editor.cancel'));
    fireEvent.press(screen.getByTestId('confirm.ok'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('save', () => {
  test('a Russian name of spaces only: the required mark under it and nothing sent; fixed, the error goes', async () => {
    open();
    // Spaces have to count as empty; otherwise a dish could be saved with a name that guests see
    // as blank.
    fireEvent.changeText(screen.getByTestId('editor.nameRu'), '   ');
    fireEvent.press(screen.getByTestId('editor.save'));
    expect(text('editor.nameRu.error')).toBe('Majburiy maydon');
    expect(screen.queryByTestId('editor.nameUz.error')).toBeNull();
    // Lets pending promises run first, so a request sent a moment late would still be caught by
    // the check for none.
    await act(async () => {});
    expect(writes()).toHaveLength(0);
    // The answer does not matter here, since the test ends once the request has gone out; a
    // failure also keeps the editor open.
    staff.srv.routes.set('PUT /api/admin/items/soup', { status: 500, body: { error: 'internal' } });
    fireEvent.changeText(screen.getByTestId('editor.nameRu'), 'Шурпа');
    fireEvent.press(screen.getByTestId('editor.save'));
    // Checked straight after the press, before any answer, so the mark does not wait for the
    // server.
    expect(screen.queryByTestId('editor.nameRu.error')).toBeNull();
    await waitFor(() => expect(writes()).toHaveLength(1));
  });

  test('an existing item: PUT with exactly the staff fields, texts trimmed; then the list', async () => {
    staff.srv.routes.set('PUT /api/admin/items/soup', { body: { ...soup } });
    const onDone = open();
    fireEvent.changeText(screen.getByTestId('editor.nameUz'), '  Shoʻrva  ');
    fireEvent.changeText(screen.getByTestId('editor.descRu'), ' Горячий \n');
    // The soup starts available, so one press makes the body say false.
    fireEvent(screen.getByTestId('editor.avail'), 'press');
    // facts typed with a unit and allergens chosen out of order keep the list's order
    fireEvent.changeText(screen.getByTestId('editor.weight'), '350 g');
    // An emptied fact must reach the server as null, not as 0 and not left out.
    fireEvent.changeText(screen.getByTestId('editor.kcal'), '');
    fireEvent.press(screen.getByTestId('editor.allergen.milk'));
    fireEvent.press(screen.getByTestId('editor.allergen.gluten'));
    fireEvent.press(screen.getByTestId('editor.save'));
    // Read before anything is awaited, so the answer cannot have arrived and the button still
    // shows the save under way.
    expect(screen.getByTestId('editor.save')).toHaveTextContent('…');
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(writes()[0].method).toBe('PUT');
    // The whole body is compared, so an extra field fails the test as surely as a missing one: id,
    // thumb, sort and updatedAt stay out. The typed "350 g" arrives as the number 350.
    expect(bodyOf()).toEqual({
      categoryId: 'c',
      nameUz: 'Shoʻrva',
      nameRu: 'Шурпа',
      descUz: '',
      descRu: 'Горячий',
      price: 30000,
      discount: 12,
      tags: ['s', 'h'],
      available: false,
      featured: false,
      image: '/uploads/old.jpg',
      allergens: ['gluten', 'milk'],
      weight: 350,
      volume: null,
      kcal: null,
      spice: null,
    });
    expect(useEffects.getState().toast).toMatchObject({ text: 'Saqlandi', tone: 'ok' });
  });

  test('option groups: a group with two options, a negative price change and a most, saved trimmed', async () => {
    staff.srv.routes.set('PUT /api/admin/items/soup', { body: { ...soup } });
    const onDone = jest.fn();
    // Gesture handler's detectors need its root view above them, so this render supplies one. The
    // other tests add no option group and do without it.
    render(<ItemEditor catId="c" id="soup" onDone={onDone} />, { wrapper: GestureHandlerRootView });
    fireEvent.press(screen.getByTestId('editor.options.add'));
    // The first group gets the id g1 and its options o1 and o2. The test ids are built from them,
    // and the same ids are sent in the body.
    fireEvent.changeText(screen.getByTestId('editor.opt.g1.nameUz'), ' Qoʻshimcha ');
    fireEvent.changeText(screen.getByTestId('editor.opt.g1.nameRu'), 'Добавки');
    fireEvent.press(screen.getByTestId('editor.opt.g1.kind.many'));
    fireEvent.press(screen.getByTestId('editor.opt.g1.required'));
    fireEvent.press(screen.getByTestId('editor.opt.g1.addOption'));
    fireEvent.press(screen.getByTestId('editor.opt.g1.addOption'));
    fireEvent.changeText(screen.getByTestId('editor.opt.g1.o1.nameUz'), 'Pishloq');
    fireEvent.changeText(screen.getByTestId('editor.opt.g1.o1.nameRu'), 'Сыр');
    // the minus typed first stays while the digits follow
    fireEvent.changeText(screen.getByTestId('editor.opt.g1.o1.delta'), '-');
    expect(field('editor.opt.g1.o1.delta')).toBe('-');
    // The grouped text becomes the number -2000 in the body. The second option's field is left
    // untouched and is sent as 0.
    fireEvent.changeText(screen.getByTestId('editor.opt.g1.o1.delta'), '-2 000');
    fireEvent.changeText(screen.getByTestId('editor.opt.g1.o2.nameUz'), 'Piyozsiz');
    fireEvent.changeText(screen.getByTestId('editor.opt.g1.o2.nameRu'), 'Без лука');
    fireEvent(screen.getByTestId('editor.opt.g1.o2.available'), 'press');
    // One press takes the limit to 1, which the label shows at once and the body carries as max.
    fireEvent.press(screen.getByTestId('editor.opt.g1.max.plus'));
    expect(screen.getByTestId('editor.opt.g1.max.label')).toHaveTextContent('Koʻpi bilan: 1');
    fireEvent.press(screen.getByTestId('editor.save'));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(bodyOf().optionGroups).toEqual([
      {
        id: 'g1',
        nameUz: 'Qoʻshimcha',
        nameRu: 'Добавки',
        kind: 'many',
        required: false,
        max: 1,
        options: [
          { id: 'o1', nameUz: 'Pishloq', nameRu: 'Сыр', priceDelta: -2000, available: true },
          { id: 'o2', nameUz: 'Piyozsiz', nameRu: 'Без лука', priceDelta: 0, available: false },
        ],
      },
    ]);
  });

  test('a new item is created in the category that opened the editor; a refused save keeps the editor', async () => {
    // The server's message ends up in the toast after the general error text, so staff can see
    // which field was refused.
    staff.srv.routes.set('POST /api/admin/items', {
      status: 400,
      body: { error: 'bad_request', message: 'price' },
    });
    const onDone = jest.fn();
    // Leaving id out works like null: the editor starts from an empty draft in the category given.
    render(<ItemEditor catId="drinks" onDone={onDone} />);
    expect(screen.queryByTestId('editor.delete')).toBeNull();
    // a picture of the guest's card: what it says, the form says already, so it is not read out
    expect(screen.queryByTestId('editor.preview')).toBeNull();
    expect(screen.getByTestId('editor.preview', HIDDEN)).toHaveTextContent(/—/);
    fireEvent.changeText(screen.getByTestId('editor.nameUz'), 'Choy');
    fireEvent.changeText(screen.getByTestId('editor.nameRu'), 'Чай');
    fireEvent.press(screen.getByTestId('editor.save'));
    await waitFor(() => expect(useEffects.getState().toast?.text).toBe('Saqlashda xato: price'));
    expect(onDone).not.toHaveBeenCalled();
    expect(bodyOf()).toMatchObject({ categoryId: 'drinks', nameUz: 'Choy', nameRu: 'Чай', image: null });
    // A new dish is sent without an id; the server's answer gives it one.
    expect(bodyOf()).not.toHaveProperty('id');
    // The label is back from the ellipsis, so the same draft can be sent again after the refusal.
    expect(screen.getByTestId('editor.save')).toHaveTextContent('Saqlash');
  });

  test('delete asks first; confirmed, the delete is sent and the editor ends', async () => {
    staff.srv.routes.set('DELETE /api/admin/items/soup', { status: 204 });
    const onDone = open();
    fireEvent.press(screen.getByTestId('editor.delete'));
    // the question names the dish
    expect(screen.getByText(`“${soup.nameUz}” oʻchirilsinmi?`, { exact: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm.ok'));
    // The question closes on the press itself, before the server has answered.
    expect(screen.queryByTestId('confirm')).toBeNull();
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // The exact list shows that deleting sends no save along with it.
    expect(writes().map((w) => `${w.method} ${w.url}`)).toEqual(['DELETE /api/admin/items/soup']);
    expect(useEffects.getState().toast?.text).toBe('Oʻchirildi');
  });
});

describe('photo', () => {
  test('picked at 4:3, uploaded as an item photo with a veil; save waits for it; then the draft carries it', async () => {
    let release = () => {};
    // A promise's executor runs at once, so release is already the real resolver on the next line.
    // Until it is called the upload gets no answer, which gives the test time to look at the state
    // in between.
    const hold = new Promise<void>((r) => (release = r));
    staff.srv.routes.set('POST /api/admin/upload', {
      hold,
      body: { image: '/uploads/new.jpg', thumb: '/uploads/new-t.jpg' },
    });
    staff.srv.routes.set('PUT /api/admin/items/soup', { body: { ok: true } });
    pickerFake.next.push({ kind: 'ok', uri: 'file:///cache/picked.jpg' });
    const onDone = open();
    fireEvent.press(screen.getByTestId('editor.camera'));
    await waitFor(() => expect(screen.getByTestId('editor.uploading')).toBeTruthy());
    expect(pickerFake.calls).toEqual([{ source: 'camera', aspect: [4, 3] }]);
    await waitFor(() => expect(writes()).toHaveLength(1));
    // neither a save nor a second photo while this one is on its way
    fireEvent.press(screen.getByTestId('editor.save'));
    pickerFake.next.push({ kind: 'ok', uri: 'file:///cache/second.jpg' });
    fireEvent.press(screen.getByTestId('editor.gallery'));
    await act(async () => {});
    // The one write is still the upload: while busy, the save button has no press handler and the
    // gallery button is disabled.
    expect(writes()).toHaveLength(1);
    expect(pickerFake.calls).toHaveLength(1);
    const up = writes()[0];
    expect(up.url).toBe('/api/admin/upload?kind=item');
    // The upload is a multipart body rather than JSON, so it is searched as text for the bytes of
    // the first photo.
    expect(up.body.toString()).toContain('bytes of file:///cache/picked.jpg');

    release();
    await settle(() => screen.queryByTestId('editor.uploading') === null);
    // The draft holds the path as the server gave it; the address is put in front for display
    // only, and the body below carries the bare path.
    expect(screen.getByTestId('editor.photo.view.image').props.source).toEqual([
      { uri: `${staff.srv.url}/uploads/new.jpg` },
    ]);
    // nothing saved yet, and leaving now would ask
    expect(screen.getByTestId('editor.unsaved')).toBeTruthy();
    expect(useEffects.getState().toast).toBeNull();
    fireEvent.press(screen.getByTestId('editor.save'));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(bodyOf(1).image).toBe('/uploads/new.jpg');
    // The draft keeps the thumbnail for the photo frame, but the save sends the image path alone.
    expect(bodyOf(1)).not.toHaveProperty('thumb');
  });

  test('a photo too large for the server: the editor says so and keeps the old photo', async () => {
    staff.srv.routes.set('POST /api/admin/upload', { status: 413, body: { error: 'too_large' } });
    pickerFake.next.push({ kind: 'ok', uri: 'file:///cache/huge.jpg' });
    open();
    fireEvent.press(screen.getByTestId('editor.gallery'));
    await waitFor(() =>
      expect(useEffects.getState().toast?.text).toBe(
        'Rasm qabul qilinmadi: fayl juda katta, kichikroq rasm tanlang',
      ),
    );
    expect(pickerFake.calls[0]).toEqual({ source: 'gallery', aspect: [4, 3] });
    // A failed upload leaves the draft untouched, so there is no change to save and the old photo
    // is still in place.
    expect(screen.queryByTestId('editor.unsaved')).toBeNull();
    expect(screen.queryByTestId('editor.uploading')).toBeNull();
  });
});

describe('move and copy', () => {
  const twoCats = () =>
    useApp.setState({
      menu: makeMenu({ categories: [makeCategory('c'), makeCategory('d', { sort: 1 })], items: [soup] }),
    });

  test('another category chosen: the save sends it and the editor ends in that category', async () => {
    twoCats();
    staff.srv.routes.set('PUT /api/admin/items/soup', { body: { ok: true } });
    const onDone = open();
    expect(screen.getByTestId('editor.category.c')).toBeChecked();
    fireEvent.press(screen.getByTestId('editor.category.d'));
    expect(screen.getByTestId('editor.unsaved')).toBeTruthy();
    fireEvent.press(screen.getByTestId('editor.save'));
    // The editor reports the draft's category, not the one it was opened from, so the caller can
    // follow the dish to d.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('d'));
    expect(bodyOf().categoryId).toBe('d');
  });

  test('a copy: every field and the photo, each name marked in its language, not saved until Save', async () => {
    twoCats();
    staff.srv.routes.set('POST /api/admin/items', { status: 201, body: { id: 'i2' } });
    const onDone = jest.fn();
    // The copy fills the draft while the record it is compared with stays a blank new item. That
    // is why it counts as unsaved before anything is typed.
    render(<ItemEditor catId="c" id={null} copyOf="soup" onDone={onDone} />);
    expect(field('editor.nameUz')).toBe('Shoʻrva (nusxa)');
    expect(field('editor.nameRu')).toBe('Шурпа (копия)');
    expect(screen.getByTestId('editor.unsaved')).toBeTruthy();
    expect(screen.queryByTestId('editor.delete')).toBeNull();
    expect(writes()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('editor.save'));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('c'));
    expect(bodyOf()).toEqual({
      categoryId: 'c',
      nameUz: 'Shoʻrva (nusxa)',
      nameRu: 'Шурпа (копия)',
      descUz: '',
      descRu: '',
      price: 30000,
      discount: 12,
      tags: ['s', 'h'],
      available: true,
      featured: false,
      image: '/uploads/old.jpg',
      // the facts go with every save, none as null (the copied dish had none)
      allergens: [],
      weight: null,
      volume: null,
      kcal: null,
      spice: null,
    });
  });

  test('duplicate with unsaved changes asks first; without any it opens the copy at once', () => {
    const onDuplicate = jest.fn();
    render(<ItemEditor catId="c" id="soup" onDone={jest.fn()} onDuplicate={onDuplicate} />);
    fireEvent.press(screen.getByTestId('editor.duplicate'));
    // The id and category are those of the record as opened, not of the draft.
    expect(onDuplicate).toHaveBeenCalledWith('soup', 'c');
    fireEvent.changeText(screen.getByTestId('editor.nameUz'), 'Shoʻrva!');
    fireEvent.press(screen.getByTestId('editor.duplicate'));
    expect(onDuplicate).toHaveBeenCalledTimes(1);
    // The mock does not close the editor, so one render can cover both the direct call and the
    // confirmed one.
    fireEvent.press(screen.getByTestId('confirm.ok'));
    expect(onDuplicate).toHaveBeenCalledTimes(2);
  });
});
