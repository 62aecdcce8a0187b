/*
 * Checks when the app pins and unpins itself, by running the real kiosk logic and store against
 * in-memory fakes of the device. A test mounts the root hook, plays foreground returns, setting
 * changes or staff exits, and then compares the ordered list of calls the fake module received.
 * The clock is faked and moved by hand, because the relock throttle compares wall-clock times.
 * Fakes, store and the kiosk module's own variables outlive a test, so they are all put back
 * before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useApp } from '../state/store';
import {
  decommissionKiosk,
  ensureLocked,
  exitKiosk,
  installFatalRecovery,
  resetKioskForTests,
  useKioskMode,
} from './kiosk';

jest.mock('../platform/kiosk');
jest.mock('../platform/device');

// the fakes' controls, from the very instances the code under test was given
const { fakeKiosk } = jest.requireMock<typeof import('../platform/__mocks__/kiosk')>('../platform/kiosk');
/**
 * An ordinary import of the mock file could yield a second copy, whose flags and call list the
 * kiosk code would never touch.
 */
const { fakeDevice } = jest.requireMock<typeof import('../platform/__mocks__/device')>('../platform/device');

/**
 * Captured before any test changes the store; the kiosk setting is on in it, which the tests that
 * start without touching the setting rely on.
 */
const initial = useApp.getState();
const T0 = 1_700_000_000_000;

/** Lets queued pinning calls and their continuations run. */
const flush = () =>
  act(async () => {
    // A queued call takes several promise steps (its turn in the queue, the call itself, then
    // catch and finally), and each await lets one more round run. Fake timers do not hold promises
    // back.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
/**
 * Moves only what Date.now() returns and fires no timer, so whatever happens next comes from the
 * event the test plays.
 */
const later = (ms: number) => jest.setSystemTime(Date.now() + ms);

/**
 * Mounting makes the forced first attempt, so when this returns a lock has succeeded, failed or is
 * being held by the fake.
 */
async function start() {
  const hook = renderHook(() => useKioskMode());
  await flush();
  return hook;
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  // `true` replaces the whole state instead of merging into it, so no setting survives from the
  // test before.
  useApp.setState(initial, true);
  fakeKiosk.reset();
  fakeDevice.reset();
  resetKioskForTests();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('kiosk lock with the module', () => {
  const cases: [string, () => Promise<void>][] = [
    [
      'starting with the setting on pins at once',
      async () => {
        await start();
        expect(fakeKiosk.calls).toEqual(['lock']);
        expect(fakeKiosk.state).toBe('owner');
      },
    ],
    [
      'already pinned: a foreground return calls nothing',
      async () => {
        // Set before mounting, so even the forced attempt at the start stops at the check for an
        // existing lock.
        fakeKiosk.state = 'owner';
        await start();
        fakeDevice.becomeActive();
        await flush();
        expect(fakeKiosk.calls).toEqual([]);
      },
    ],
    [
      'left through the settings: back after 30 s stays unpinned, back after 61 s pins',
      async () => {
        await start();
        // Puts the exit well past the first lock attempt, so the throttle below can only be
        // counted from the exit. At 30 s, 30,000 is under 60,000 and nothing pins; counted from
        // the first lock it would be 150 s and would pin. At 61 s the throttle is over.
        later(120_000);
        await expect(exitKiosk('settings')).resolves.toBe(true);
        expect(fakeKiosk.calls).toEqual(['lock', 'unlock:60000', 'openSettings:security']);
        later(30_000);
        fakeDevice.becomeActive();
        await flush();
        expect(fakeKiosk.state).toBe('off');
        later(31_000);
        fakeDevice.becomeActive();
        await flush();
        expect(fakeKiosk.calls.at(-1)).toBe('lock');
        expect(fakeKiosk.state).toBe('owner');
      },
    ],
    [
      'switching the setting off and on again within seconds pins again at once',
      async () => {
        await start();
        act(() => useApp.getState().setSettings({ kiosk: false }));
        await flush();
        expect(fakeKiosk.state).toBe('off');
        // Far inside the throttle: the lock comes back only because a changed setting makes a
        // forced attempt.
        later(2_000);
        act(() => useApp.getState().setSettings({ kiosk: true }));
        await flush();
        expect(fakeKiosk.calls).toEqual(['lock', 'unlock:0', 'lock']);
        expect(fakeKiosk.state).toBe('owner');
      },
    ],
    [
      'with the setting off, foreground returns never pin',
      async () => {
        useApp.getState().setSettings({ kiosk: false });
        await start();
        later(120_000);
        fakeDevice.becomeActive();
        await flush();
        // Mounting with the setting off still queues an unlock, so the call list is not empty;
        // only a lock is ruled out.
        expect(fakeKiosk.calls).not.toContain('lock');
      },
    ],
    [
      'a failed lock counts as an attempt: no retry on a foreground return within a minute',
      async () => {
        fakeKiosk.failLock = true;
        await start();
        // The failed attempt was stamped at the start: 59 s later is still throttled, and 2 s more
        // makes 61 s, which is let through.
        later(59_000);
        fakeDevice.becomeActive();
        await flush();
        expect(fakeKiosk.calls).toEqual(['lock']);
        fakeKiosk.failLock = false;
        later(2_000);
        fakeDevice.becomeActive();
        await flush();
        expect(fakeKiosk.calls).toEqual(['lock', 'lock']);
        expect(fakeKiosk.state).toBe('owner');
      },
    ],
    [
      'a foreground return while the lock call is pending does not start a second one, even after a minute',
      async () => {
        fakeKiosk.holdLock = true;
        await start();
        fakeDevice.becomeActive();
        later(61_000);
        fakeDevice.becomeActive();
        // A forced request skips the throttle, so joining the pending call is all that keeps it
        // from adding a second lock.
        void ensureLocked(true);
        await flush();
        expect(fakeKiosk.calls).toEqual(['lock']);
        fakeKiosk.releaseLock();
        await flush();
        expect(fakeKiosk.state).toBe('owner');
      },
    ],
    [
      'switching the setting off while the lock is pending ends unpinned, and on again pins',
      async () => {
        fakeKiosk.holdLock = true;
        await start();
        // The unlock queues behind the held lock and runs once that is released, so the last
        // request decides the state.
        act(() => useApp.getState().setSettings({ kiosk: false }));
        fakeKiosk.releaseLock();
        await flush();
        expect(fakeKiosk.calls).toEqual(['lock', 'unlock:0']);
        expect(fakeKiosk.state).toBe('off');
        fakeKiosk.holdLock = false;
        act(() => useApp.getState().setSettings({ kiosk: true }));
        await flush();
        expect(fakeKiosk.state).toBe('owner');
      },
    ],
    [
      'leaving while the lock is pending unpins after it, so the settings open over an unpinned app',
      async () => {
        fakeKiosk.holdLock = true;
        await start();
        // Not awaited yet: the exit waits for the held lock, which is released only on the next
        // line, so awaiting here would hang.
        const left = exitKiosk('close');
        fakeKiosk.releaseLock();
        await expect(left).resolves.toBe(true);
        expect(fakeKiosk.calls).toEqual(['lock', 'unlock:60000']);
        expect(fakeKiosk.state).toBe('off');
        expect(fakeDevice.exits).toBe(1);
      },
    ],
    [
      'a failing unlock ends the exit at once: no settings, no end of the app',
      async () => {
        await start();
        fakeKiosk.failUnlock = true;
        await expect(exitKiosk('settings')).resolves.toBe(false);
        // The second exit still reaches the device, which shows that a rejected call does not
        // block the queue behind it.
        await expect(exitKiosk('close')).resolves.toBe(false);
        expect(fakeKiosk.calls).toEqual(['lock', 'unlock:60000', 'unlock:60000']);
        expect(fakeDevice.exits).toBe(0);
        expect(fakeKiosk.state).toBe('owner');
      },
    ],
  ];
  it.each(cases)('%s', async (_name, run) => run());

  it('"close" unpins first, then ends the app', async () => {
    await start();
    await expect(exitKiosk('close')).resolves.toBe(true);
    expect(fakeKiosk.calls).toEqual(['lock', 'unlock:60000']);
    expect(fakeDevice.exits).toBe(1);
  });

  it('one foreground listener for the life of the root, however often the setting changes; removed with it', async () => {
    const hook = await start();
    act(() => useApp.getState().setSettings({ kiosk: false }));
    act(() => useApp.getState().setSettings({ kiosk: true }));
    // The hook subscribes anew on each change of the setting, so a count of one proves that the
    // earlier listeners were removed.
    expect(fakeDevice.activeListeners).toHaveLength(1);
    hook.unmount();
    expect(fakeDevice.activeListeners).toHaveLength(0);
  });
});

describe('the lock as the device has it', () => {
  it('a tablet that is not device owner gets pinning, which counts as locked: no second lock', async () => {
    fakeKiosk.owner = false;
    await start();
    expect(fakeKiosk.state).toBe('pinned');
    // Past the throttle, so only the check for an existing lock can prevent a second call.
    later(120_000);
    fakeDevice.becomeActive();
    await flush();
    expect(fakeKiosk.calls).toEqual(['lock']);
  });
});

describe('handing the tablet back', () => {
  it('clears the lock, gives up ownership and switches the kiosk off, so nothing locks again', async () => {
    await start();
    // Handing back switches the setting off in the store, which re-renders the mounted hook, hence
    // `act`. That re-render also queues the final `unlock:0` expected below.
    await act(async () => {
      await expect(decommissionKiosk()).resolves.toBe(true);
    });
    await flush();
    expect(useApp.getState().settings.kiosk).toBe(false);
    expect(fakeKiosk).toMatchObject({ owner: false, state: 'off' });
    later(120_000);
    fakeDevice.becomeActive();
    await flush();
    expect(fakeKiosk.calls).toEqual(['lock', 'decommission', 'unlock:0']);
  });

  it.each([
    ['the app is not device owner', () => void (fakeKiosk.owner = false)],
    ['the device refuses', () => void (fakeKiosk.failDecommission = true)],
  ])('%s: false, and the kiosk stays on and locked', async (_name, arrange) => {
    // Runs before mounting because ownership decides the kind of lock: the first row ends up
    // pinned and the second as owner, so the last check only rules out 'off'.
    arrange();
    await start();
    await expect(decommissionKiosk()).resolves.toBe(false);
    expect(useApp.getState().settings.kiosk).toBe(true);
    expect(fakeKiosk.state).not.toBe('off');
  });
});

describe('a fatal JavaScript error', () => {
  // Plays React Native's global error hook with one replaceable handler; `fail` calls whichever
  // handler is installed at that moment.
  function errorUtils() {
    const previous = jest.fn();
    let handler: (error: unknown, isFatal?: boolean) => void = previous;
    return {
      previous,
      utils: { getGlobalHandler: () => handler, setGlobalHandler: (h: typeof handler) => void (handler = h) },
      fail: (isFatal: boolean) => handler(new TypeError('x is undefined'), isFatal),
      current: () => handler,
    };
  }

  // The columns after the name are: fatal or not, restarts left, calls expected on the device, and
  // times the earlier handler runs. With no restarts left `recover` is still asked, answers false,
  // and the error is passed on.
  it.each([
    ['fatal, restarts left: the device restarts the app', true, 3, ['recover'], 0],
    ['fatal, restart budget spent: on to the handler that was there', true, 0, ['recover'], 1],
    ['not fatal: only the handler that was there', false, 3, [], 1],
  ])('%s', (_name, isFatal, restarts, calls, passedOn) => {
    fakeKiosk.restarts = restarts;
    const e = errorUtils();
    // The development flag is passed explicitly, so the outcome does not depend on the `__DEV__`
    // of the test run.
    installFatalRecovery(e.utils, false);
    e.fail(isFatal);
    expect(fakeKiosk.calls).toEqual(calls);
    expect(e.previous).toHaveBeenCalledTimes(passedOn);
  });

  it('a development build keeps the red box; the undo puts the old handler back', () => {
    const dev = errorUtils();
    installFatalRecovery(dev.utils, true);
    expect(dev.current()).toBe(dev.previous);
    const release = errorUtils();
    const undo = installFatalRecovery(release.utils, false);
    expect(release.current()).not.toBe(release.previous);
    undo();
    expect(release.current()).toBe(release.previous);
  });
});
