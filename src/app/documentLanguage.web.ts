/** Tells the browser and screen readers which language the page is in, so Hindi is read as Hindi. */
export function markDocumentLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language === 'hi' ? 'hi' : 'en';
}
