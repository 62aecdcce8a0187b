/*
 * Checks the pure option-group steps: reading a typed price change, choosing free ids, keeping a
 * group's most in range and reordering.
 */
import type { OptionGroup } from '../../protocol/menu';
import { addGroup, addOption, deltaFromText, orderGroups, removeOption, setGroup } from './optionDraft';

/**
 * Gives g1 with o1 to o3; the most of 3 may be set before any option exists.
 */
const extras = (): OptionGroup[] => {
  let gs = setGroup(addGroup([]), 'g1', { kind: 'many', required: false, max: 3 });
  for (let i = 0; i < 3; i++) gs = addOption(gs, 'g1');
  return gs;
};

// Only a leading minus negates, so "1-5" reads as 15.
test.each([
  ['12000', 12000],
  ['+3 000', 3000],
  ['-2 000', -2000],
  ['−1500', -1500],
  ['1-5', 15],
  ['abc', 0],
  ['', 0],
  ['999 999 999', 99_999_999],
])('a price change typed as %p is %p', (typed, delta) => {
  expect(deltaFromText(typed)).toBe(delta);
});

test('new ids take the first number no group or option of the dish has, after a removal too', () => {
  // Leaves o1 and o3, so 2 is the first free number, yet the new option goes last.
  const gs = removeOption(extras(), 'g1', 'o2');
  expect(addOption(gs, 'g1')[0].options.map((o) => o.id)).toEqual(['o1', 'o3', 'o2']);
  expect(addGroup(gs).map((g) => g.id)).toEqual(['g1', 'g2']);
});

test("a group's most: gone for one choice, kept within its options when one is removed", () => {
  expect(setGroup(extras(), 'g1', { kind: 'one' })[0]).not.toHaveProperty('max');
  // Two options remain, so the most drops from 3 to 2.
  expect(removeOption(extras(), 'g1', 'o1')[0].max).toBe(2);
  expect(setGroup(extras(), 'g1', { max: undefined })[0]).not.toHaveProperty('max');
});

test('a drag gives the groups in the new order, an unknown id left out', () => {
  const gs = addGroup(addGroup([]));
  expect(orderGroups(gs, ['g2', 'x', 'g1']).map((g) => g.id)).toEqual(['g2', 'g1']);
});
