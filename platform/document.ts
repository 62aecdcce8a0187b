/** The tablet has no page: its language reaches TalkBack through each text's own props. */
export function setDocumentLanguage(_lang: string, _title: string): void {}

/** Hides the scroll bars of every scroller inside the layers with these testIDs (a browser's alone). */
export function hideScrollbarsIn(_layers: readonly string[]): void {}
