import { ApiError } from '../../data/api';
import { type Lang, X } from '../../data/i18n';
import { syncNow } from '../../data/sync';
import { type ToastAction, useApp } from '../../state/store';

/**
 * Refusals staff meet when a photo goes up, said in their language: the server's own message for
 * these is written for operators, not for the café floor.
 */
const PHOTO_REFUSAL: Partial<Record<string, 'photoTooLarge' | 'photoUnreadable'>> = {
  too_large: 'photoTooLarge',
  bad_image: 'photoUnreadable',
};

/** Refusals of an account's rights and of the staff records, likewise. */
const STAFF_REFUSAL: Partial<
  Record<string, 'forbidden' | 'pinTaken' | 'lastOwner' | 'photoGone' | 'notRevertible'>
> = {
  forbidden: 'forbidden',
  pin_taken: 'pinTaken',
  last_owner: 'lastOwner',
  photo_gone: 'photoGone',
  not_revertible: 'notRevertible',
};

/** The message a failed write shows, in `lang`. Exported for the screens that explain a refusal inline. */
export function writeFailText(e: unknown, lang: Lang): string {
  const x = X[lang];
  if (e instanceof ApiError) {
    if (e.status === 401) return x.expired;
    if (e.code === 'network') return x.needOnline;
    const refusal = PHOTO_REFUSAL[e.code];
    if (refusal) return `${x.saveFail}: ${x[refusal]}`;
    const staff = STAFF_REFUSAL[e.code];
    if (staff) return x[staff];
    const message = typeof e.data.message === 'string' ? e.data.message.trim() : '';
    return `${x.saveFail}: ${message || e.code}`;
  }
  // not a server answer at all: say so rather than pretend it was saved
  const detail = e instanceof Error && e.message ? e.message : 'error';
  return `${x.saveFail}: ${detail}`;
}

/**
 * Every change the staff make goes through here: refused without a sign-in token, sent, followed
 * by a forced menu download (awaited, so the lists show the server's state before the success
 * toast), and any failure turned into one toast in the language of the moment of the call.
 * Yields the server's answer, or undefined when nothing was written. `offer` is a press the success
 * toast carries (an undo).
 */
export async function adminWrite<R>(
  action: () => Promise<R>,
  okText?: string,
  offer?: ToastAction,
): Promise<R | undefined> {
  const start = useApp.getState();
  const lang = start.lang;
  if (!start.adminToken) {
    start.showToast(X[lang].needOnline, 'err');
    return undefined;
  }
  let answer: R;
  try {
    answer = await action();
  } catch (e) {
    const s = useApp.getState();
    s.showToast(writeFailText(e, lang), 'err');
    // the client has already dropped the expired token; a new sign-in starts a fresh admin area
    if (e instanceof ApiError && e.status === 401) s.go('pin');
    return undefined;
  }
  await syncNow(true);
  if (okText) useApp.getState().showToast(okText, 'ok', offer);
  return answer;
}
