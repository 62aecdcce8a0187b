/*
 * Checks photo uploads end to end: the variants made from a picture, the files refused, how items
 * and covers get their variant names, the order of disk writes, and the removal of unused files.
 * The first two suites each share one server between their tests, while the leftover tests start
 * their own on a data folder prepared beforehand. Some tests replace hooks on the shared
 * `photoQueue` and `disk` objects, which works because `start` runs the server in this process;
 * they put the hooks back in `finally` so later tests are not affected.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';

import type { Category, MenuItem } from '../src/types';
import { disk } from '../src/disk';
import { photoQueue } from '../src/photos';
import { category, client, hugePng, item, jpeg, spawnServer, start, tempDir, upload } from './helpers';

type Server = Awaited<ReturnType<typeof start>>;

describe('photo uploads', () => {
  let server: Server;
  let api: ReturnType<typeof client>;

  before(async () => {
    // A limit of 0.25 MB, 262,144 bytes, lets a small generated picture go over it.
    server = await start({ uploadLimitMb: 0.25 });
    api = client(server.url);
    await api.login();
  });
  after(() => server.close());

  // Uses up the body to read the picture's metadata, so callers may only look at the headers of
  // the returned `res`.
  const fetchImage = async (p: string) => {
    const res = await fetch(server.url + p);
    assert.equal(res.status, 200, p);
    return { res, meta: await sharp(Buffer.from(await res.arrayBuffer())).metadata() };
  };

  it('re-encodes an item photo to 4:3 with a 4:3 thumbnail, upright and without metadata', async () => {
    // stored tall (red top, blue bottom) with "rotate 90° clockwise": upright it is wide, blue left, red right
    const red = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#f00' } })
      .png()
      .toBuffer();
    const tall = await sharp({ create: { width: 300, height: 600, channels: 3, background: '#00f' } })
      .composite([{ input: red, top: 0, left: 0 }])
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const r = await upload(server.url, api.token, 'item', tall);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const { image, thumb } = r.body as { image: string; thumb: string };
    assert.match(image, /^\/uploads\/[\w-]+\.jpg$/);
    assert.match(thumb, /^\/uploads\/[\w-]+\.jpg$/);
    const big = await fetchImage(image);
    // Cross-multiplied to compare whole numbers: a 1200 by 900 picture gives 3600 on both sides,
    // with no rounding of 4/3.
    assert.equal(big.meta.width! * 3, big.meta.height! * 4);
    assert.equal(big.meta.orientation, undefined, 'no orientation left to apply');
    assert.equal(big.meta.exif, undefined);
    assert.match(big.res.headers.get('cache-control')!, /max-age=31536000/);
    // Fetched again because `fetchImage` keeps only the metadata, and the colours need the decoded
    // pixels.
    const { data, info } = await sharp(Buffer.from(await (await fetch(server.url + image)).arrayBuffer()))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Returns the red, green and blue bytes of a pixel on the middle row, at three bytes a pixel.
    // In a 1200 by 900 picture, x = 10 starts at (450 * 1200 + 10) * 3 = 1,620,030.
    const px = (x: number) => [
      ...data.subarray(
        (Math.floor(info.height / 2) * info.width + x) * 3,
        (Math.floor(info.height / 2) * info.width + x) * 3 + 3,
      ),
    ];
    const [left, right] = [px(10), px(info.width - 10)];
    // The bounds are loose because JPEG is lossy and pure blue need not come back as exactly 0, 0,
    // 255. Had the rotation been dropped, the colours would lie top and bottom, not left and
    // right.
    assert.ok(left[2] > 200 && left[0] < 60, `left is blue: ${left}`);
    assert.ok(right[0] > 200 && right[2] < 60, `right is red: ${right}`);
    const small = await fetchImage(thumb);
    assert.equal(small.meta.width! * 3, small.meta.height! * 4);
    assert.ok(small.meta.width! < big.meta.width!);
  });

  it('makes a medium WebP beside the JPEGs and names it on the item whose image is that photo', async () => {
    const up = await upload(server.url, api.token, 'item', await jpeg(1600, 1200));
    assert.equal(up.status, 200);
    const { image, thumb, medium } = up.body as { image: string; thumb: string; medium: string };
    assert.match(medium, /^\/uploads\/[\w-]+-m\.webp$/);
    // `map` also passes an index and the array, which `fetchImage` ignores. `Promise.all` keeps
    // the order of the paths, so the three names match them.
    const [full, mid, small] = await Promise.all([image, medium, thumb].map(fetchImage));
    assert.equal(mid.meta.format, 'webp');
    assert.equal(mid.res.headers.get('content-type'), 'image/webp');
    assert.match(mid.res.headers.get('cache-control')!, /max-age=31536000/);
    assert.equal(mid.meta.width! * 3, mid.meta.height! * 4);
    assert.ok(small.meta.width! < mid.meta.width! && mid.meta.width! < full.meta.width!);
    assert.equal(full.meta.format, 'jpeg', 'the full image stays a JPEG');

    const cat = (await api.call<Category>('POST', '/api/admin/categories', category())).body;
    // Only `image` is sent; the server has to find the thumbnail and the medium size from it.
    const made = (await api.call<MenuItem>('POST', '/api/admin/items', item(cat.id, { image }))).body;
    assert.deepEqual([made.thumb, made.medium], [thumb, medium]);
    const inMenu = (await api.call<{ items: MenuItem[] }>('GET', '/api/menu')).body.items.find(
      (i) => i.id === made.id,
    );
    assert.equal(inMenu?.medium, medium);
    // a photo from elsewhere has no variants: the key is absent, as in menus from before it existed
    const foreign = await api.call<MenuItem>('PUT', `/api/admin/items/${made.id}`, {
      image: 'https://cdn.example/x.jpg',
    });
    // Tests for the key itself, as a `medium` of null would also be wrong here.
    assert.equal('medium' in foreign.body, false);
    // Naming the uploaded photo again brings its medium back, so switching away from it must not
    // lose the link between the variants.
    const back = await api.call<MenuItem>('PUT', `/api/admin/items/${made.id}`, { image });
    assert.equal(back.body.medium, medium);
    const renamed = await api.call<MenuItem>('PUT', `/api/admin/items/${made.id}`, { nameUz: 'Boshqa' });
    assert.equal(renamed.body.medium, medium, 'a write that keeps the photo keeps its medium');
  });

  it('makes a 16:9 cover, whose medium size the menu names beside the category that shows it', async () => {
    // A square source, so the 16:9 shape checked below can't simply come from the input.
    const r = await upload(server.url, api.token, 'cover', await jpeg(500, 500));
    assert.equal(r.status, 200);
    const { meta } = await fetchImage(String(r.body.image));
    assert.equal(meta.width! * 9, meta.height! * 16);

    const cover = String(r.body.image);
    const mine = (await api.call<Category>('POST', '/api/admin/categories', category({ cover }))).body;
    const foreign = (
      await api.call<Category>(
        'POST',
        '/api/admin/categories',
        category({ cover: 'https://cdn.example/c.jpg' }),
      )
    ).body;
    const cats = (await api.call<{ categories: Category[] }>('GET', '/api/menu')).body.categories;
    // `coverMedium` is looked for in the menu, not in the reply to the POST.
    assert.equal(cats.find((c) => c.id === mine.id)?.coverMedium, r.body.medium);
    // a cover from elsewhere has no variants: the key is absent, as in menus from before it existed
    assert.equal('coverMedium' in cats.find((c) => c.id === foreign.id)!, false);
  });

  it('refuses what is not a picture, a bad kind, a missing file and a file over the limit', async () => {
    // Declared as a PNG although the bytes are plain text, so the refusal has to come from the
    // content.
    const notImage = await upload(
      server.url,
      api.token,
      'item',
      Buffer.from('hello, not a photo'),
      'image/png',
    );
    assert.deepEqual([notImage.status, notImage.body.error], [400, 'bad_image']);
    // Just enough of a HEIC file to be recognised: a 24-byte opening box, whose length is in its
    // first four bytes, then filler that holds no picture. The reply must tell the user about HEIC
    // and JPEG, not only that the image is bad.
    const heic = Buffer.concat([
      Buffer.from([0, 0, 0, 24]),
      Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
      Buffer.alloc(200, 7),
    ]);
    const phone = await upload(server.url, api.token, 'item', heic, 'image/heic');
    assert.deepEqual([phone.status, phone.body.error], [400, 'bad_image']);
    assert.match(String(phone.body.message), /HEIC.*JPEG/);
    // The picture is a valid one, leaving the unknown kind as the reason for the 400.
    const kind = await upload(server.url, api.token, 'avatar', await jpeg(40, 30));
    assert.equal(kind.status, 400);
    const noForm = await api.call('POST', '/api/admin/upload?kind=item', { file: 'x' });
    assert.equal(noForm.status, 400);

    // Random pixels hardly compress, so the PNG stays near its 600 * 600 * 3 = 1,080,000 raw
    // bytes, far over the limit. A plain colour would shrink below it; the assertion after this
    // guards the fixture.
    const noise = await sharp(
      Buffer.alloc(600 * 600 * 3).map(() => Math.floor(Math.random() * 256)),
      {
        raw: { width: 600, height: 600, channels: 3 },
      },
    )
      .png()
      .toBuffer();
    assert.ok(noise.length > 0.25 * 1024 * 1024);
    const big = await upload(server.url, api.token, 'item', noise, 'image/png');
    assert.equal(big.status, 413);
    assert.equal(big.body.error, 'too_large');
  });

  it('derives the thumbnail of an item from the uploaded photo its image names', async () => {
    const cat = (await api.call<Category>('POST', '/api/admin/categories', category())).body;
    const up = (await upload(server.url, api.token, 'item', await jpeg(800, 600))).body as {
      image: string;
      thumb: string;
    };
    const created = await api.call<MenuItem>('POST', '/api/admin/items', item(cat.id, { image: up.image }));
    assert.equal(created.body.thumb, up.thumb);
    const foreign = await api.call<MenuItem>('PUT', `/api/admin/items/${created.body.id}`, {
      image: 'https://cdn.example/x.jpg',
    });
    assert.equal(foreign.body.thumb, null, 'not our photo: no thumbnail');
    // Clearing the image must clear the derived thumbnail too, with both read back as null.
    const cleared = await api.call<MenuItem>('PUT', `/api/admin/items/${created.body.id}`, { image: '' });
    assert.deepEqual([cleared.body.image, cleared.body.thumb], [null, null]);
    const back = await api.call<MenuItem>('PUT', `/api/admin/items/${created.body.id}`, { image: up.image });
    assert.equal(back.body.thumb, up.thumb);
  });
});

describe('photo decoding', () => {
  let server: Server;
  let api: ReturnType<typeof client>;

  before(async () => {
    // Started without the 0.25 MB limit of the suite above: the PNGs here may reach 400,000 bytes,
    // and a 413 has to come from their pixel count.
    server = await start();
    api = client(server.url);
    await api.login();
  });
  after(() => server.close());

  it('refuses a picture past 40 megapixels from its header, before decoding it', async () => {
    // 8000 * 5125 is 41,000,000 pixels, just past the limit. The cut-off file can't be decoded at
    // all, so answering `too_large` and not `bad_image` shows that the header alone decides.
    for (const [what, png] of [
      ['100 Mpx in a small file', hugePng(10_000, 10_000)],
      ['the first 100 bytes of it', hugePng(10_000, 10_000, true)],
      ['41 Mpx', hugePng(8000, 5125)],
    ] as const) {
      assert.ok(png.length < 400_000, `${what}: ${png.length} bytes`);
      const r = await upload(server.url, api.token, 'item', png, 'image/png');
      assert.deepEqual([r.status, r.body.error], [413, 'too_large'], what);
      assert.match(String(r.body.message), /40 megapixels/, what);
    }
    // 6000 * 6000 is 36,000,000 pixels, under the limit, so a large picture in a small file is not
    // refused as such.
    const big = await upload(server.url, api.token, 'cover', hugePng(6000, 6000), 'image/png');
    assert.equal(big.status, 200, '36 Mpx is taken');
  });

  it('decodes one upload at a time, the others waiting their turn', async () => {
    const seen: number[] = [];
    // Notes how many decodes are running each time one starts; a 2 in the list would mean two
    // overlapped.
    photoQueue.onStart = (running) => seen.push(running);
    try {
      // The pictures are prepared first so that the four uploads leave together and really compete
      // for the queue.
      const photos = await Promise.all([jpeg(900, 700), jpeg(700, 900), jpeg(640, 480), jpeg(500, 500)]);
      const replies = await Promise.all(photos.map((p) => upload(server.url, api.token, 'item', p)));
      assert.deepEqual(
        replies.map((r) => r.status),
        [200, 200, 200, 200],
      );
      // Four entries also show that each upload went through the queue exactly once.
      assert.deepEqual(seen, [1, 1, 1, 1]);
      assert.equal(new Set(replies.map((r) => r.body.image)).size, 4);
    } finally {
      photoQueue.onStart = () => {};
    }
  });

  it('has every variant and the folder on the disk before it answers', async () => {
    const events: string[] = [];
    const { syncFile, syncDir } = disk;
    // Notes the call, then runs the real sync and returns its result, so the upload still waits
    // for the disk as usual.
    disk.syncFile = (fh, name) => (events.push(`file ${path.basename(name)}`), syncFile(fh, name));
    disk.syncDir = (dir) => (events.push(`dir ${dir}`), syncDir(dir));
    const onRequest = (_req: unknown, res: http.ServerResponse) =>
      res.on('finish', () => events.push('reply'));
    server.app.server.on('request', onRequest);
    try {
      const r = await upload(server.url, api.token, 'item', await jpeg(800, 600));
      assert.equal(r.status, 200);
      const name = (p: unknown) => String(p).replace('/uploads/', '');
      // The order matters: the files are expected to be synced as image, thumbnail, then medium.
      const written = [r.body.image, r.body.thumb, r.body.medium].map(name);
      const uploadsDir = path.join(server.dataDir, 'uploads');
      // each file synced under its temporary name, renamed, then the folder: all before the reply
      const expected = [...written.map((n) => `file ${n}.${process.pid}.tmp`), `dir ${uploadsDir}`, 'reply'];
      // Drops syncs of other files but keeps order and repeats, so a variant synced twice, or
      // after the reply, fails the comparison.
      assert.deepEqual(
        events.filter((e) => expected.includes(e)),
        expected,
      );
    } finally {
      // Both objects outlive this test, so the real syncs go back and the listener comes off even
      // when an assertion fails.
      Object.assign(disk, { syncFile, syncDir });
      server.app.server.off('request', onRequest);
    }
  });
});

describe('photo leftovers', () => {
  it('removes half-written files at start and photos no record has used for a day, sparing kept snapshots', async () => {
    const dataDir = tempDir();
    // The server has not run on this folder yet, so the test makes `uploads` itself to have a
    // leftover in place before the start.
    fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });
    const leftover = path.join(dataDir, 'uploads', 'abc.jpg.4242.tmp');
    fs.writeFileSync(leftover, 'half a photo');
    const server = await start({ dataDir });
    try {
      assert.equal(fs.existsSync(leftover), false, 'leftover removed at start');
      const api = client(server.url);
      await api.login();
      const cat = (await api.call<Category>('POST', '/api/admin/categories', category())).body;
      const photo = async () =>
        (await upload(server.url, api.token, 'item', await jpeg(400, 300))).body as {
          image: string;
          thumb: string;
          medium: string;
        };
      // Four uploads with four fates: named by nothing, by an item, by a kept snapshot alone, and
      // by a category as its cover.
      const [unused, used, inSnapshot, cover] = [await photo(), await photo(), await photo(), await photo()];
      await api.call('POST', '/api/admin/items', item(cat.id, { image: used.image }));
      await api.call('PUT', `/api/admin/categories/${cat.id}`, { cover: cover.image });
      const old = (
        await api.call<MenuItem>('POST', '/api/admin/items', item(cat.id, { image: inSnapshot.image }))
      ).body;
      // The backup must be taken while `old` still names its photo. The next line removes it from
      // the live menu, leaving the snapshot as the only record of it; in the other order, the
      // sweep could delete its files.
      await server.upkeep.backup();
      await api.call('PUT', `/api/admin/items/${old.id}`, { image: null });

      const file = (p: string) => path.join(dataDir, 'uploads', p.replace('/uploads/', ''));
      assert.deepEqual(server.upkeep.sweep(), [], 'nothing goes before a day has passed');
      // Passes a time 25 hours ahead in place of waiting a day. `sweep` returns the bare names of
      // the files it removed.
      const removed = server.upkeep.sweep(Date.now() + 25 * 3600_000);
      // Both lists are sorted because the order of removal doesn't matter. The photo's three
      // variants must go together.
      assert.deepEqual(
        removed.sort(),
        [unused.image, unused.thumb, unused.medium].map((p) => p.replace('/uploads/', '')).sort(),
      );
      for (const p of [unused.image, unused.thumb, unused.medium])
        assert.equal(fs.existsSync(file(p)), false);
      // The records were given only the main image of each photo, yet its thumbnail and medium
      // must be kept with it.
      for (const p of [
        used.image,
        used.thumb,
        used.medium,
        inSnapshot.image,
        inSnapshot.thumb,
        inSnapshot.medium,
        cover.image,
        cover.thumb,
        cover.medium,
      ]) {
        assert.ok(fs.existsSync(file(p)), `${p} kept`);
      }
    } finally {
      await server.close();
    }
  });

  // a regression would leave the server stuck before it listens: fail, not hang
  it(
    'sweeps only once the server has answered, so a start never waits on the kept snapshots',
    { timeout: 60_000 },
    async (t) => {
      const dataDir = tempDir();
      fs.mkdirSync(path.join(dataDir, 'backups'));
      // a kept snapshot that cannot be opened until someone writes to it: a sweep opening it waits there
      const stuck = path.join(dataDir, 'backups', 'menu-20250101-000000-000.db');
      // Opening a named pipe for reading blocks until another process or thread opens it for
      // writing, and the other way round. That lets the test hold the sweep at this snapshot and
      // also notice when it arrives.
      execFileSync('mkfifo', [stuck]);
      // at a time-out, a reader lets go of the open below, which would wait for a sweep forever
      t.signal.addEventListener('abort', () =>
        fs.closeSync(fs.openSync(stuck, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK)),
      );
      // Uses `spawnServer` and not `start`, since `sweep` is synchronous: blocked on the pipe
      // inside this process, it would stop the test that has to release it.
      const server = await spawnServer(dataDir, { signal: t.signal });
      try {
        // An answer here, while nobody has opened the pipe for writing, shows that the start did
        // not wait for the snapshot.
        assert.equal((await fetch(`${server.url}/api/health`)).status, 200);
        // the sweep begins after that answer: this open returns once it opens the snapshot
        await (await fs.promises.open(stuck, 'w')).close();
        // Closing the pipe without writing gives the reader an empty file, which is no usable
        // snapshot. The server must get past it and still answer.
        assert.equal((await fetch(`${server.url}/api/version`)).status, 200, 'the sweep went on past it');
      } finally {
        await server.stop();
      }
    },
  );
});
