import { useEffect, useRef, useState } from 'react';

import { api, ApiError } from '../../data/api';
import { type Lang, T, X } from '../../data/i18n';
import { markUnreachable } from '../../data/sync';
import { type LoginReply, ROLES, type StaffAccount } from '../../protocol/staff';
import { useApp } from '../../state/store';
import { checkOffline, forgetPin, rememberPin } from './pinGate';

export const SERVER_LOCK_S = 30;
const REFRESH_MS = 500;

/** The inline error, kept as what happened so it reads in the language on screen. */
type PinError = { kind: 'wrong'; left: number } | { kind: 'server' } | { kind: 'blank' } | null;

function errorText(e: PinError, lang: Lang): string {
  if (!e) return '';
  if (e.kind === 'wrong') return T[lang].wrongPin(e.left);
  if (e.kind === 'server') return X[lang].noServer;
  return ' ';
}

function isAccount(v: unknown): v is StaffAccount {
  const a = v as Partial<StaffAccount> | null | undefined;
  return (
    typeof a?.id === 'string' && typeof a.name === 'string' && (ROLES as readonly unknown[]).includes(a.role)
  );
}

function numberField(data: Record<string, unknown>, key: string): number | null {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The server's sign-in, refused as a reply that is not one unless it carries a token. */
export async function serverLogin(pin: string): Promise<Partial<LoginReply> & { token: string }> {
  const reply = await api.login(pin);
  if (typeof reply?.token !== 'string' || reply.token === '') throw new ApiError(200, 'bad_reply');
  return reply as Partial<LoginReply> & { token: string };
}

/**
 * A sign-in the server accepted: its token and account, and the tablet's memory of the PIN. A
 * server from before accounts sends none: its one PIN opens everything, as the owner's.
 */
export function openSession(reply: Partial<LoginReply> & { token: string }, pin: string): void {
  const s = useApp.getState();
  s.setAdminToken(reply.token);
  const account = isAccount(reply.account) ? reply.account : undefined;
  s.setStaff(account ?? null);
  rememberPin(pin, account);
}

export type SignInOptions = {
  /** The layer the pad is on is still shown: a late answer for a closed pad opens nothing. */
  open: () => boolean;
  /** The sign-in is done: the server accepted the PIN, or the tablet did while it was unreachable. */
  onSignedIn: () => void;
  /** Check the PIN on the tablet when the server cannot be reached (the door to the area only). */
  offline: boolean;
};

/**
 * The PIN pad's sign-in: the server decides; a wrong PIN asks for up to six digits, a lock-out
 * disables the pad with its countdown, and an unreachable server leaves the check to the tablet
 * (`offline`) or says so.
 */
export function usePinSignIn({ open, onSignedIn, offline }: SignInOptions) {
  const [error, setError] = useState<PinError>(null);
  const [lockEnd, setLockEnd] = useState(0);
  const [busy, setBusyState] = useState(false);
  const [longPin, setLongPin] = useState(false);
  const busyRef = useRef(false);
  const [now, setNow] = useState(() => Date.now());

  const setBusy = (v: boolean) => {
    busyRef.current = v;
    setBusyState(v);
  };

  const countdown = lockEnd ? Math.max(0, Math.ceil((lockEnd - now) / 1000)) : 0;

  useEffect(() => {
    if (!lockEnd) return;
    const timer = setInterval(() => {
      const at = Date.now();
      setNow(at);
      if (at >= lockEnd) {
        setLockEnd(0);
        setError(null);
      }
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [lockEnd]);

  const lock = (end: number) => {
    setNow(Date.now());
    setLockEnd(end);
    setError({ kind: 'blank' });
  };

  const checkHere = (pin: string) => {
    const check = checkOffline(pin, Date.now());
    if (check.kind === 'locked') lock(check.until);
    else if (check.kind === 'wrong') setError({ kind: 'wrong', left: check.left });
    else {
      const s = useApp.getState();
      s.setAdminToken(null);
      s.setStaff(check.account);
      onSignedIn();
    }
  };

  const submit = async (pin: string) => {
    // one sign-in at a time, whatever the keypad let through
    if (busyRef.current) return;
    setBusy(true);
    setError(null);
    try {
      const reply = await serverLogin(pin);
      if (!open()) return;
      openSession(reply, pin);
      onSignedIn();
    } catch (e) {
      const err = e instanceof ApiError ? e : new ApiError(0, 'client_error');
      if (!open()) return;
      if (err.code === 'wrong_pin') {
        forgetPin(pin);
        setError({ kind: 'wrong', left: numberField(err.data, 'attemptsLeft') ?? 0 });
        setLongPin(true);
      } else if (err.code === 'locked') {
        const retry = numberField(err.data, 'retryAfter');
        lock(Date.now() + (retry !== null && retry > 0 ? retry : SERVER_LOCK_S) * 1000);
      } else if (err.code === 'network' && offline) {
        markUnreachable();
        checkHere(pin);
      } else {
        setError({ kind: 'server' });
      }
    } finally {
      setBusy(false);
    }
  };

  const lang = useApp((s) => s.lang);
  return {
    submit,
    busy,
    countdown,
    longPin,
    error: countdown > 0 ? T[lang].locked(countdown) : errorText(error, lang),
  };
}
