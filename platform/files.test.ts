// The lint resolver folds the browser twin into files.ts; they are two modules here.
/* eslint-disable import/no-duplicates */
import { fileName, filePart, files } from './files';
import { files as webFiles } from './files.web';
/* eslint-enable import/no-duplicates */

// A documents directory in memory whose writes can be cut off half-way, like a power cut.
const mockDisk = new Map<string, string>();
const mockCut = { on: false };
// Jest hoists this call above the imports, so the factory may refer to outer variables only when
// their names begin with `mock`.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: { uri: string } | string, name?: string) {
      this.uri = typeof dir === 'string' ? dir : `${dir.uri}/${name}`;
    }
    async bytes() {
      const t = mockDisk.get(this.uri);
      if (t === undefined) throw new Error('no such file');
      return new TextEncoder().encode(t);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    textSync() {
      const t = mockDisk.get(this.uri);
      if (t === undefined) throw new Error('no such file');
      return t;
    }
    create() {
      // Refusing an existing file is what makes a leftover temporary file matter: `files.write`
      // has to delete it before it can create a new one.
      if (mockDisk.has(this.uri)) throw new Error('file exists');
      mockDisk.set(this.uri, '');
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    write(text: string) {
      if (mockCut.on) {
        // Keeps the first half, rounded down, before throwing: the 29 characters of
        // `{"version":2,"items":[1,2,3]}` leave the 14 of `{"version":2,"`.
        mockDisk.set(this.uri, text.slice(0, text.length >> 1));
        throw new Error('power cut');
      }
      mockDisk.set(this.uri, text);
    }
    moveSync(dest: File, opts?: { overwrite?: boolean }) {
      // Without `overwrite` a second write of the same name would fail here, so the tests also
      // hold `files.write` to passing that option.
      if (mockDisk.has(dest.uri) && !opts?.overwrite) throw new Error('destination exists');
      mockDisk.set(dest.uri, mockDisk.get(this.uri) as string);
      mockDisk.delete(this.uri);
      this.uri = dest.uri;
    }
  }
  return { File, Paths: { document: { uri: 'file:///docs' } } };
});

beforeEach(() => {
  mockDisk.clear();
  mockCut.on = false;
});

test('a write replaces the whole file; a missing file reads as null', async () => {
  expect(files.read('menu-cache.json')).toBeNull();
  await files.write('menu-cache.json', '{"version":1}');
  await files.write('menu-cache.json', '{"version":2}');
  expect(files.read('menu-cache.json')).toBe('{"version":2}');
  expect(files.exists('menu-cache.json')).toBe(true);
  // The exact key list also shows that no `menu-cache.json.tmp` stays behind after a successful
  // write.
  expect([...mockDisk.keys()]).toEqual(['file:///docs/menu-cache.json']);
});

test('a write cut off half-way leaves the previous file whole, and the next write still succeeds', async () => {
  await files.write('menu-cache.json', '{"version":1,"items":[]}');
  mockCut.on = true;
  await expect(files.write('menu-cache.json', '{"version":2,"items":[1,2,3]}')).rejects.toThrow('power cut');
  expect(files.read('menu-cache.json')).toBe('{"version":1,"items":[]}');
  // The half-written `.tmp` is still on the disk at this point, so the next write succeeds only if
  // it clears that file first.
  mockCut.on = false;
  await files.write('menu-cache.json', '{"version":3}');
  expect(files.read('menu-cache.json')).toBe('{"version":3}');
});

test('upload part names', () => {
  expect(fileName('file:///data/cache/ImagePicker/3F2A.jpeg')).toBe('3F2A.jpeg');
  // The last segment, `1234`, has no extension, so the fallback name is used.
  expect(fileName('content://media/external/images/1234')).toBe('photo.jpg');
});

test('browser twin: one storage entry per file', async () => {
  const store = new Map<string, string>();
  // Installing the store after the import works because the twin looks up `localStorage` on each
  // call. `getItem` must give null for a missing key, as the browser's does, since `exists`
  // compares with null.
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
  };
  expect(webFiles.read('menu-cache.json')).toBeNull();
  await webFiles.write('menu-cache.json', 'a');
  await webFiles.write('menu-cache-http_x_4001.json', 'b');
  expect([webFiles.read('menu-cache.json'), webFiles.read('menu-cache-http_x_4001.json')]).toEqual([
    'a',
    'b',
  ]);
  expect(store.size).toBe(2);
});

test("a photo's part is written by the app's own fetch: the multipart body holds its name, type and bytes", async () => {
  // The form and its encoder as the app runs them: React Native's form parts with the patch and the
  // converter that the app's fetch installs.
  const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData');
  const { convertFormDataAsync } = jest.requireActual('expo/src/winter/fetch/convertFormData');
  class NativeForm {
    _parts: unknown[] = [];
  }
  // The patch changes the class it is given, so it gets a local one and the global `FormData`
  // stays as it was.
  installFormDataPatch(NativeForm);
  mockDisk.set('file:///cache/ImagePicker/a1.png', 'PNGDATA');

  const part = await filePart('file:///cache/ImagePicker/a1.png');
  const form = new NativeForm() as unknown as FormData;
  form.append('file', part.value as Blob, part.name);
  // A fixed boundary lets the whole body be compared as one exact string.
  const { body, boundary } = await convertFormDataAsync(form, 'b0');

  expect(boundary).toBe('b0');
  expect(new TextDecoder().decode(body)).toBe(
    '--b0\r\ncontent-disposition: form-data; name="file"; filename="a1.png"\r\n' +
      'content-type: image/png\r\n\r\nPNGDATA\r\n--b0--\r\n',
  );
  // The rejection comes from `filePart` itself, so a vanished photo fails before any form is
  // built.
  await expect(filePart('file:///cache/gone.jpg')).rejects.toThrow('no such file');
});
