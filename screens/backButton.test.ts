/*
 * Drives the back button through a fake device and checks what each press does to the app store. A
 * hook registers the handler, the test sets the store to some open layers, and a simulated press
 * must close the topmost one and report itself handled. Store, clock and device are reset before
 * each test, since all of them are shared.
 */
import { act, renderHook } from '@testing-library/react-native';

import { lastTouch, touch } from '../state/activity';
import { useApp } from '../state/store';
import { useBackButton } from './backButton';

jest.mock('../platform/device');

/**
 * This is the same mocked module the hook imports, so presses made here reach the handler it
 * registered.
 */
const { fakeDevice } = jest.requireMock<typeof import('../platform/__mocks__/device')>('../platform/device');

const initial = useApp.getState();
const T0 = 1_700_000_000_000;
const start = () => renderHook(() => useBackButton());

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  // The true replaces the whole state instead of merging, so no layer opened by an earlier test
  // stays open.
  useApp.setState(initial, true);
  fakeDevice.reset();
});
afterEach(() => jest.useRealTimers());

describe('the back button', () => {
  type Open = Partial<
    Pick<ReturnType<typeof useApp.getState>, 'screen' | 'detailId' | 'cartOpen' | 'searchOpen' | 'stillHere'>
  >;
  const cases: [string, Open, Open][] = [
    [
      'detail and cart open: the first press closes the detail only',
      { screen: 'menu', detailId: 'i1', cartOpen: true },
      { detailId: null, cartOpen: true },
    ],
    ['cart open: closes the cart', { screen: 'menu', cartOpen: true }, { cartOpen: false, screen: 'menu' }],
    ['search open: closes the search', { screen: 'menu', searchOpen: true }, { searchOpen: false }],
    ['waiter screen: back to the menu', { screen: 'waiter' }, { screen: 'menu' }],
    ['PIN screen: back to the menu', { screen: 'pin' }, { screen: 'menu' }],
    ['admin screen: nothing', { screen: 'admin' }, { screen: 'admin' }],
    ['idle screen: nothing', { screen: 'idle' }, { screen: 'idle' }],
    ['menu with nothing open: nothing', { screen: 'menu' }, { screen: 'menu' }],
    [
      'still-here prompt up: the press only answers the prompt',
      { screen: 'waiter', cartOpen: true, stillHere: 4 },
      { stillHere: 0, screen: 'waiter', cartOpen: true },
    ],
  ];

  it.each(cases)('%s, and the press never leaves the app', (_name, before, after) => {
    start();
    useApp.setState(before);
    act(() => expect(fakeDevice.pressBack()).toBe(true));
    // For the prompt case, the handler reads stillHere before touch() clears it, so it still sees
    // 4 and leaves the cart open.
    expect(useApp.getState()).toMatchObject(after);
  });

  it('with detail and cart open, a second press closes the cart', () => {
    start();
    useApp.setState({ screen: 'menu', detailId: 'i1', cartOpen: true });
    act(() => {
      // The handler reads the store afresh on each press, so the second one already finds the
      // detail closed.
      fakeDevice.pressBack();
      fakeDevice.pressBack();
    });
    expect(useApp.getState()).toMatchObject({ detailId: null, cartOpen: false, screen: 'menu' });
  });

  it('counts as activity, so the watchdog sees a guest who only uses the back button', () => {
    start();
    useApp.setState({ screen: 'menu' });
    // Puts the last activity 80 seconds back, so the check can pass only if the press itself
    // records a new one.
    touch(T0 - 80_000);
    fakeDevice.pressBack();
    expect(lastTouch()).toBe(Date.now());
  });

  it('one handler for the life of the root; removed with it', () => {
    const hook = start();
    act(() => useApp.getState().go('waiter'));
    expect(fakeDevice.backHandlers).toHaveLength(1);
    hook.unmount();
    expect(fakeDevice.backHandlers).toHaveLength(0);
  });
});
