import type { StoreContext } from './context';
import { LANGUAGE_KEY } from './keys';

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
