/** Phones take the language of each text from the app; nothing to mark. */
export function markDocumentLanguage(_language: string): void {}
