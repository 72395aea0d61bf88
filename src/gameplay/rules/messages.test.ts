/*
 * Checks how a score becomes a message key with its two numbers, and how that key becomes English
 * text through the i18n layer. The score tables run through the text functions, so one row covers
 * both the choice of row and its wording; a smaller table looks at the data before any text is
 * made. The rest covers the draw of an encouragement line, which takes its random source as an
 * argument so that a test can fix it, and the trimming of category names. The functions share no
 * state, so the order of the tests does not matter.
 */
import { encouragementText, resultText } from '../../i18n/gameMessages';
import type { EncouragementKey } from '../../i18n/gameMessages';
import {
  capitalized,
  cleanCategoryName,
  getRecallMessage,
  getStepBMessage,
  pickEncouragement,
  recallMessage,
  stepBMessage,
} from './messages';

describe('getRecallMessage', () => {
  // A score without a row of its own falls through in a fixed order: a full score goes by its
  // size, any other by its count. So 3/3 takes the 5/5 line and not the halfway one, 5/6 takes the
  // 4/5 line because its count is at least 4, and 0/0 counts as a full score, since 0 equals 0.
  test.each([
    [0, 5, '0/5 — Your brain is learning, Keep trying!'],
    [1, 5, '1/5 — Every great memory starts with one correct step. Keep training!'],
    [2, 5, '2/5 — Good progress! Your focus is getting stronger each time.'],
    [3, 5, '3/5 — Halfway there! Your brain is improving with every attempt.'],
    [4, 5, '4/5 — Amazing focus! You’re very close to perfect recall.'],
    [5, 5, '5/5 — Outstanding! Your memory is shining today!'],
    [6, 6, '6/6 — Incredible recall! Your memory power is growing stronger every day.'],
    [7, 7, '7/7 — Excellent work! Your focus and recall skills are truly impressive!'],
    [3, 3, '3/3 — Outstanding! Your memory is shining today!'],
    [8, 8, '8/8 — Excellent work! Your focus and recall skills are truly impressive!'],
    [5, 6, '5/6 — Amazing focus! You’re very close to perfect recall.'],
    [6, 8, '6/8 — Amazing focus! You’re very close to perfect recall.'],
    [2, 7, '2/7 — Good progress! Your focus is getting stronger each time.'],
    [1, 3, '1/3 — Every great memory starts with one correct step. Keep training!'],
    [0, 0, '0/0 — Outstanding! Your memory is shining today!'],
  ])('%i of %i', (recalled, total, message) => {
    expect(getRecallMessage(recalled, total)).toBe(message);
  });
});

describe('getStepBMessage', () => {
  // Step B picks its row by the same rule as Step C but has its own texts. 6/10 has no row of its
  // own and is not full, so its count of 6 gives the 4/5 line, while the numbers shown stay 6/10.
  test.each([
    [0, 5, '0/5 — Stay focused and spot the hidden details.'],
    [1, 5, '1/5 — Great start! Keep looking carefully, every detail matters.'],
    [2, 5, '2/5 — Nice progress! Your observation skills are getting sharper.'],
    [3, 5, '3/5 — Halfway there! Stay focused and spot the hidden details.'],
    [4, 5, '4/5 — Excellent attention! You’re very close to finding them all.'],
    [5, 5, '5/5 — Perfect spotting! Your focus and attention are outstanding.'],
    [6, 6, '6/6 — Incredible observation! You found every hidden difference.'],
    [7, 7, '7/7 — Master level focus! Your attention to detail is exceptional.'],
    [3, 8, '3/8 — Halfway there! Stay focused and spot the hidden details.'],
    [8, 8, '8/8 — Master level focus! Your attention to detail is exceptional.'],
    [6, 10, '6/10 — Excellent attention! You’re very close to finding them all.'],
    [2, 2, '2/2 — Perfect spotting! Your focus and attention are outstanding.'],
    [0, 0, '0/0 — Perfect spotting! Your focus and attention are outstanding.'],
  ])('%i of %i', (found, total, message) => {
    expect(getStepBMessage(found, total)).toBe(message);
  });
});

describe('encouragement', () => {
  // Covers the two success lines as well, which the default draw after a failure leaves out.
  test('five lines in their order', () => {
    const keys: EncouragementKey[] = [
      'well_done',
      'you_did_it',
      'better_luck',
      'dont_give_up',
      'focus_believe',
    ];
    expect(keys.map((key) => encouragementText(key, 'en'))).toEqual([
      'Well done !',
      'You did it !',
      'Better luck next time !',
      "Don't give up! Each try makes you stronger.",
      "Focus and believe. You've got this!",
    ]);
  });

  // After a failure only the lines that ask for another try: none calls the failure a success.
  test.each([
    [0, 'Better luck next time !'],
    [0.3333, 'Better luck next time !'],
    [0.3334, "Don't give up! Each try makes you stronger."],
    [0.6667, "Focus and believe. You've got this!"],
    [0.9999, "Focus and believe. You've got this!"],
    [1, "Focus and believe. You've got this!"],
    [-0.5, 'Better luck next time !'],
    [NaN, 'Better luck next time !'],
  ])('random %d picks %p', (random, line) => {
    expect(
      encouragementText(
        pickEncouragement(() => random),
        'en',
      ),
    ).toBe(line);
  });

  test('a failure message gets a blank line and a quoted line', () => {
    expect(resultText({ key: 'time_up' }, 'dont_give_up', 'en')).toBe(
      'Time\'s up! You ran out of time.\n\n"Don\'t give up! Each try makes you stronger."',
    );
  });
});

describe('messages as data', () => {
  // The key names the row of text, not the score: 3 of 8 gives `recall_3_5` but keeps count 3 and
  // total 8, from which the text later writes its "3/8".
  test.each([
    [recallMessage(3, 8), { key: 'recall_3_5', count: 3, total: 8 }],
    [recallMessage(0, 5), { key: 'recall_none', count: 0, total: 5 }],
    [recallMessage(8, 8), { key: 'recall_7_7', count: 8, total: 8 }],
    [stepBMessage(6, 10), { key: 'step_b_4_5', count: 6, total: 10 }],
    [stepBMessage(0, 0), { key: 'step_b_5_5', count: 0, total: 0 }],
  ])('%j is the key and its numbers', (message, data) => {
    expect(message).toEqual(data);
  });
});

describe('cleanCategoryName', () => {
  // The prefix must stand at the very start, with one space inside it and white space after it.
  // Two spaces between the words, a leading blank, or "Tap all" with nothing behind it therefore
  // leave the text as it came. Only one prefix is removed, so a doubled one keeps its second half.
  test.each([
    ['Tap all fruits', 'fruits'],
    ['SELECT ALL  vegetables', 'vegetables'],
    ['tap all\tanimals and birds', 'animals and birds'],
    ['Tap  all fruits', 'Tap  all fruits'],
    ['Find the fruits', 'Find the fruits'],
    ['Tap all', 'Tap all'],
    ['Tapall fruits', 'Tapall fruits'],
    ['  Tap all fruits', '  Tap all fruits'],
    ['Tap all tap all fruits', 'tap all fruits'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%j gives %j', (text, category) => {
    expect(cleanCategoryName(text)).toBe(category);
  });

  // Only the first letter changes, and an empty name stays empty, as it has no first character to
  // raise.
  test.each([
    ['fruits', 'Fruits'],
    ['musical instruments', 'Musical instruments'],
    ['', ''],
  ])('%j written on its own is %j', (text, shown) => {
    expect(capitalized(text)).toBe(shown);
  });
});
