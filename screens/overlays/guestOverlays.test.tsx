/*
 * Tests the inactivity check, the still-here card and the bubble that flies to the cart button, on
 * the real stores and a fake clock. The stores are shared by all the tests, so they are put back
 * to their first state before each one. The watchdog tests move time in whole seconds to match its
 * ticks, while the two animated components get it in small frames. The card is tested without the
 * watchdog mounted, so its count changes only when a test or a touch changes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { touch } from '../../state/activity';
import { useEffects } from '../../state/effects';
import { type Screen, useApp } from '../../state/store';
import { FlyToCart } from './FlyToCart';
import { StillHereModal } from './StillHereModal';
import { useIdleWatchdog } from './useIdleWatchdog';

/**
 * Taken before any test runs; passing `true` to `setState` later replaces the whole state, so keys
 * left by an earlier test do not survive.
 */
const initial = useApp.getState();
const initialEffects = useEffects.getState();
const T0 = new Date('2026-12-22T12:00:00Z').getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  useApp.setState(initial, true);
  useEffects.setState(initialEffects, true);
  // Has to follow the clock change: idle time is measured from the last touch, which must lie at
  // `T0` and not in real time.
  touch();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Runs time forward frame by frame, as the animation side would. */
function advance(ms: number) {
  // The last step takes the remainder: 250 ms is fifteen steps of 16 and one of 10. A separate
  // `act` for each lets React settle between frames.
  for (let left = ms; left > 0; left -= 16) {
    act(() => {
      jest.advanceTimersByTime(Math.min(16, left));
    });
  }
}

function Watchdog() {
  useIdleWatchdog();
  return null;
}

/** Seconds of the run, one tick at a time, collecting what the prompt showed after each. */
function run(seconds: number): number[] {
  const seen: number[] = [];
  for (let i = 0; i < seconds; i++) {
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    // Read after the tick, so entry `i` is the count left by tick `i + 1`.
    seen.push(useApp.getState().stillHere);
  }
  return seen;
}

describe('useIdleWatchdog', () => {
  function start(screenName: Screen, settings: Partial<typeof initial.settings> = {}) {
    const s = useApp.getState();
    // Set before rendering, so the first tick, one second later, already finds this screen and
    // idle time.
    useApp.setState({
      screen: screenName,
      settings: { ...s.settings, idle: 60, ...settings },
    });
    render(<Watchdog />);
  }

  it.each<Screen>(['menu', 'waiter'])(
    'on %s: the prompt after the idle time, ten steps down, then the reset for the next guest',
    (where) => {
      start(where);
      act(() => {
        // Gives the reset something to clear: a filled cart, another language and an open cart.
        const s = useApp.getState();
        s.addToCart('a', 2);
        s.setLang('ru');
        s.setCartOpen(true);
      });
      // idle must exceed 60 s: at the 60th tick it equals it exactly, so the 61st raises the prompt
      expect(run(60).every((n) => n === 0)).toBe(true);
      // Tick 61 raises the prompt at 10 and tick 70 leaves 1; tick 71 finds 1 and resets instead
      // of showing 0.
      expect(run(10)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
      expect(useApp.getState()).toMatchObject({ screen: where, cart: { a: 2 } });
      run(1);
      expect(useApp.getState()).toMatchObject({
        screen: 'idle',
        cart: {},
        stillHere: 0,
        lang: 'uz',
        cartOpen: false,
      });
    },
  );

  it('a touch during the countdown closes the prompt; the next comes after another full idle period', () => {
    start('menu', { idle: 90 });
    run(91);
    expect(useApp.getState().stillHere).toBe(10);
    run(3);
    act(() => useApp.getState().touch());
    expect(useApp.getState().stillHere).toBe(0);
    // The touch restarts the count: after 90 more ticks the idle time equals the limit, and only
    // the next tick exceeds it.
    expect(run(90).every((n) => n === 0)).toBe(true);
    expect(run(1)).toEqual([10]);
  });

  it('silent touches (no redraw) still keep the prompt away', () => {
    start('menu');
    // 250 s pass in all, but the idle time never gets beyond 50 s of the allowed 60.
    for (let i = 0; i < 5; i++) {
      run(50);
      useApp.getState().touch();
    }
    expect(useApp.getState().stillHere).toBe(0);
  });

  it('never prompts on the idle screen', () => {
    start('idle');
    run(200);
    expect(useApp.getState()).toMatchObject({ screen: 'idle', stillHere: 0 });
  });

  it('sends an untouched PIN screen back to the menu after 60 s, without a prompt', () => {
    // The guest setting of 30 s is shorter than the PIN limit, which shows that it has no say on
    // this screen.
    start('pin', { idle: 30 });
    run(60);
    expect(useApp.getState().screen).toBe('pin');
    run(1);
    expect(useApp.getState()).toMatchObject({ screen: 'menu', stillHere: 0 });
    // `go` starts a fresh idle period on the menu
    expect(run(30).every((n) => n === 0)).toBe(true);
  });

  it('drops the staff token and leaves the admin screen after 15 minutes', () => {
    start('admin');
    act(() => useApp.getState().setAdminToken('tok'));
    // 900 ticks reach the limit exactly, and the check needs more than that.
    run(900);
    expect(useApp.getState()).toMatchObject({ screen: 'admin', adminToken: 'tok', stillHere: 0 });
    run(1);
    expect(useApp.getState()).toMatchObject({ screen: 'menu', adminToken: null });
  });

  it('stops with its owner', () => {
    start('menu');
    screen.unmount();
    run(200);
    expect(useApp.getState().stillHere).toBe(0);
  });
});

describe('StillHereModal', () => {
  /** What the root does at the start of every touch: report it before the touched control acts. */
  function fingerDown() {
    act(() => {
      useApp.getState().touch();
      // Marks the card as held, which keeps it drawn after its fade until `fingerUp` lets go.
      fireEvent(screen.getByTestId('still.prompt'), 'touchStart');
    });
  }
  function fingerUp() {
    act(() => {
      fireEvent(screen.getByTestId('still.prompt'), 'touchEnd');
    });
  }

  function prompt(n = 7) {
    act(() => {
      const s = useApp.getState();
      s.go('menu');
      s.addToCart('a', 3);
      s.setStillHere(n);
    });
    // Rendered with the count already set; the 250 ms that follow cover the 200 ms fade-in.
    render(<StillHereModal />);
    advance(250);
  }

  it('shows the seconds left and the texts of the current language', () => {
    act(() => useApp.getState().setLang('ru'));
    prompt(7);
    expect(screen.getByTestId('still.count')).toHaveTextContent('7');
    expect(screen.getByText('Вы ещё здесь?')).toBeTruthy();
    expect(screen.getByText('Да, продолжить')).toBeTruthy();
    act(() => useApp.getState().setStillHere(6));
    expect(screen.getByTestId('still.count')).toHaveTextContent('6');
  });

  it('a press of new guest that began with the closing touch still resets the kiosk, even when held', () => {
    prompt();
    fingerDown();
    expect(useApp.getState().stillHere).toBe(0);
    // The fade (150 ms) and the linger (120 ms) would be over by now; only the held finger keeps
    // the button there to press.
    advance(600); // the finger stays down well past the fade-out
    fireEvent.press(screen.getByTestId('still.newGuest'));
    fingerUp();
    expect(useApp.getState()).toMatchObject({ screen: 'idle', cart: {} });
    // Lifting the finger starts the 120 ms linger, after which the card goes.
    advance(300);
    expect(screen.queryByTestId('still.prompt')).toBeNull();
  });

  it('a quick tap on new guest resets the kiosk too', () => {
    prompt();
    fingerDown();
    fingerUp();
    // The press comes after the finger has lifted, as a browser delivers a click, and finds the
    // card still drawn.
    fireEvent.press(screen.getByTestId('still.newGuest'));
    expect(useApp.getState()).toMatchObject({ screen: 'idle', cart: {} });
  });

  it('continue, or a touch anywhere, only closes the prompt and keeps the cart', () => {
    prompt();
    fingerDown();
    fireEvent.press(screen.getByTestId('still.continue'));
    fingerUp();
    advance(400);
    expect(screen.queryByTestId('still.prompt')).toBeNull();
    expect(useApp.getState()).toMatchObject({ screen: 'menu', cart: { a: 3 }, stillHere: 0 });

    // The same mounted card must come back after it has been removed once.
    act(() => useApp.getState().setStillHere(10));
    advance(250);
    expect(screen.getByTestId('still.count')).toHaveTextContent('10');
    fingerDown(); // on the scrim, away from both buttons
    fingerUp();
    advance(400);
    expect(screen.queryByTestId('still.prompt')).toBeNull();
    expect(useApp.getState().cart).toEqual({ a: 3 });
  });

  it('a prompt raised again while the last one fades stays up', () => {
    prompt();
    fingerDown();
    fingerUp();
    // 50 ms is inside the 150 ms fade-out. The new prompt cancels that fade, so its callback never
    // marks the card as faded, and the linger timer started by the lifted finger leaves it alone.
    advance(50);
    act(() => useApp.getState().setStillHere(10));
    advance(500);
    expect(screen.getByTestId('still.count')).toHaveTextContent('10');
  });
});

describe('FlyToCart', () => {
  const from = { x: 300, y: 500 };

  it('shows nothing before the cart button has been measured', () => {
    render(<FlyToCart />);
    act(() => useApp.getState().fly('http://x/p.jpg', from));
    expect(screen.queryByTestId('fly.bubble')).toBeNull();
  });

  it('flies for 500 ms, fades for 120 ms and is gone', () => {
    act(() => useApp.getState().setCartBtn({ x: 1100, y: 38 }));
    // Rendered before the request, because the component reacts only to requests made after it has
    // subscribed.
    render(<FlyToCart />);
    act(() => useApp.getState().fly('http://x/p.jpg', from));
    expect(screen.getByTestId('fly.bubble')).toBeTruthy();
    // 560 ms is past the flight but inside the fade, which ends at 620 ms.
    advance(560);
    expect(screen.getByTestId('fly.bubble')).toBeTruthy();
    advance(200);
    expect(screen.queryByTestId('fly.bubble')).toBeNull();
  });

  it('a second request mid-flight restarts it; the abandoned flight does not remove the new bubble', () => {
    act(() => useApp.getState().setCartBtn({ x: 1100, y: 38 }));
    render(<FlyToCart />);
    // Without a photo the bubble still flies, just empty.
    act(() => useApp.getState().fly(null, from));
    advance(300);
    jest.setSystemTime(Date.now() + 1); // a new key even within the same millisecond
    act(() => useApp.getState().fly('http://x/q.jpg', { x: 600, y: 400 }));
    // 700 ms after the first request, whose own end would have been at 620 ms, but only 400 ms
    // into the second flight.
    advance(400); // past where the first flight would have faded and gone
    expect(screen.getByTestId('fly.bubble')).toBeTruthy();
    advance(400);
    expect(screen.queryByTestId('fly.bubble')).toBeNull();
  });
});
