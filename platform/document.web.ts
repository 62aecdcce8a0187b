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
