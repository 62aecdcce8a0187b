/*
 * Checks the rules for a guest's option choices on a dish: which options are preselected, whether
 * a list of ids can be ordered, how a press changes that list and how it reads as text. Most cases
 * share one fixture dish. The functions under test take the id list as an argument and return a
 * result, so no store is set up and the order of the tests does not matter.
 */
import { makeGroup, makeItem, makeOption } from '../test/fixtures';
import { choiceProblem, choicesText, defaultChoice, toggleChoice } from './options';

// shashlik: a required meat (lamb sold out, beef, chicken), an optional sauce, up to two extras
const meat = makeGroup(
  'meat',
  [
    makeOption('lamb', { available: false, nameUz: 'Qoʻy', nameRu: 'Баранина' }),
    makeOption('beef', { nameUz: 'Mol', nameRu: 'Говядина' }),
    makeOption('chicken', { nameUz: 'Tovuq', nameRu: '' }),
  ],
  { required: true },
);
const sauce = makeGroup('sauce', [makeOption('red'), makeOption('white')]);
const extras = makeGroup('extra', [makeOption('onion'), makeOption('bread'), makeOption('herbs')], {
  kind: 'many',
  max: 2,
});
/**
 * Kept out of the dish: defaultChoice skips groups that are not of kind one, so this required
 * group starts without a choice, and an empty list is reported as missing.
 */
const sauces = makeGroup('sauces', [makeOption('ketchup'), makeOption('mayo')], {
  kind: 'many',
  required: true,
});
const dish = makeItem('shashlik', { optionGroups: [meat, sauce, extras] });

test('the default: the first available option of each required one-group, nothing else', () => {
  expect(defaultChoice(dish)).toEqual(['beef']);
  expect(defaultChoice(makeItem('tea'))).toEqual([]);
  expect(defaultChoice(makeItem('x', { optionGroups: [sauces] }))).toEqual([]);
});

// With beef and pork one id is found out of two, and the mismatch gives gone. With red alone the
// count matches, and only then is the missing meat looked for.
test.each([
  ['the default', dish, ['beef'], null],
  ['with a sauce and two extras', dish, ['chicken', 'red', 'onion', 'herbs'], null],
  ['no meat', dish, ['red'], 'missing:meat'],
  ['a sold-out meat', dish, ['lamb'], 'gone'],
  ['an option the dish does not have', dish, ['beef', 'pork'], 'gone'],
  ['two meats', dish, ['beef', 'chicken'], 'tooMany:meat'],
  ['three extras', dish, ['beef', 'onion', 'bread', 'herbs'], 'tooMany:extra'],
  ['a required many-group without a choice', makeItem('x', { optionGroups: [sauces] }), [], 'missing:sauces'],
  ['a dish without groups, nothing chosen', makeItem('tea'), [], null],
  ['a dish without groups, an option chosen', makeItem('tea'), ['beef'], 'gone'],
])('choiceProblem: %s', (_label, item, ids, problem) => {
  const p = choiceProblem(item, ids);
  expect(p && (p.kind === 'gone' ? p.kind : `${p.kind}:${p.group.id}`)).toBe(problem);
});

// A replaced choice is filtered out and the new id appended, so chicken ends up after red.
test.each([
  ['a meat replaces the meat', ['beef', 'red'], 'meat', 'chicken', ['red', 'chicken']],
  ['the chosen meat stays: the group is required', ['beef'], 'meat', 'beef', ['beef']],
  ['the chosen sauce goes: the group is optional', ['beef', 'red'], 'sauce', 'red', ['beef']],
  ['a sold-out option cannot be chosen', ['beef'], 'meat', 'lamb', ['beef']],
  ['an extra is added', ['beef', 'onion'], 'extra', 'bread', ['beef', 'onion', 'bread']],
  ['an extra is taken away', ['beef', 'onion'], 'extra', 'onion', ['beef']],
  ['nothing beyond the most', ['beef', 'onion', 'bread'], 'extra', 'herbs', ['beef', 'onion', 'bread']],
  ['an unknown group changes nothing', ['beef'], 'drinks', 'tea', ['beef']],
])('toggleChoice: %s', (_label, ids, group, option, out) => {
  expect(toggleChoice(dish, ids, group, option)).toEqual(out);
});

test('the choices read in the dish’s order of groups, in the language, Uzbek where Russian is empty', () => {
  // The ids come in as onion, chicken, but the dish lists the meat group before the extras, so the
  // meat reads first.
  expect(choicesText(dish, ['onion', 'chicken'], 'uz')).toBe('Tovuq · onion');
  expect(choicesText(dish, ['beef', 'onion'], 'ru')).toBe('Говядина · onion');
  expect(choicesText(dish, ['chicken'], 'ru')).toBe('Tovuq');
  expect(choicesText(dish, [], 'ru')).toBe('');
});
