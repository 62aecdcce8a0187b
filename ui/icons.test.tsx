/*
 * Checks the icon tables as data, then what the components draw from them. The table tests cover
 * counts, key order, path syntax and a distinct picture for each allergen. The render tests read
 * the props that reach the Svg and Path elements, and the last cases call iconPath directly for
 * its lookup and fallback.
 */
import { render, screen } from '@testing-library/react-native';
import Svg, { Path } from 'react-native-svg';

import { ALLERGENS } from '../protocol/menu';
import { ALLERGEN_ICONS, AllergenIcon, CAT_ICON_KEYS, CAT_ICONS, Icon, iconPath, UI_ICONS } from './icons';

describe('the tables', () => {
  test('32 interface symbols and 24 category emblems, no name in both', () => {
    expect(Object.keys(UI_ICONS)).toHaveLength(32);
    expect(CAT_ICON_KEYS).toHaveLength(24);
    // iconPath looks in UI_ICONS first, so an emblem sharing a name there could not be drawn
    // through Icon.
    expect(Object.keys(UI_ICONS).filter((k) => k in CAT_ICONS)).toEqual([]);
  });

  test('category keys come in the order staff are offered them, and the emblem table follows it', () => {
    expect(CAT_ICON_KEYS.join(' ')).toBe(
      'choy coffee bludo fast pizza salat dessert vafli moxito bubble sup shashlik tort muzqaymoq ' +
        'sok ichimlik baliq osh qozon somsa non lavash nonushta kombo',
    );
    // toEqual compares arrays in order, and string keys like these keep the order they are written
    // in.
    expect(Object.keys(CAT_ICONS)).toEqual(CAT_ICON_KEYS);
  });

  test('every path is plain path data that starts each sub-path with a move', () => {
    for (const [name, d] of Object.entries({ ...UI_ICONS, ...CAT_ICONS, ...ALLERGEN_ICONS })) {
      // only the commands the drawing model allows (no Q/T quadratic curves), numbers and separators
      expect({ name, ok: /^[MLHVCSAZmlhvcsaz0-9.,\s-]+$/.test(d) }).toEqual({ name, ok: true });
      // The lookahead splits before each M without consuming it: 'M12 5v14 M5 12h14' gives 'M12
      // 5v14 ' and 'M5 12h14'. A path opening with another command leaves a first piece that
      // fails.
      for (const sub of d.split(/(?=M)/))
        expect({ name, start: sub.trim()[0] }).toEqual({ name, start: 'M' });
    }
  });
});

describe('allergen pictures', () => {
  test.each(ALLERGENS.map((code) => [code]))('%s has a picture of its own', (code) => {
    const d = ALLERGEN_ICONS[code];
    expect(d).toEqual(expect.any(String));
    const others = Object.entries({ ...ALLERGEN_ICONS, ...CAT_ICONS, ...UI_ICONS }).filter(
      ([k, other]) => k !== code && other === d,
    );
    expect(others).toEqual([]);
  });

  test('a picture is hidden from screen readers, in the style of the set; an unknown code draws nothing', () => {
    render(<AllergenIcon code="milk" color="#1A0F0A" testID="pic" />);
    const box = screen.getByTestId('pic', { includeHiddenElements: true });
    expect(box.props).toMatchObject({
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
      style: { width: 20, height: 20 },
    });
    // The same view is not found without includeHiddenElements, which shows the hiding works.
    expect(screen.queryByTestId('pic')).toBeNull();
    expect(screen.UNSAFE_getByType(Path).props).toMatchObject({
      d: ALLERGEN_ICONS.milk,
      stroke: '#1A0F0A',
      strokeWidth: 1.8,
      fill: 'none',
      strokeLinecap: 'round',
    });
    screen.rerender(<AllergenIcon code="walnut" testID="pic" />);
    expect(screen.UNSAFE_queryAllByType(Svg)).toEqual([]);
  });
});

describe('Icon', () => {
  test('"pizza" with no options: 24 × 24, cream, stroke 1.8, stroked with round ends, never filled', () => {
    render(<Icon name="pizza" />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 24, height: 24, viewBox: '0 0 24 24' });
    const p = screen.UNSAFE_getByType(Path).props;
    expect(p).toMatchObject({
      d: CAT_ICONS.pizza,
      stroke: '#F3E6D3',
      strokeWidth: 1.8,
      fill: 'none',
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    });
  });

  // 'lagmon' and '' are in neither table. 'toString' is inherited by plain objects, so without the
  // own-property check the lookup would return a function instead of a path.
  test.each([
    ['left', UI_ICONS.left],
    ['kombo', CAT_ICONS.kombo],
    ['lagmon', CAT_ICONS.coffee],
    ['', CAT_ICONS.coffee],
    ['toString', CAT_ICONS.coffee],
  ])('name %j draws its own picture, or the coffee cup when unknown', (name, d) => {
    expect(iconPath(name)).toBe(d);
  });
});
