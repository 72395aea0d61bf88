// The game's fixed English texts: step results, encouragement and the
// category shown over the recall grid.

const SEPARATOR = ' — ';

const RECALL_TEXTS: Record<string, string> = {
  '1/5': 'Every great memory starts with one correct step. Keep training!',
  '2/5': 'Good progress! Your focus is getting stronger each time.',
  '3/5': 'Halfway there! Your brain is improving with every attempt.',
  '4/5': 'Amazing focus! You’re very close to perfect recall.',
  '5/5': 'Outstanding! Your memory is shining today!',
  '6/6': 'Incredible recall! Your memory power is growing stronger every day.',
  '7/7': 'Excellent work! Your focus and recall skills are truly impressive!',
};

const STEP_B_TEXTS: Record<string, string> = {
  '1/5': 'Great start! Keep looking carefully, every detail matters.',
  '2/5': 'Nice progress! Your observation skills are getting sharper.',
  '3/5': 'Halfway there! Stay focused and spot the hidden details.',
  '4/5': 'Excellent attention! You’re very close to finding them all.',
  '5/5': 'Perfect spotting! Your focus and attention are outstanding.',
  '6/6': 'Incredible observation! You found every hidden difference.',
  '7/7': 'Master level focus! Your attention to detail is exceptional.',
};

/**
 * The text for a score with no row of its own: a full score by its size,
 * otherwise by the count alone.
 */
function fallbackKey(count: number, total: number): string | null {
  if (count === total) return total >= 7 ? '7/7' : total === 6 ? '6/6' : '5/5';
  if (count === 1) return '1/5';
  if (count === 2) return '2/5';
  if (count === 3) return '3/5';
  if (count >= 4) return '4/5';
  return null;
}

function scoreMessage(texts: Record<string, string>, none: string, count: number, total: number): string {
  const key = `${count}/${total}`;
  const row = key in texts ? key : fallbackKey(count, total);
  return key + SEPARATOR + (row === null ? none : texts[row]);
}

/** Step C's result for `recalled` correct cells out of `total`. */
export function getRecallMessage(recalled: number, total: number): string {
  return scoreMessage(RECALL_TEXTS, 'Your brain is learning, Keep trying!', recalled, total);
}

/** Step B's result for `found` differences out of `total`. */
export function getStepBMessage(found: number, total: number): string {
  return scoreMessage(STEP_B_TEXTS, 'Stay focused and spot the hidden details.', found, total);
}

export const ENCOURAGEMENT_LINES: readonly string[] = [
  'Well done !',
  'You did it !',
  'Better luck next time !',
  "Don't give up! Each try makes you stronger.",
  "Focus and believe. You've got this!",
];

/** One line, uniformly, for a random number in [0, 1). */
export function encouragementLine(random: () => number): string {
  const drawn = Math.floor(random() * ENCOURAGEMENT_LINES.length);
  // A source that strays outside [0, 1) still picks a line.
  const index = Number.isFinite(drawn) ? Math.min(Math.max(drawn, 0), ENCOURAGEMENT_LINES.length - 1) : 0;
  return ENCOURAGEMENT_LINES[index];
}

/** A failure's dialog text: the message, a blank line, a quoted encouragement line. */
export function withEncouragement(message: string, random: () => number): string {
  return `${message}\n\n"${encouragementLine(random)}"`;
}

/** The category without a leading "tap all" or "select all" and the white space after it. */
export function cleanCategoryName(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.replace(/^(?:tap all|select all)\s+/i, '');
}
