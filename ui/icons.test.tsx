import { render, screen } from '@testing-library/react-native';
import Svg, { Path } from 'react-native-svg';

import { CAT_ICON_KEYS, CAT_ICONS, Icon, iconPath, UI_ICONS } from './icons';

describe('the two tables', () => {
  test('32 interface symbols and 24 category emblems, no name in both', () => {
    expect(Object.keys(UI_ICONS)).toHaveLength(32);
    expect(CAT_ICON_KEYS).toHaveLength(24);
    expect(Object.keys(UI_ICONS).filter((k) => k in CAT_ICONS)).toEqual([]);
  });

  test('category keys come in the order staff are offered them, and the emblem table follows it', () => {
    expect(CAT_ICON_KEYS.join(' ')).toBe(
      'choy coffee bludo fast pizza salat dessert vafli moxito bubble sup shashlik tort muzqaymoq ' +
        'sok ichimlik baliq osh qozon somsa non lavash nonushta kombo',
    );
    expect(Object.keys(CAT_ICONS)).toEqual(CAT_ICON_KEYS);
  });

  test('every path is plain path data that starts each sub-path with a move', () => {
    for (const [name, d] of Object.entries({ ...UI_ICONS, ...CAT_ICONS })) {
      // only the commands the drawing model allows (no Q/T quadratic curves), numbers and separators
      expect({ name, ok: /^[MLHVCSAZmlhvcsaz0-9.,\s-]+$/.test(d) }).toEqual({ name, ok: true });
      for (const sub of d.split(/(?=M)/))
        expect({ name, start: sub.trim()[0] }).toEqual({ name, start: 'M' });
    }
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
