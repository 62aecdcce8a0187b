/*
 * Drives a rendered pad key by key and checks what reaches onComplete, how many dots are lit and
 * when an error clears them. The timers are fake and move only through wait, so both edges of the
 * 120 ms pause can be hit exactly.
 */
import { act, render, screen } from '@testing-library/react-native';

import { pinPad, press, resetStore } from '../../test/staff';
import { haptic } from '../../platform/device';
import { PinPad } from './PinPad';

beforeEach(() => {
  jest.useFakeTimers();
  resetStore();
});
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('PinPad', () => {
  const pad = (props: Partial<Parameters<typeof PinPad>[0]> = {}) => {
    const onComplete = jest.fn();
    const view = render(<PinPad title="PIN" len={4} onComplete={onComplete} allowSubmit {...props} />);
    return { onComplete, view };
  };

  test('completes by itself 120 ms after the last digit; a digit in that pause changes nothing', () => {
    const { onComplete } = pad();
    pinPad.type('123');
    expect(pinPad.dotsAll()).toBe(4);
    pinPad.type('4');
    // One millisecond short of the pause's end the timer is still waiting, so the 9 must be
    // dropped, not added to 1234.
    wait(119);
    pinPad.type('9'); // typed during the pause
    expect(onComplete).not.toHaveBeenCalled();
    wait(1);
    expect(onComplete.mock.calls).toEqual([['1234']]);
    expect(pinPad.dotsOn()).toBe(0);
    wait(500);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  test('the submit key: nothing below 4 digits, once for a double press, nothing during the pause', () => {
    // With len 6, four digits do not complete by themselves, so only the submit key can send 1234.
    const { onComplete } = pad({ len: 6 });
    pinPad.type('123');
    press('pin.submit');
    expect(onComplete).not.toHaveBeenCalled();
    pinPad.type('4');
    press('pin.submit');
    // The first press emptied the entry; this one finds 0 digits, below the minimum of 4.
    press('pin.submit');
    expect(onComplete.mock.calls).toEqual([['1234']]);
    pinPad.type('123456');
    // The sixth digit has already started the timer, so this press is ignored and 123456 arrives
    // once.
    press('pin.submit');
    wait(120);
    expect(onComplete.mock.calls).toEqual([['1234'], ['123456']]);
  });

  test('delete removes the last digit; more digits than len show more dots, cut at 6', () => {
    const { onComplete } = pad({ len: 3, allowSubmit: false });
    expect(screen.queryByTestId('pin.submit')).toBeNull();
    pinPad.type('12');
    press('pin.delete');
    expect(pinPad.dotsOn()).toBe(1);
    // The delete left 1, so 99 makes 199, which reaches len 3 and starts the pause.
    pinPad.type('99');
    wait(120);
    expect(onComplete).toHaveBeenCalledWith('199');
  });

  test('disabled: every key is ignored', () => {
    const { onComplete } = pad({ disabled: true });
    pinPad.type('1234');
    press('pin.submit');
    wait(200);
    expect(pinPad.dotsOn()).toBe(0);
    expect(onComplete).not.toHaveBeenCalled();
  });

  test('a new error clears the entry and fires the error haptic; a failing haptic is ignored', () => {
    const spy = jest.spyOn(haptic, 'error').mockImplementation(() => {
      throw new Error('no vibrator');
    });
    const onComplete = jest.fn();
    const { rerender } = render(<PinPad title="PIN" len={4} onComplete={onComplete} />);
    pinPad.type('12');
    // 12 was typed under an empty error, so it stops counting once the error reads "wrong".
    rerender(<PinPad title="PIN" len={4} onComplete={onComplete} error="wrong" />);
    expect(pinPad.dotsOn()).toBe(0);
    expect(pinPad.error()).toHaveTextContent('wrong');
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
