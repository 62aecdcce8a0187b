/*
 * Runs the menu export and import routes over HTTP against one server started with a demo menu.
 * The main path is to download a CSV, edit its cells, import it to get a plan, then apply that
 * plan by its id. The menu version is the measure of writes: it must stay put after an import or a
 * refusal and rise by one after an apply. The tests share the server and its data, so those that
 * compare state read the menu first instead of relying on fixed numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Papa from 'papaparse';

import type { BinEntry, HistoryEntry } from '../../protocol/staff';
import type { ImportPlan } from '../../protocol/sheet';
import type { Menu } from '../src/types';
import { client, start } from './helpers';

type Server = Awaited<ReturnType<typeof start>>;
let server: Server;
let api: ReturnType<typeof client>;

before(async () => {
  server = await start({ demo: 1 });
  api = client(server.url);
  await api.login();
});
after(() => server.close());

/**
 * Built per call because `api` is unset until the `before` hook has run and logged in; a constant
 * here would fail at load.
 */
const auth = () => ({ authorization: `Bearer ${api.token}` });
const menu = async () => (await api.call<Menu>('GET', '/api/menu')).body;

/**
 * `query` is appended as it stands, so it must start with `&`. The body is already read on return:
 * callers use `bytes` and take only the status and headers from `res`.
 */
async function download(format: string, query = '') {
  const res = await fetch(`${server.url}/api/admin/export?format=${format}${query}`, { headers: auth() });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Sets no content type by hand: fetch derives it from the form, including the boundary the server
 * needs to split the parts.
 */
async function importFile(bytes: Buffer, name = 'menu.csv') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const res = await fetch(`${server.url}/api/admin/import`, { method: 'POST', headers: auth(), body: form });
  return { status: res.status, body: (await res.json()) as ImportPlan & { error?: string } };
}

const apply = (planId: string, body?: unknown) =>
  api.call<{ version: number; error?: string }>('POST', `/api/admin/import/${planId}/apply`, body);

/** The CSV with `edit` applied to its rows of cells (the two header rows untouched). */
function editCsv(bytes: Buffer, edit: (rows: string[][], keys: string[]) => void): Buffer {
  // The byte order mark would otherwise stick to the first header cell; it is put back when the
  // file is written. Skipping empty lines keeps a trailing line break from becoming a row of its
  // own.
  const rows = Papa.parse<string[]>(bytes.toString('utf8').replace(/^\ufeff/, ''), {
    skipEmptyLines: true,
  }).data;
  // The second header row holds the column keys, so `keys.indexOf('price')` finds a column
  // whatever its position. `edit` must change `rows` in place, as its return value is ignored.
  edit(rows, rows[1]);
  return Buffer.from('\ufeff' + Papa.unparse(rows, { newline: '\r\n' }));
}

describe('menu file routes', () => {
  it('export names the file by restaurant and day; importing it back plans nothing and writes nothing', async () => {
    const before = await menu();
    const day = new Date().toISOString().slice(0, 10);
    for (const [format, type] of [
      ['csv', 'text/csv; charset=utf-8'],
      ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ]) {
      const { res, bytes } = await download(format, '&lang=ru&restaurant=Кафе 1');
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), type);
      // The plain name has one underscore for each of the four Cyrillic letters and a hyphen for
      // the space; `filename*` carries the real name, lower-cased and percent-encoded.
      assert.equal(
        res.headers.get('content-disposition'),
        `attachment; filename="menu-____-1-${day}.${format}"; filename*=UTF-8''${encodeURIComponent(`menu-кафе-1-${day}.${format}`)}`,
      );
      const { status, body } = await importFile(bytes, `menu.${format}`);
      assert.equal(status, 200);
      assert.deepEqual(
        [body.added, body.changed, body.refused, body.menuVersion],
        [0, 0, [], before.version],
      );
    }
    // Two files were imported by now, one per format, and neither moved the version: an import
    // only plans.
    assert.equal((await menu()).version, before.version);
  });

  it('applies three new prices and a translation as one write, seen in the menu at once', async () => {
    const before = await menu();
    const [a, b, c, d] = before.items;
    const { bytes } = await download('csv');
    const file = editCsv(bytes, (rows, keys) => {
      // Finds a row by the dish id in its first cell, so the edits don't depend on the order of
      // the file.
      const at = (id: string) => rows.find((r) => r[0] === id)!;
      for (const it of [a, b, c]) at(it.id)[keys.indexOf('price')] = String(it.price + 1000);
      at(d.id)[keys.indexOf('nameRu')] = `${d.nameRu} (новинка)`;
    });
    const { body: plan } = await importFile(file);
    // The CSV carries text, yet the plan must give prices as numbers: strict equality would fail
    // on '13000' against 13000.
    assert.deepEqual(
      plan.changes.map((ch) => [ch.id, ch.fields.map((f) => [f.field, f.from, f.to])]),
      [
        [a.id, [['price', a.price, a.price + 1000]]],
        [b.id, [['price', b.price, b.price + 1000]]],
        [c.id, [['price', c.price, c.price + 1000]]],
        [d.id, [['nameRu', d.nameRu, `${d.nameRu} (новинка)`]]],
      ],
    );
    const applied = await apply(plan.planId);
    assert.equal(applied.status, 200);
    // Four dishes changed but the version rises by one, which is how the test sees a single write.
    assert.equal(applied.body.version, before.version + 1);
    const after = await menu();
    assert.equal(after.version, before.version + 1);
    assert.equal(after.items.find((i) => i.id === a.id)!.price, a.price + 1000);
    assert.equal(after.items.find((i) => i.id === d.id)!.nameRu, `${d.nameRu} (новинка)`);
    // a plan is applied once
    assert.equal((await apply(plan.planId)).status, 404);
  });

  it('refuses a plan made stale by another write, and writes nothing', async () => {
    const it0 = (await menu()).items[0];
    const { bytes } = await download('csv');
    const file = editCsv(bytes, (rows, keys) => {
      rows.find((r) => r[0] === it0.id)![keys.indexOf('price')] = '777000';
    });
    const { body: plan } = await importFile(file);
    assert.equal(plan.changed, 1);
    // Flipping the flag makes this a real change whatever its value was. It touches a field the
    // file leaves alone, so the refusal below can't come from two edits of the same price.
    assert.equal(
      (await api.call('PUT', `/api/admin/items/${it0.id}`, { featured: !it0.featured })).status,
      200,
    );
    // Read after the PUT, so that a later difference could only come from the refused apply.
    const version = (await menu()).version;
    const refused = await apply(plan.planId);
    assert.deepEqual([refused.status, refused.body.error], [409, 'stale_plan']);
    const after = await menu();
    assert.equal(after.version, version);
    assert.equal(after.items.find((i) => i.id === it0.id)!.price, it0.price);
  });

  it('refuses files too large or unreadable, and requests that do not fit, before planning', async () => {
    // The requests start while this array is built and run side by side; the loop below only
    // collects their replies. None depends on another.
    const cases: [string, Promise<{ status: number; body: { error?: string } }>, [number, string]][] = [
      ['over 5 MB', importFile(Buffer.alloc(5 * 1024 * 1024 + 10, 'a')), [413, 'too_large']],
      ['not a menu file', importFile(Buffer.from('just words\nno columns')), [400, 'bad_sheet']],
      ['no format', api.call('GET', '/api/admin/export'), [400, 'bad_request']],
      ['an unknown format', api.call('GET', '/api/admin/export?format=pdf'), [400, 'bad_request']],
      ['an unknown plan', apply('nope'), [404, 'not_found']],
    ];
    for (const [what, reply, expected] of cases) {
      const { status, body } = await reply;
      assert.deepEqual([status, body.error], expected, what);
    }
    // Uses bare fetch, without the login header. The query is valid, so the missing login is what
    // gives 401.
    const anon = await fetch(`${server.url}/api/admin/export?format=csv`);
    assert.equal(anon.status, 401);
  });

  it('lists the dishes a file leaves out and bins them only when asked, in the same write, by the account', async () => {
    const before = await menu();
    const [a, b, c] = before.items;
    const { bytes } = await download('csv');
    const file = editCsv(bytes, (rows, keys) => {
      // The index is looked up again for the second dish, because removing the first row shifts
      // those after it.
      rows.splice(
        rows.findIndex((r) => r[0] === a.id),
        1,
      );
      rows.splice(
        rows.findIndex((r) => r[0] === b.id),
        1,
      );
      rows.find((r) => r[0] === c.id)![keys.indexOf('price')] = String(c.price + 500);
    });
    const missingOf = (plan: ImportPlan) => plan.missing.map((m) => [m.id, m.nameRu]);

    // by default an import never deletes
    const { body: first } = await importFile(file);
    assert.deepEqual(missingOf(first), [
      [a.id, a.nameRu],
      [b.id, b.nameRu],
    ]);
    // The flag must be a real boolean. The refusal must not use up the plan either: the next line
    // applies the same id.
    assert.deepEqual((await apply(first.planId, { removeMissing: 'yes' })).body.error, 'bad_request');
    assert.equal((await apply(first.planId)).status, 200);
    const kept = await menu();
    assert.ok([a.id, b.id].every((id) => kept.items.some((i) => i.id === id)));

    const { body: second } = await importFile(file);
    // The price already matches after the first apply, so the same file now changes nothing and
    // still lists the same two dishes.
    assert.deepEqual([second.changed, missingOf(second)], [0, missingOf(first)]);
    const applied = await apply(second.planId, { removeMissing: true });
    assert.equal(applied.body.version, kept.version + 1);
    const after = await menu();
    assert.deepEqual(
      after.items.filter((i) => i.id === a.id || i.id === b.id),
      [],
      'the left-out dishes leave the menu',
    );
    const bin = (await api.call<{ entries: BinEntry[] }>('GET', '/api/admin/bin')).body.entries;
    assert.deepEqual(
      [a.id, b.id].map((id) => bin.find((e) => e.id === id)?.kind),
      ['item', 'item'],
      'and wait in the bin',
    );
    const history = (await api.call<{ entries: HistoryEntry[] }>('GET', '/api/admin/history?limit=3')).body
      .entries;
    // Newest entries come first, so `b`, deleted after `a`, leads. Both carry the same version, as
    // they belong to one write; the third entry is the earlier price change.
    assert.deepEqual(
      history.slice(0, 2).map((h) => [h.action, h.targetId, h.accountName !== '', h.version]),
      [b.id, a.id].map((id) => ['delete', id, true, after.version]),
    );
    assert.ok(history[2].accountName, 'the price change of the import is the account’s too');
    // Puts the two dishes back and shows that a dish binned by an import can be restored by its
    // id.
    for (const id of [a.id, b.id]) {
      assert.equal((await api.call('POST', `/api/admin/bin/${id}/restore`)).status, 200);
    }
  });
});
