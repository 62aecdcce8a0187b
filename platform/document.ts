/** The tablet has no page: its language reaches TalkBack through each text's own props. */
export function setDocumentLanguage(_lang: string, _title: string): void {}

/** Hides the scroll bars of every scroller inside the layers with these testIDs (a browser's alone). */
export function hideScrollbarsIn(_layers: readonly string[]): void {}

/** The server a browser page was served from; the tablet app has none (staff type or scan it). */
export function pageOrigin(): string | null {
  return null;
}
