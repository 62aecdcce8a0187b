import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { lastTouch } from '../state/activity';
import type { Menu } from '../data/menu';
import * as device from '../platform/device';
import { useApp } from '../state/store';
import App from './App';
import { qtys } from '../test/fixtures';

// The root is tested on its own: layers stand in as simple views, one of which can be made to throw.
const mockBoom = { on: false };
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
jest.mock('../screens/menu/MenuScreen', () => {
  const { View } = require('react-native');
  return {
    MenuScreen: () => {
      // The flag is read on each render, so flipping it has no effect until something redraws this
      // layer.
      if (mockBoom.on) throw new Error('broken layer');
      return <View testID="layer.menu" />;
    },
  };
});
jest.mock('../screens/idle/IdleScreen', () => {
  const { View } = require('react-native');
  return { IdleScreen: () => <View testID="layer.idle" /> };
});
jest.mock('../screens/overlays/useIdleWatchdog', () => ({ useIdleWatchdog: () => {} }));
jest.mock('../screens/overlays/FlyToCart', () => ({ FlyToCart: () => null }));
jest.mock('../screens/overlays/StillHereModal', () => {
  const { Text } = require('react-native');
  const { useApp } = require('../state/store');
  return {
    StillHereModal: () => {
      const n = useApp((s: { stillHere: number }) => s.stillHere);
      return n ? <Text testID="still.prompt">{n}</Text> : null;
    },
  };
});
jest.mock('../ui/LayerHost', () => {
  const { Text } = require('react-native');
  const { useEffects } = require('../state/effects');
  // Only `ToastHost` is replaced; the module's other exports stay real.
  return {
    ...jest.requireActual('../ui/LayerHost'),
    ToastHost: () => {
      const t = useEffects((s: { toast: { text: string } | null }) => s.toast);
      return t ? <Text testID="toast">{t.text}</Text> : null;
    },
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock('../screens/detail/DishDetail', () => ({ DishDetail: () => null }));
jest.mock('../screens/cart/CartSheet', () => ({ CartSheet: () => null }));
jest.mock('../screens/search/SearchOverlay', () => ({ SearchOverlay: () => null }));
jest.mock('../screens/waiter/WaiterScreen', () => ({ WaiterScreen: () => null }));
jest.mock('../admin/pin/PinScreen', () => ({ PinScreen: () => null }));
jest.mock('../admin/shell/AdminScreen', () => ({ AdminScreen: () => null }));
// With syncing stubbed out, `menu` and `sync` hold whatever a test puts in the store, which the
// splash test relies on.
jest.mock('../data/sync', () => ({ startMenuSync: () => {}, useMenuSync: () => {} }));
jest.mock('../theme/fonts', () => ({ startFonts: () => {}, useKioskFonts: () => true }));

/**
 * Taken before any test runs. `beforeEach` passes it with `true`, which replaces the whole state
 * instead of merging, so keys left by an earlier test go too.
 */
const initial = useApp.getState();
const emptyMenu: Menu = { version: 1, categories: [], items: [] };

beforeEach(() => {
  jest.useFakeTimers();
  mockBoom.on = false;
  useApp.setState(initial, true);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('App', () => {
  it('keeps the menu built under the idle screen, out of reach of TalkBack, and only the menu layer on "menu"', () => {
    render(<App />);
    expect(screen.getByTestId('layer.idle')).toBeTruthy();
    // built right after the attract screen's first frame
    expect(screen.queryByTestId('layer.menu', { includeHiddenElements: true })).toBeNull();
    act(() => jest.advanceTimersByTime(50));
    // Default queries skip hidden elements, so null here together with a match on the next line
    // means mounted but hidden.
    expect(screen.queryByTestId('layer.menu')).toBeNull();
    expect(screen.getByTestId('layer.menu', { includeHiddenElements: true })).toBeTruthy();
    act(() => useApp.getState().go('menu'));
    expect(screen.queryByTestId('layer.idle')).toBeNull();
    expect(screen.getByTestId('layer.menu')).toBeTruthy();
    act(() => useApp.getState().go('pin'));
    expect(screen.queryByTestId('layer.menu')).toBeNull();
  });

  it('recovers from a drawing failure: blank for 1.5 s, then idle with an empty cart, the toast kept', () => {
    // Silences the expected error output while still recording the calls for the assertion further
    // down.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const s = useApp.getState();
    // The default language differs from the guest's `ru`, so finding `uz` after the failure proves
    // the language was reset.
    s.setSettings({ defLang: 'uz' });
    render(<App />);
    act(() => {
      s.go('menu');
      s.setLang('ru');
      s.addToCart('a', 3);
      s.openDetail('a');
      s.showToast('Menyu yangilandi');
    });
    mockBoom.on = true;
    act(() => useApp.getState().setCartOpen(true)); // any change that redraws the menu layer
    act(() => useApp.getState().go('idle'));
    expect(screen.getByTestId('layer.recovering')).toBeTruthy();
    expect(screen.getByTestId('toast')).toBeTruthy();
    expect(useApp.getState()).toMatchObject({ screen: 'idle', cart: {}, detailId: null, lang: 'uz' });
    // Searches all calls because React may log the same failure itself; the boundary's own call
    // has this text as its first argument.
    expect(errors.mock.calls.some((c) => c[0] === 'render error')).toBe(true);

    // Must come before the timer fires: the idle screen also keeps the menu layer beneath it,
    // which would throw again once drawn.
    mockBoom.on = false;
    // 1499 ms is one short of `RECOVER_MS`, so the blank must still show; the single millisecond
    // after it reaches 1500.
    act(() => jest.advanceTimersByTime(1499));
    expect(screen.queryByTestId('layer.idle')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('layer.idle')).toBeTruthy();
    // The toast host sits outside the error boundary, so replacing the failed layers does not
    // unmount it.
    expect(screen.getByTestId('toast')).toBeTruthy();
    errors.mockRestore();
  });

  it('reports every touch start before the control acts, closing the still-here prompt', () => {
    render(<App />);
    act(() => {
      useApp.getState().go('menu');
      useApp.getState().addToCart('a');
      useApp.getState().setStillHere(6);
    });
    expect(screen.getByTestId('still.prompt')).toBeTruthy();
    const root = screen.getByTestId('app.root');
    act(() => {
      // If the root had no such handler, the optional call would give undefined and the next check
      // would fail.
      const handled = root.props.onStartShouldSetResponderCapture?.({});
      expect(handled).toBe(false); // the touched control still gets the touch
    });
    expect(screen.queryByTestId('still.prompt')).toBeNull();
    expect(qtys(useApp.getState().cart)).toEqual({ a: 1 });
  });

  it('records activity silently when no prompt shows', () => {
    render(<App />);
    const before = useApp.getState();
    const t0 = lastTouch();
    jest.setSystemTime(t0 + 10_000);
    fireEvent(screen.getByTestId('app.root'), 'startShouldSetResponderCapture', {});
    // `toBe` compares by reference, so even an update with equal values would fail here.
    expect(useApp.getState()).toBe(before); // no new state object: nobody was told
    expect(lastTouch()).toBe(t0 + 10_000);
  });

  it('keeps the splash until the menu is there: at once with a cached menu, else after the first sync pass', () => {
    const release = jest.spyOn(device, 'releaseSplash');
    // No menu and a sync still running is the one combination that holds the splash; moving `sync`
    // to `offline` ends it though the menu is still null.
    useApp.setState({ menu: null, sync: 'syncing' });
    const view = render(<App />);
    expect(release).not.toHaveBeenCalled();
    act(() => useApp.getState().setSync('offline'));
    expect(release).toHaveBeenCalledTimes(1);
    view.unmount();

    // Resets the call count, so the single call expected below belongs to the second render.
    release.mockClear();
    useApp.setState({ menu: emptyMenu, sync: 'syncing' });
    render(<App />);
    expect(release).toHaveBeenCalledTimes(1);
    release.mockRestore();
  });
});
