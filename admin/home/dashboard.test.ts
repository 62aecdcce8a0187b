/*
 * Checks the dashboard figures against the shared staff menu and against no menu.
 */
import { staffMenu as menu } from '../../test/staffMenu';
import { tiles } from './dashboard';

test('tiles count hidden categories and their items; no menu gives zeros', () => {
  expect(tiles(menu)).toEqual({ cats: 2, items: 4, sold: 1 });
  expect(tiles(null)).toEqual({ cats: 0, items: 0, sold: 0 });
});
