import { useEffect } from 'react';

import { ApiError } from '../../data/api';
import { useApp } from '../../state/store';
import { clearSessionPin, forgetPin, getSessionPin } from './pinGate';
import { openSession, serverLogin } from './usePinSignIn';

let trying = false;

/**
 * After a sign-in the tablet made by itself (its server was away), the server's own sign-in with the
 * PIN staff typed, once a sync has reached the server: on success the writes work from this screen
 * on. A PIN the server refuses (changed meanwhile) is forgotten and the PIN pad opens over the
 * screen; any other failure waits for the next sync.
 */
export async function signInAgain(): Promise<void> {
  const pin = getSessionPin();
  const s = useApp.getState();
  if (trying || pin === '' || s.adminToken !== null || s.screen !== 'admin') return;
  trying = true;
  try {
    const reply = await serverLogin(pin);
    // left, or signed in another way, meanwhile
    if (useApp.getState().screen !== 'admin' || getSessionPin() !== pin) return;
    openSession(reply, pin);
    useApp.getState().setPinAsk(false);
  } catch (e) {
    if (!(e instanceof ApiError) || useApp.getState().screen !== 'admin') return;
    if (e.code === 'wrong_pin' || e.code === 'locked') {
      if (e.code === 'wrong_pin') forgetPin(pin);
      clearSessionPin();
      useApp.getState().setPinAsk(true);
    }
  } finally {
    trying = false;
  }
}

/**
 * While the staff area is shown: the background sign-in after each sync that reached the server.
 * When the area closes (exit, inactivity, a change of server) the PIN it was opened with is dropped.
 */
export function useSignInRecovery(): void {
  useEffect(() => {
    void signInAgain();
    const off = useApp.subscribe((s, prev) => {
      if (s.lastSyncAt !== prev.lastSyncAt && s.adminToken === null) void signInAgain();
    });
    return () => {
      off();
      clearSessionPin();
      useApp.getState().setPinAsk(false);
    };
  }, []);
}
