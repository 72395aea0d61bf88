/*
 * Pins the wording of the game's messages and encouragement lines in English and Hindi. One table
 * holds a sample message per key with both texts; it is first compared with the exported key list,
 * then each row is rendered in both languages. The later tests cover the encouragement lines, the
 * way a message and such a line are joined for a result, and the agreement of the two languages'
 * tables. A new message key needs a row here, or the coverage test fails.
 */
import {
  GAME_MESSAGE_KEYS,
  encouragementText,
  gameMessageTables,
  messageText,
  resultText,
  type EncouragementKey,
  type GameMessage,
} from './gameMessages';

/**
 * Matches unaccented Latin letters only, so the score's slash, the dash and the punctuation in a
 * Hindi text do not count as English left behind.
 */
const LATIN = /[A-Za-z]/;

// Every message key with its numbers, as each language shows it.
const rows: [GameMessage, string, string][] = [
  [
    { key: 'step_a_completed' },
    'Step A Completed. Get ready for Step B!',
    'पहला चरण पूरा हुआ। अब दूसरे चरण के लिए तैयार हो जाइए!',
  ],
  [
    { key: 'step_a_out_of_taps' },
    "You've exceeded the maximum taps for this step!",
    'इस चरण के सभी टैप इस्तेमाल हो गए हैं!',
  ],
  [{ key: 'time_up' }, "Time's up! You ran out of time.", 'समय समाप्त! आपका समय पूरा हो गया।'],
  [
    { key: 'recall_1_5', count: 1, total: 5 },
    '1/5 — Every great memory starts with one correct step. Keep training!',
    '1/5 — हर अच्छी याद एक सही कदम से शुरू होती है। अभ्यास करते रहें!',
  ],
  [
    { key: 'recall_2_5', count: 2, total: 7 },
    '2/7 — Good progress! Your focus is getting stronger each time.',
    '2/7 — अच्छी प्रगति! हर बार आपका ध्यान और मज़बूत हो रहा है।',
  ],
  [
    { key: 'recall_3_5', count: 3, total: 5 },
    '3/5 — Halfway there! Your brain is improving with every attempt.',
    '3/5 — आधा रास्ता पूरा! हर कोशिश के साथ आपका दिमाग़ बेहतर हो रहा है।',
  ],
  [
    { key: 'recall_4_5', count: 6, total: 8 },
    '6/8 — Amazing focus! You’re very close to perfect recall.',
    '6/8 — शानदार ध्यान! आप पूरी तरह सही याद करने के बहुत करीब हैं।',
  ],
  [
    { key: 'recall_5_5', count: 3, total: 3 },
    '3/3 — Outstanding! Your memory is shining today!',
    '3/3 — बहुत बढ़िया! आज आपकी याददाश्त कमाल की है!',
  ],
  [
    { key: 'recall_6_6', count: 6, total: 6 },
    '6/6 — Incredible recall! Your memory power is growing stronger every day.',
    '6/6 — कमाल की याददाश्त! आपकी याद रखने की शक्ति हर दिन बढ़ रही है।',
  ],
  [
    { key: 'recall_7_7', count: 8, total: 8 },
    '8/8 — Excellent work! Your focus and recall skills are truly impressive!',
    '8/8 — बहुत अच्छा काम! आपका ध्यान और याद करने की क्षमता सच में शानदार है!',
  ],
  [
    { key: 'recall_none', count: 0, total: 5 },
    '0/5 — Your brain is learning, Keep trying!',
    '0/5 — आपका दिमाग़ सीख रहा है, कोशिश करते रहें!',
  ],
  [
    { key: 'step_b_1_5', count: 1, total: 5 },
    '1/5 — Great start! Keep looking carefully, every detail matters.',
    '1/5 — बढ़िया शुरुआत! ध्यान से देखते रहें, हर छोटी बात मायने रखती है।',
  ],
  [
    { key: 'step_b_2_5', count: 2, total: 5 },
    '2/5 — Nice progress! Your observation skills are getting sharper.',
    '2/5 — अच्छी प्रगति! आपकी देखने-परखने की क्षमता तेज़ हो रही है।',
  ],
  [
    { key: 'step_b_3_5', count: 3, total: 8 },
    '3/8 — Halfway there! Stay focused and spot the hidden details.',
    '3/8 — आधा रास्ता पूरा! ध्यान बनाए रखें और छिपे हुए अंतर ढूँढें।',
  ],
  [
    { key: 'step_b_4_5', count: 6, total: 10 },
    '6/10 — Excellent attention! You’re very close to finding them all.',
    '6/10 — बहुत अच्छा ध्यान! आप सारे अंतर ढूँढने के बहुत करीब हैं।',
  ],
  [
    { key: 'step_b_5_5', count: 5, total: 5 },
    '5/5 — Perfect spotting! Your focus and attention are outstanding.',
    '5/5 — एकदम सही पहचाना! आपका ध्यान बहुत बढ़िया है।',
  ],
  [
    { key: 'step_b_6_6', count: 6, total: 6 },
    '6/6 — Incredible observation! You found every hidden difference.',
    '6/6 — कमाल की नज़र! आपने हर छिपा हुआ अंतर ढूँढ लिया।',
  ],
  [
    { key: 'step_b_7_7', count: 7, total: 7 },
    '7/7 — Master level focus! Your attention to detail is exceptional.',
    '7/7 — उस्तादों जैसा ध्यान! छोटी-छोटी बातों पर आपकी नज़र बेमिसाल है।',
  ],
  [
    { key: 'step_b_none', count: 0, total: 5 },
    '0/5 — Stay focused and spot the hidden details.',
    '0/5 — ध्यान बनाए रखें और छिपे हुए अंतर ढूँढें।',
  ],
];

describe('the game messages', () => {
  test('the table covers every key', () => {
    // Both lists are sorted because the rows need not follow the order of the exported keys. The
    // exported list is copied first, as `sort` works in place and would reorder it for the tests
    // that follow. A key with two rows fails just as a missing one does, since the lists then
    // differ in length.
    expect(rows.map(([message]) => message.key).sort()).toEqual([...GAME_MESSAGE_KEYS].sort());
  });

  test.each(rows)('%j reads %p in English and %p in Hindi', (message, english, hindi) => {
    // Several rows carry a score unlike the one in their key, such as `recall_2_5` with 2 of 7,
    // which must read "2/7". This shows that the numbers come from the message's count and total
    // and are not fixed in the text.
    expect(messageText(message, 'en')).toBe(english);
    expect(messageText(message, 'hi')).toBe(hindi);
    // Any code without its own table reads English.
    expect(messageText(message, 'fr')).toBe(english);
    // By now the row's Hindi text is known to equal the rendered one, so testing the row tests the
    // message. It catches a text copied from English into both the table and this row.
    expect(hindi.replace(/\d/g, '')).not.toMatch(LATIN);
  });

  // These lines carry no numbers, so the key and the language alone decide the text.
  test.each<[EncouragementKey, string, string]>([
    ['well_done', 'Well done !', 'शाबाश !'],
    ['you_did_it', 'You did it !', 'आपने कर दिखाया !'],
    ['better_luck', 'Better luck next time !', 'अगली बार ज़रूर होगा !'],
    [
      'dont_give_up',
      "Don't give up! Each try makes you stronger.",
      'हिम्मत न हारें! हर कोशिश आपको और मज़बूत बनाती है।',
    ],
    ['focus_believe', "Focus and believe. You've got this!", 'ध्यान लगाएँ और भरोसा रखें। आप यह कर सकते हैं!'],
  ])('the line %s reads %p and %p', (key, english, hindi) => {
    expect(encouragementText(key, 'en')).toBe(english);
    expect(encouragementText(key, 'hi')).toBe(hindi);
  });

  test('a Hindi failure puts its Hindi line in quotes under a blank line', () => {
    // The language applies to both halves: the message and the quoted line under it must both come
    // out in Hindi.
    expect(resultText({ key: 'step_b_2_5', count: 2, total: 5 }, 'better_luck', 'hi')).toBe(
      '2/5 — अच्छी प्रगति! आपकी देखने-परखने की क्षमता तेज़ हो रही है।\n\n"अगली बार ज़रूर होगा !"',
    );
    // With null for the encouragement, as after a success, the message stands alone, with no blank
    // line and no empty quotes after it.
    expect(resultText({ key: 'recall_5_5', count: 5, total: 5 }, null, 'hi')).toBe(
      '5/5 — बहुत बढ़िया! आज आपकी याददाश्त कमाल की है!',
    );
  });

  test('both languages hold the same keys', () => {
    // `Object.keys` lists keys in the order they were written and `toEqual` compares arrays
    // position by position. The two languages must therefore hold the same keys in the same order:
    // a key moved in one table alone fails here too.
    expect(Object.keys(gameMessageTables.hi.messages)).toEqual(Object.keys(gameMessageTables.en.messages));
    expect(Object.keys(gameMessageTables.hi.encouragement)).toEqual(
      Object.keys(gameMessageTables.en.encouragement),
    );
  });
});
