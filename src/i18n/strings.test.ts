/*
 * Checks the two language tables against lists kept by hand here, then the two lookups that choose
 * from them. KEYS and PHRASES repeat what the tables must hold, so adding, renaming or rewording a
 * text there can mean changing it here too. The lookup tests feed in codes and page numbers
 * outside the known ones to pin down the fallbacks.
 */
import { instructionKey, strings, t } from './strings';

// The keys every screen may ask for, as the screens name them.
const KEYS = [
  'hello',
  'brain_health',
  'active_training',
  'find_difference',
  'overall_complete',
  'continue_training',
  'coming_soon',
  'memory_game',
  'locked',
  'level_locked',
  'weekly_focus',
  'mastered',
  'explore',
  'complete_earlier',
  'mission',
  'completed',
  'next_goal',
  'start_session',
  'complete_previous',
  'task_completed',
  'diffs',
  'differences',
  'week',
  'time_up',
  'level_cleared',
  'continue',
  'logout',
  'cancel',
  'confirm_logout',
  'are_you_ready',
  'start_task',
  'day',
  'welcome_message',
  'choose_language',
  'start_game',
  'view_instructions',
  'preparing_offline',
  'syncing_progress',
  'sync_complete',
  'next',
  'complete',
  'performance',
  'weekly_performance',
  'seconds',
  'highest_score',
  'step1_text',
  'step2_text',
  'step3_text',
  // The notice of a new web build, beside the screens.
  'update_ready',
  'reload',
  'logout_unsent_one',
  'logout_unsent_other',
  'results_waiting_one',
  'results_waiting_other',
  // The daily reminder.
  'reminder_title',
  'reminder_switch',
  'reminder_off',
  'reminder_on',
  'reminder_every_day',
  'reminder_time_label',
  'reminder_earlier',
  'reminder_later',
  'reminder_explain_phone',
  'reminder_explain_browser',
  'reminder_allow',
  'reminder_turn_on',
  'reminder_not_now',
  'reminder_refused',
  'reminder_failed',
  'reminder_notification_title',
  'reminder_notification_body',
  'reminder_notification_any',
  'reminder_waiting',
  'reminder_waiting_day',
].sort();

/**
 * Each phrase must match its Step 1 paragraph letter for letter, so rewording that part of the
 * paragraph means changing it here.
 */
const PHRASES = {
  en: 'remember both the pictures and their positions',
  hi: 'चित्रों और उनके स्थान दोनों को याद रखना',
};

/**
 * Splitting gives one piece more than there are matches: "x and x" split at "x" gives three
 * pieces, so 2. The phrase must not be empty, since that would split between characters.
 */
function occurrences(text: string, phrase: string): number {
  return text.split(phrase).length - 1;
}

describe('the string table', () => {
  it.each(['en', 'hi'] as const)('%s holds exactly the screens’ keys, each with a text', (language) => {
    // Both sides are sorted, so the order of declaration is free, while a missing, extra or
    // twice-listed key fails.
    expect(Object.keys(t[language]).sort()).toEqual(KEYS);
    for (const key of KEYS) expect(t[language][key as keyof (typeof t)['en']]).not.toBe('');
  });

  it('writes Hindi in Devanagari, except the product name, which is the same in both', () => {
    // One Devanagari character is enough to pass, so texts may mix in digits, `{count}` or a Latin
    // name.
    const latinOnly = Object.entries(t.hi).filter(([, text]) => !/[\u0900-\u097F]/.test(text));
    expect(latinOnly).toEqual([['find_difference', t.en.find_difference]]);
    expect(t.hi.level_cleared.endsWith('🎉')).toBe(true);
  });

  it('places each key phrase once in its own Step 1 paragraph and nowhere else', () => {
    const found: string[] = [];
    for (const [language, table] of Object.entries(t)) {
      for (const [key, text] of Object.entries(table)) {
        for (const [phraseLanguage, phrase] of Object.entries(PHRASES)) {
          const n = occurrences(text, phrase);
          // Hits are gathered rather than asserted one by one, so a failure shows every misplaced
          // phrase with its table and key.
          if (n > 0) found.push(`${phraseLanguage} phrase ×${n} in ${language}.${key}`);
        }
      }
    }
    expect(found).toEqual(['en phrase ×1 in en.step1_text', 'hi phrase ×1 in hi.step1_text']);
  });
});

describe('strings(language)', () => {
  // The last string codes are names that plain objects inherit, so they reach English only because
  // the lookup asks for own keys.
  it.each([
    ['en', 'en'],
    ['hi', 'hi'],
    ['fr', 'en'],
    ['', 'en'],
    ['HI', 'en'],
    ['hi-IN', 'en'],
    ['constructor', 'en'],
    ['__proto__', 'en'],
    [undefined, 'en'],
    [null, 'en'],
  ] as const)('%p shows the %s table', (code, shown) => {
    // Compares identity: the table itself must come back, not an equal copy.
    expect(strings(code)).toBe(t[shown]);
  });
});

describe('instructionKey(page)', () => {
  // NaN equals nothing, itself included, so it falls through to the third paragraph as 1.5 does.
  it.each([
    [1, 'step1_text'],
    [2, 'step2_text'],
    [3, 'step3_text'],
    [0, 'step3_text'],
    [4, 'step3_text'],
    [1.5, 'step3_text'],
    [Number.NaN, 'step3_text'],
  ])('page %p reads %s', (page, key) => {
    expect(instructionKey(page)).toBe(key);
  });
});
