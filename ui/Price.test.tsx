import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { initialState, useApp } from '../state/store';
import { makeItem } from '../test/fixtures';
import { Price } from './Price';

const NB = '\u00A0';
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

beforeEach(() => {
  useApp.setState(initialState());
});

describe('Price', () => {
  test('a discounted line shows the full amount struck through, then what is paid', () => {
    render(<Price item={makeItem('i1', { price: 12000, discount: 15 })} qty={2} testID="p" />);
    expect(screen.getByTestId('p.old')).toHaveTextContent(`24${NB}000`);
    expect(flat('p.old')).toMatchObject({ textDecorationLine: 'line-through', fontSize: 14 });
    expect(screen.getByTestId('p.now')).toHaveTextContent(`20${NB}400${NB}soʻm`);
  });

  test('without a discount there is only the amount, in the current language', () => {
    useApp.setState({ lang: 'ru' });
    render(<Price item={makeItem('i1', { price: 25000 })} size={32} oldSize={20} testID="p" />);
    expect(screen.queryByTestId('p.old')).toBeNull();
    expect(screen.getByTestId('p.now')).toHaveTextContent(`25${NB}000${NB}сум`);
    expect(flat('p.now').fontSize).toBe(32);
  });

  test('no price reads "price on request", never larger than 17', () => {
    render(<Price item={makeItem('i1', { price: 0, discount: 20 })} size={32} testID="p" />);
    expect(screen.getByTestId('p')).toHaveTextContent('Narxi soʻraladi');
    expect(flat('p').fontSize).toBe(17);
  });

  test.each([12000, 0])('with prices turned off nothing is drawn (price %d)', (price) => {
    useApp.setState({ settings: { ...useApp.getState().settings, showPrices: false } });
    render(<Price item={makeItem('i1', { price, discount: 10 })} testID="p" />);
    expect(screen.toJSON()).toBeNull();
  });
});
