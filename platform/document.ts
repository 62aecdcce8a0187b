/** The tablet has no page: its language reaches TalkBack through each text's own props. */
export function setDocumentLanguage(_lang: string, _title: string): void {}
