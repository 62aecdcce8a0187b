import type { ViewInstance } from 'react-native';

/**
 * Browser twin: the page's language and title follow the interface language, so screen readers
 * pronounce the texts in the right language and the tab says what it shows.
 */
export function setDocumentLanguage(lang: string, title: string): void {
  const doc = globalThis.document;
  if (!doc) return;
  doc.documentElement.lang = lang;
  if (title) doc.title = title;
}

/**
 * Browser twin: a scroller's own setting hides WebKit's bars, but Firefox draws a 12 px bar for
 * every list that does not ask, and the kiosk's lists are scrolled by finger. One page rule hides
 * them inside these layers (`scrollbar-width: none`); elsewhere, a bar that says "more below" stays.
 */
export function hideScrollbarsIn(layers: readonly string[]): void {
  const doc = globalThis.document;
  if (!doc || !layers.length || doc.getElementById('kiosk-scrollbars')) return;
  const style = doc.createElement('style');
  style.id = 'kiosk-scrollbars';
  style.textContent = `${layers.map((l) => `[data-testid="${l}"] *`).join(', ')} { scrollbar-width: none; }`;
  doc.head.appendChild(style);
}

/** The server this page was served from: the one a browser kiosk pairs with. */
export function pageOrigin(): string | null {
  return globalThis.location?.origin ?? null;
}

/**
 * Browser twin: measured at once. The view's own `measureInWindow` answers in a task of its own,
 * so a dish detail opened from a tap waited for that task and missed the frame right after the tap.
 */
export function measureInWindow(
  view: Pick<ViewInstance, 'measureInWindow'>,
  done: (x: number, y: number, w: number, h: number) => void,
): void {
  const el = view as unknown as Partial<Element>;
  if (typeof el.getBoundingClientRect !== 'function') return view.measureInWindow(done);
  const r = el.getBoundingClientRect();
  done(r.left, r.top, r.width, r.height);
}
