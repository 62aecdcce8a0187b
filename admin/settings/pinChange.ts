/** Where the PIN change stands: the new PIN is entered, then entered again to confirm it. */
export type PinChangeState = {
  phase: 'new' | 'confirm';
  first: string;
  /** The confirmation did not match the first entry, so the change started over. */
  mismatch: boolean;
  /** Rises whenever the pad must start empty (a new phase, a refused change). */
  round: number;
};

export type PinChangeEvent =
  /** The pad handed over an entry that does not complete the change. */
  | { kind: 'entered'; pin: string }
  /** The server refused the new PIN: the confirmation is asked again on an empty pad. */
  | { kind: 'refused' };

export const PIN_CHANGE_START: PinChangeState = { phase: 'new', first: '', mismatch: false, round: 0 };

/** The entry completes the change: it confirms the first one, so the new PIN goes to the server. */
export function confirms(s: PinChangeState, pin: string): boolean {
  return s.phase === 'confirm' && pin === s.first;
}

export function pinChange(s: PinChangeState, e: PinChangeEvent): PinChangeState {
  if (e.kind === 'refused') return { ...s, round: s.round + 1 };
  if (s.phase === 'new') return { phase: 'confirm', first: e.pin, mismatch: false, round: s.round + 1 };
  if (e.pin !== s.first) return { phase: 'new', first: '', mismatch: true, round: s.round + 1 };
  return s;
}
