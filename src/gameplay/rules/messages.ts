// The game's messages as data: which text a step result takes, which line
// encourages the next try, and the category shown over the recall grid. The
// texts themselves, in either language, are the i18n layer's; the English one
// is what a failed try reports.
import { messageText, type EncouragementKey, type GameMessage, type ScoreRow } from '../../i18n/gameMessages';

export type { EncouragementKey, GameMessage };

const OWN_ROWS: Readonly<Record<string, ScoreRow>> = {
  '1/5': '1_5',
  '2/5': '2_5',
  '3/5': '3_5',
  '4/5': '4_5',
  '5/5': '5_5',
  '6/6': '6_6',
  '7/7': '7_7',
};

/**
 * The row of a score: its own when the table has one; otherwise a full score
 * by its size, and any other by the count alone.
 */
function scoreRow(count: number, total: number): ScoreRow {
  const own = OWN_ROWS[`${count}/${total}`];
  if (own) return own;
  if (count === total) return total >= 7 ? '7_7' : total === 6 ? '6_6' : '5_5';
  if (count === 1) return '1_5';
  if (count === 2) return '2_5';
  if (count === 3) return '3_5';
  if (count >= 4) return '4_5';
  return 'none';
}

/** Step C's result for `recalled` correct cells out of `total`. */
export function recallMessage(recalled: number, total: number): GameMessage {
  return { key: `recall_${scoreRow(recalled, total)}`, count: recalled, total };
}

/** Step B's result for `found` differences out of `total`. */
export function stepBMessage(found: number, total: number): GameMessage {
  return { key: `step_b_${scoreRow(found, total)}`, count: found, total };
}

/** The English text of a message: what is reported as a try's `fail_reason`. */
export function englishText(message: GameMessage): string {
  return messageText(message, 'en');
}

/** Step C's result text in English. */
export function getRecallMessage(recalled: number, total: number): string {
  return englishText(recallMessage(recalled, total));
}

/** Step B's result text in English. */
export function getStepBMessage(found: number, total: number): string {
  return englishText(stepBMessage(found, total));
}

/**
 * The lines said after a failure: only those that ask for another try, never
 * one that calls the failed try a success ("Well done !", "You did it !").
 */
export const RETRY_ENCOURAGEMENT_KEYS: readonly EncouragementKey[] = [
  'better_luck',
  'dont_give_up',
  'focus_believe',
];

/** One of `keys`, uniformly, for a random number in [0, 1). */
export function pickEncouragement(
  random: () => number,
  keys: readonly EncouragementKey[] = RETRY_ENCOURAGEMENT_KEYS,
): EncouragementKey {
  const drawn = Math.floor(random() * keys.length);
  // A source that strays outside [0, 1) still picks a line.
  const index = Number.isFinite(drawn) ? Math.min(Math.max(drawn, 0), keys.length - 1) : 0;
  return keys[index];
}

/** The category without a leading "tap all" or "select all" and the white space after it. */
export function cleanCategoryName(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.replace(/^(?:tap all|select all)\s+/i, '');
}

/** A category name as a reader writes it on its own: with a capital first letter. */
export function capitalized(text: string): string {
  return text.charAt(0).toLocaleUpperCase('en') + text.slice(1);
}
