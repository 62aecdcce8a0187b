import { api, ApiError, type UploadKind, type UploadReply } from '../../data/api';
import { type Lang, X } from '../../data/i18n';
import { markUnreachable, syncNow } from '../../data/sync';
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

/** What a failed write is: a change that was not saved, or a photo the server did not take. */
export type WriteKind = 'change' | 'photo';

/** The message a failed write shows, in `lang`. Exported for the screens that explain a refusal inline. */
export function writeFailText(e: unknown, lang: Lang, kind: WriteKind = 'change'): string {
  const x = X[lang];
  // an upload stores nothing when it fails: it says the photo was not taken, not that saving failed
  const failed = kind === 'photo' ? x.photoRefused : x.saveFail;
  if (e instanceof ApiError) {
    if (e.status === 401) return x.expired;
    if (e.code === 'network') return x.needOnline;
    const refusal = PHOTO_REFUSAL[e.code];
    if (refusal) return `${x.photoRefused}: ${x[refusal]}`;
    const staff = STAFF_REFUSAL[e.code];
    if (staff) return x[staff];
    const message = typeof e.data.message === 'string' ? e.data.message.trim() : '';
    return `${failed}: ${message || e.code}`;
  }
  // not a server answer at all: say so rather than pretend it was saved
  const detail = e instanceof Error && e.message ? e.message : 'error';
  return `${failed}: ${detail}`;
}

/**
 * Without a sign-in token nothing is sent. While the server answers (the visit began while it was
 * away, or its sign-in ended) the PIN pad opens over the screen, so staff sign in and save again with
 * their edits as they were; otherwise the server is out of reach and the message says so.
 */
function refuseUnsigned(lang: Lang): void {
  const s = useApp.getState();
  if (s.sync === 'online' && s.screen === 'admin') s.setPinAsk(true);
  else s.showToast(X[lang].needOnline, 'err');
}

/**
 * Every change the staff make goes through here: refused without a sign-in token, sent, followed
 * by a forced menu download (awaited, so the lists show the server's state before the success
 * toast), and any failure turned into one toast in the language of the moment of the call.
 * Yields the server's answer, or undefined when nothing was written. `offer` is a press the success
 * toast carries (an undo); `kind` says what a refusal speaks of.
 */
export async function adminWrite<R>(
  action: () => Promise<R>,
  okText?: string,
  offer?: ToastAction,
  kind: WriteKind = 'change',
): Promise<R | undefined> {
  const start = useApp.getState();
  const lang = start.lang;
  if (!start.adminToken) {
    refuseUnsigned(lang);
    return undefined;
  }
  let answer: R;
  try {
    answer = await action();
  } catch (e) {
    if (e instanceof ApiError && e.code === 'network') markUnreachable();
    const s = useApp.getState();
    s.showToast(writeFailText(e, lang, kind), 'err');
    // The client has already dropped the ended token: the PIN pad opens over the screen, which
    // keeps what staff were editing (outside the staff area, the door's own screen).
    if (e instanceof ApiError && e.status === 401) {
      if (s.screen === 'admin') s.setPinAsk(true);
      else s.go('pin');
    }
    return undefined;
  }
  await syncNow(true);
  if (okText) useApp.getState().showToast(okText, 'ok', offer);
  return answer;
}

/** A photo up to the server right after picking; yields its stored addresses, or undefined. */
export function uploadPhoto(uri: string, kind: UploadKind): Promise<UploadReply | undefined> {
  return adminWrite(() => api.upload(uri, kind), undefined, undefined, 'photo');
}
