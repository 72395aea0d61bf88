// The category over the grid in the user's language. A level may name its
// category in Hindi (`target_category_hi`); where it does not, the English
// category is shown.
import { languageOf } from '../../i18n/strings';
import { capitalized, cleanCategoryName } from './messages';
import type { PlayLevel } from './types';

export interface CategoryTexts {
  /** Step A's heading. */
  search: string;
  /** A line over Step A's heading, when the heading is a bare name; empty otherwise. */
  lead: 'instruction' | null;
  /** Step C's heading. */
  recall: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function categoryTexts(level: PlayLevel, language: unknown): CategoryTexts {
  const english = text(level.target_category);
  if (languageOf(language) === 'hi') {
    const hindi = text(level.target_category_hi).trim();
    // The Hindi name stands alone; the instruction to tap goes on the line above it.
    if (hindi !== '') return { search: hindi, lead: 'instruction', recall: hindi };
    return { search: english, lead: null, recall: capitalized(cleanCategoryName(english)) };
  }
  return { search: english, lead: null, recall: cleanCategoryName(english) };
}
