import type { StoreContext } from './context';

export const LANGUAGE_KEY = 'app_language';

export function createLanguageActions({ platform, mergeState }: StoreContext) {
  return {
    async setLanguage(language: string): Promise<void> {
      try {
        await platform.keyValue.setItem(LANGUAGE_KEY, language);
      } catch {
        // Not saved: the former language stays, and nothing is shown.
        return;
      }
      mergeState({ language });
    },
  };
}
