import { useEffect } from 'react';

import { ApiError } from '../../data/api';
import { useApp } from '../../state/store';
import { clearSessionPin, forgetPin, getSessionPin } from './pinGate';
import { openSession, serverLogin } from './usePinSignIn';

let trying = false;
/** A sync reached the server while a sign-in was under way: one more try if that one fails. */
let again = false;

/**
 * After a sign-in the tablet made by itself (its server was away), the server's own sign-in with the
 * PIN staff typed, once a sync has reached the server: on success the writes work from this screen
 * on. A PIN the server refuses (changed meanwhile) is forgotten and the PIN pad opens over the
 * screen; any other failure waits for the next sync.
 */
export async function signInAgain(): Promise<void> {
  const pin = getSessionPin();
  const s = useApp.getState();
  if (pin === '' || s.adminToken !== null || s.screen !== 'admin') return;
  if (trying) {
    again = true;
    return;
  }
  trying = true;
  again = false;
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
    if (again) {
      again = false;
      void signInAgain();
    }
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
