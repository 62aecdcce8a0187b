/*
 * Renders `Price` with fixture dishes and checks the amount to pay under `.now`, the
 * struck-through one under `.old`, and what stands in when there is no amount. The component reads
 * the language and the price switch from the shared store, so the store is reset before each test;
 * otherwise a case that changes either would leak into the next.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { initialState, useApp } from '../state/store';
import { makeGroup, makeItem, makeOption } from '../test/fixtures';
import { Price } from './Price';

const NB = '\u00A0';
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

beforeEach(() => {
  useApp.setState(initialState());
});

describe('Price', () => {
  test('a discounted line shows the full amount struck through, then what is paid', () => {
    // 12 000 less 15 % is 10 200, doubled by `qty` to 20 400. Without `oldSize` the old amount's
    // 14 is the default size times 0.72, rounded.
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
    // A zero price returns before the discount is looked at, and the `testID` then sits on the
    // text itself.
    render(<Price item={makeItem('i1', { price: 0, discount: 20 })} size={32} testID="p" />);
    expect(screen.getByTestId('p')).toHaveTextContent('Narxi soʻraladi');
    expect(flat('p').fontSize).toBe(17);
  });

  test('a dish whose choices change its price reads “from” its cheapest choice, or the price of the choice made', () => {
    // 0,5 l sold out: the cheapest size on sale is 1 l (+6 000); 20 % off the whole
    const juice = makeItem('juice', {
      price: 14000,
      discount: 20,
      optionGroups: [
        makeGroup(
          'size',
          [
            makeOption('half', { priceDelta: -4000, available: false }),
            makeOption('litre', { priceDelta: 6000 }),
          ],
          { required: true },
        ),
        makeGroup('ice', [makeOption('ice', { priceDelta: 1000 })], { kind: 'many' }),
      ],
    });
    const { rerender } = render(<Price item={juice} testID="p" />);
    // 14 000 + 6 000 = 20 000, less 20 % is 16 000; the optional ice adds nothing to a "from"
    // price.
    expect(screen.getByTestId('p.old')).toHaveTextContent(`20${NB}000`);
    expect(screen.getByTestId('p.now')).toHaveTextContent(`16${NB}000${NB}soʻmdan`);
    rerender(<Price item={juice} optionIds={['litre', 'ice']} qty={2} testID="p" />);
    // (14 000 + 6 000 + 1 000) × 2 = 42 000, less 20 % is 33 600.
    expect(screen.getByTestId('p.old')).toHaveTextContent(`42${NB}000`);
    expect(screen.getByTestId('p.now')).toHaveTextContent(`33${NB}600${NB}soʻm`);
    useApp.setState({ lang: 'ru' });
    rerender(<Price item={juice} testID="p" />);
    expect(screen.getByTestId('p.now')).toHaveTextContent(`от 16${NB}000${NB}сум`);
  });

  // Zero is tried too because the hidden-price check must come before the "price on request" text.
  test.each([12000, 0])('with prices turned off nothing is drawn (price %d)', (price) => {
    useApp.setState({ settings: { ...useApp.getState().settings, showPrices: false } });
    render(<Price item={makeItem('i1', { price, discount: 10 })} testID="p" />);
    expect(screen.toJSON()).toBeNull();
  });
});
