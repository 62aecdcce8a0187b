/*
 * Checks over HTTP that the server agrees with the shared menu contract on default values, emblem
 * keys and tag letters. A signed-in client and one server serve the three tests, which create
 * their own categories and so do not depend on each other. Defaults are compared with the
 * contract's constants, so a change there must reach the server too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { CAT_ICON_KEYS, CATEGORY_DEFAULTS, ITEM_DEFAULTS } from '../../protocol/menu';
import type { Category, MenuItem } from '../src/types';
import { category, client, item, signedIn, start } from './helpers';

type Server = Awaited<ReturnType<typeof start>>;

describe('the shared menu contract', () => {
  let server: Server;
  let api: ReturnType<typeof client>;

  // The parentheses make the destructuring an expression that fills both outer variables; without
  // them the braces would open the function's body.
  before(async () => ({ server, api } = await signedIn()));
  after(() => server.close());

  it('fills a new category and item from the contract defaults', async () => {
    const c = await api.call<Category>('POST', '/api/admin/categories', { nameUz: 'A', nameRu: 'Б' });
    assert.equal(c.status, 201, JSON.stringify(c.body));
    // Picks the three fields that were not sent, leaving out what differs per category, such as
    // the id.
    const { icon, cover, visible } = c.body;
    assert.deepEqual(
      { icon, cover, visible },
      {
        icon: CATEGORY_DEFAULTS.icon,
        cover: CATEGORY_DEFAULTS.cover,
        visible: CATEGORY_DEFAULTS.visible,
      },
    );

    const i = await api.call<MenuItem>('POST', '/api/admin/items', {
      categoryId: c.body.id,
      nameUz: 'A',
      nameRu: 'Б',
    });
    assert.equal(i.status, 201, JSON.stringify(i.body));
    // `as const` keeps the names as literal types, so one key can index both the reply and the
    // defaults.
    for (const key of ['descUz', 'price', 'discount', 'tags', 'available', 'featured', 'image'] as const) {
      assert.deepEqual(i.body[key], ITEM_DEFAULTS[key], key);
    }
  });

  // A stored menu may carry an emblem key this build does not draw (written by another version of
  // the kiosk); the tablet shows the coffee cup for it. Refusing such keys would make those
  // categories impossible to save again, so any non-empty key is kept as it was sent.
  it('keeps emblem keys outside the list, and refuses an empty or non-text one', async () => {
    const known = await api.call<Category>(
      'POST',
      '/api/admin/categories',
      category({ icon: CAT_ICON_KEYS[4] }),
    );
    // Written out on purpose: moving the fifth key of the list fails here.
    assert.equal(known.body.icon, 'pizza');

    const other = await api.call<Category>('POST', '/api/admin/categories', category({ icon: 'soup' }));
    assert.equal(other.status, 201, JSON.stringify(other.body));
    assert.equal(other.body.icon, 'soup');
    // Saving under a new name sends the unlisted key back, as an editor would, and it must pass a
    // second time.
    const renamed = await api.call<Category>('PUT', `/api/admin/categories/${other.body.id}`, {
      nameUz: 'Shoʻrva',
      icon: 'soup',
    });
    assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
    const menu = await api.call<{ categories: Category[] }>('GET', '/api/menu');
    assert.equal(menu.body.categories.find((c) => c.id === other.body.id)?.icon, 'soup');

    // Three spaces are refused like the empty text, so a plain length check would not be enough.
    for (const icon of ['', '   ', 7, null]) {
      const r = await api.call('POST', '/api/admin/categories', category({ icon }));
      assert.equal(r.status, 400, `icon ${JSON.stringify(icon)}`);
    }
  });

  it('takes exactly the contract tag letters', async () => {
    const c = await api.call<Category>('POST', '/api/admin/categories', category());
    const ok = await api.call<MenuItem>(
      'POST',
      '/api/admin/items',
      item(c.body.id, { tags: ['v', 'h', 's', 'n'] }),
    );
    assert.equal(ok.status, 201, JSON.stringify(ok.body));
    // The letters come back in the order sent, not sorted.
    assert.deepEqual(ok.body.tags, ['v', 'h', 's', 'n']);
    // A single unknown letter refuses the whole dish.
    const bad = await api.call('POST', '/api/admin/items', item(c.body.id, { tags: ['x'] }));
    assert.equal(bad.status, 400);
  });
});
