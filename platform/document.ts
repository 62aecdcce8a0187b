import type { ViewInstance } from 'react-native';

/** The tablet has no page: its language reaches TalkBack through each text's own props. */
export function setDocumentLanguage(_lang: string, _title: string): void {}

/** Hides the scroll bars of every scroller inside the layers with these testIDs (a browser's alone). */
export function hideScrollbarsIn(_layers: readonly string[]): void {}

/** The server a browser page was served from; the tablet app has none (staff type or scan it). */
export function pageOrigin(): string | null {
  return null;
}

/** A view's frame in window coordinates, handed to `done`; on the tablet as the view reports it. */
export function measureInWindow(
  view: Pick<ViewInstance, 'measureInWindow'>,
  done: (x: number, y: number, w: number, h: number) => void,
): void {
  view.measureInWindow(done);
}
