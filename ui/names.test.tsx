import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { initialState, useApp } from '../state/store';
import { Btn, IconBtn } from './Btn';
import { LangToggle } from './Logo';
import { Stepper } from './Stepper';
import { Tap } from './Tap';
import { Toggle } from './Toggle';

beforeEach(() => {
  useApp.setState(initialState());
});

/**
 * Never called: type-checked only. Each marked line must fail to compile, so the kit keeps
 * refusing a press without a role or without a name (tsc reports a mark that is no longer needed).
 */
export function pressesWithoutNames() {
  const noop = () => {};
  return [
    // @ts-expect-error no name: an icon-only press would be an unnamed button
    <Tap key="1" accessibilityRole="button" onPress={noop} />,
    // @ts-expect-error no role
    <Tap key="2" accessibilityLabel="Yopish" onPress={noop} />,
    // @ts-expect-error a name and "named by its text" at once
    <Tap key="3" accessibilityRole="button" accessibilityLabel="Yopish" nameFromContent onPress={noop} />,
    // @ts-expect-error an icon button shows no text: its name is required
    <IconBtn key="4" name="x" onPress={noop} />,
    // @ts-expect-error a switch shows no text either
    <Toggle key="5" value />,
    // @ts-expect-error the stepper's buttons are named after what they count
    <Stepper key="6" value={1} onChange={noop} />,
  ];
}

describe('the kit names its presses', () => {
  test('icon-only presses carry their role and the name they are given', () => {
    render(
      <>
        <IconBtn name="x" accessibilityLabel="Yopish" testID="close" />
        <Tap accessibilityRole="tab" accessibilityLabel="Nonushta" testID="tab">
          <Text>icon</Text>
        </Tap>
        <Toggle value accessibilityLabel="Narxlarni koʻrsatish" testID="sw" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Yopish' }).props.testID).toBe('close');
    expect(screen.getByRole('tab', { name: 'Nonushta' }).props.testID).toBe('tab');
    const sw = screen.getByRole('switch', { name: 'Narxlarni koʻrsatish' });
    expect(sw.props.accessibilityState).toMatchObject({ checked: true });
  });

  test('a button is named by its label, or by label and amount together when it shows one', () => {
    render(
      <>
        <Btn label="Tozalash" testID="plain" />
        <Btn label="Savatchaga qoʻshish" right={<Text>32 000 soʻm</Text>} testID="amount" />
      </>,
    );
    expect(screen.getByTestId('plain').props.accessibilityLabel).toBe('Tozalash');
    // no label of its own: the texts inside, as drawn, are the name
    expect(screen.getByTestId('amount').props.accessibilityLabel).toBeUndefined();
    expect(screen.getByTestId('amount')).toHaveAccessibleName(/Savatchaga qoʻshish.*32 000 soʻm/);
  });

  test.each([
    ['uz', 'Kamaytirish: Plov', 'Koʻpaytirish: Plov'],
    ['ru', 'Уменьшить: Plov', 'Увеличить: Plov'],
  ] as const)('the stepper names its buttons after what it counts (%s)', (lang, minus, plus) => {
    useApp.setState({ lang });
    render(<Stepper value={2} onChange={() => {}} name="Plov" testID="q" />);
    expect(screen.getByTestId('q.minus').props.accessibilityLabel).toBe(minus);
    expect(screen.getByTestId('q.plus').props.accessibilityLabel).toBe(plus);
  });

  test('the language switch is a pair of radio buttons showing which one is on', () => {
    render(<LangToggle testID="lang" />);
    const uz = screen.getByRole('radio', { name: 'UZ, Oʻzbekcha' });
    const ru = screen.getByRole('radio', { name: 'RU, Русский' });
    expect([uz.props.accessibilityState?.checked, ru.props.accessibilityState?.checked]).toEqual([
      true,
      false,
    ]);
    act(() => useApp.getState().setLang('ru'));
    expect(screen.getByTestId('lang.ru').props.accessibilityState?.checked).toBe(true);
  });
});
