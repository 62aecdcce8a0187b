/*
 * Presses both buttons of a `Stepper` at, inside and below its usual limits, and checks what it
 * reports, shows and dims. The value stays with the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Stepper } from './Stepper';

const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('Stepper', () => {
  test.each`
    value | min  | max    | minus | plus  | minusDim | plusDim
    ${1}  | ${1} | ${20}  | ${0}  | ${2}  | ${true}  | ${false}
    ${20} | ${1} | ${20}  | ${19} | ${20} | ${false} | ${true}
    ${0}  | ${0} | ${18}  | ${-1} | ${1}  | ${false} | ${false}
    ${5}  | ${1} | ${999} | ${4}  | ${6}  | ${false} | ${false}
  `(
    'at $value in [$min, $max]: minus reports $minus, plus $plus',
    ({ value, min, max, minus, plus, minusDim, plusDim }) => {
      const onChange = jest.fn();
      render(<Stepper value={value} min={min} max={max} onChange={onChange} name="Plov" testID="q" />);
      fireEvent.press(screen.getByTestId('q.minus'));
      fireEvent.press(screen.getByTestId('q.plus'));
      // The mock never feeds a new value back, so both presses count from the same one: 1 reports
      // 0, then 2.
      expect(onChange.mock.calls).toEqual([[minus], [plus]]);
      expect(screen.getByTestId('q.value')).toHaveTextContent(String(value));
      // With `min` 0 the minus stays bright at 0 and reports −1, since it dims only when `min` is
      // above 0.
      expect(flat('q.minus').opacity === 0.4).toBe(minusDim);
      expect(flat('q.plus').opacity === 0.4).toBe(plusDim);
    },
  );
});
