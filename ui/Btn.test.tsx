import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Btn } from './Btn';

const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('Btn', () => {
  test.each([
    [76, 19],
    [68, 19],
    [64, 17],
  ])('a button %d high has a label of size %d', (height, size) => {
    render(<Btn label="Ok" height={height} testID="b" />);
    expect(StyleSheet.flatten(screen.getByText('Ok').props.style).fontSize).toBe(size);
  });

  // Its touch still counts as activity: the root reports every touch (see App.test.tsx).
  test('a disabled button does nothing and is drawn dimmed', async () => {
    const onPress = jest.fn();
    render(<Btn label="Saqlash" disabled onPress={onPress} testID="b" />);
    // a real press through the responder, which finds no handler on the button itself
    await userEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat('b').opacity).toBe(0.45);
  });
});
