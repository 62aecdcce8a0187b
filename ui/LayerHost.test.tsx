/*
 * Checks the toast's timing and the two ways a confirmation can be drawn: in place, or lifted out
 * of its parent by the root host. The toast tests drive the store and a fake clock, so the limits
 * can be probed to within a few milliseconds. The confirmation tests press the buttons by test id
 * and count the calls of the handlers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { initialState, useApp } from '../state/store';
import { C } from '../theme/tokens';
import { Confirm, ToastHost } from './LayerHost';

const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

beforeEach(() => {
  useApp.setState(initialState());
});

describe('ToastHost', () => {
  // `ToastHost` times itself with `setTimeout`, so the fake clock has to be in place before it
  // renders.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `act` flushes the render and its effects, so the toast's timer is already running when `wait`
  // moves the clock.
  const show = (text: string, tone?: 'ok' | 'err') => act(() => useApp.getState().showToast(text, tone));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('a toast stays 2 s, then fades out in 160 ms', () => {
    render(<ToastHost />);
    expect(screen.queryByTestId('toast')).toBeNull();
    show('Savatchaga qoʻshildi');
    expect(screen.getByTestId('toast')).toHaveTextContent('Savatchaga qoʻshildi');
    // Removal is due at 2000 + 160 = 2160 ms: at 2150 the toast is still fading, and at 2170 it is
    // gone.
    wait(2000 + 150);
    expect(screen.queryByTestId('toast')).not.toBeNull();
    wait(20);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('a newer toast replaces the shown one at once and gets its own full 2 s', () => {
    render(<ToastHost />);
    show('first');
    wait(1000);
    show('second', 'err');
    expect(screen.getByTestId('toast')).toHaveTextContent('second');
    expect(flat('toast').backgroundColor).toBe('#F6D9CF');
    wait(1900); // 2.9 s after the first: its timer must not take the second one away
    expect(screen.getByTestId('toast')).toHaveTextContent('second');
    // The second toast came at 1000, so it goes at 1000 + 2160 = 3160; this wait ends at 3170.
    wait(100 + 170);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('the same text shown again comes back', () => {
    render(<ToastHost />);
    show('again');
    wait(3000);
    expect(screen.queryByTestId('toast')).toBeNull();
    // `ToastHost` remembers the id that ran out, not the text, so a repeat shows only because it
    // carries a new id.
    show('again');
    expect(screen.getByTestId('toast')).toHaveTextContent('again');
  });
});

describe('Confirm', () => {
  // An undefined `danger` takes the default, true, so this row pins the destructive tone as the
  // default.
  test.each([
    [undefined, C.dangerBg2],
    [false, C.gold],
  ])(
    'confirm with danger=%s has its confirm button in %s; a press beside the dialog cancels',
    (danger, bg) => {
      const onOk = jest.fn();
      const onCancel = jest.fn();
      // With no `ToastHost` rendered the host count is zero, so the dialog is drawn in place.
      render(
        <Confirm title="Tozalash?" ok="Ha" cancel="Bekor" onOk={onOk} onCancel={onCancel} danger={danger} />,
      );
      expect(flat('confirm.ok').backgroundColor).toBe(bg);
      expect(flat('confirm.cancel').backgroundColor).toBe(C.raised);
      fireEvent.press(screen.getByTestId('confirm.ok'));
      fireEvent.press(
        // beside the modal dialog, so hidden from assistive technology
        screen.getByTestId('confirm.scrim', { includeHiddenElements: true }),
      );
      fireEvent.press(screen.getByTestId('confirm.cancel'));
      expect(onOk).toHaveBeenCalledTimes(1);
      // One call from the scrim and one from the cancel button.
      expect(onCancel).toHaveBeenCalledTimes(2);
    },
  );

  test('under the root host a dialog placed deep inside a sheet is drawn over the whole screen', () => {
    const onCancel = jest.fn();
    const Sheet = ({ asking }: { asking: boolean }) => (
      <View testID="sheet">
        {asking && <Confirm title="Tozalash?" ok="Ha" cancel="Bekor" onCancel={onCancel} />}
      </View>
    );
    // The host registers in a layout effect, after which `Confirm` draws nothing in place and
    // hands its element over.
    const { rerender } = render(
      <>
        <Sheet asking />
        <ToastHost />
      </>,
    );
    expect(within(screen.getByTestId('sheet')).queryByTestId('confirm')).toBeNull();
    fireEvent.press(screen.getByTestId('confirm.cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The host stays mounted here, so the dialog disappears only if the unmounting `Confirm` takes
    // its own entry out of the overlay list.
    rerender(
      <>
        <Sheet asking={false} />
        <ToastHost />
      </>,
    );
    expect(screen.queryByTestId('confirm')).toBeNull();
  });
});
