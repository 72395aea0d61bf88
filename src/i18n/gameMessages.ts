// The game's step messages and encouragement lines in both languages. The
// rules return a message as data, a key and its numbers; it becomes text only
// here, in the language asked for. The English text is also what a failed
// try reports as its reason, so results from both languages stay comparable.
import { languageOf } from './strings';

/** The rows a score message can take its text from: the table's own rows and the text for none found. */
export type ScoreRow = '1_5' | '2_5' | '3_5' | '4_5' | '5_5' | '6_6' | '7_7' | 'none';
export type ScoreMessageKey = `recall_${ScoreRow}` | `step_b_${ScoreRow}`;
export type PlainMessageKey = 'step_a_completed' | 'step_a_out_of_taps' | 'time_up';
export type GameMessageKey = PlainMessageKey | ScoreMessageKey;

/** A message of the game as data: a plain one, or a score with its count out of its total. */
export type GameMessage = { key: PlainMessageKey } | { key: ScoreMessageKey; count: number; total: number };

export type EncouragementKey = 'well_done' | 'you_did_it' | 'better_luck' | 'dont_give_up' | 'focus_believe';

const SEPARATOR = ' — ';

type MessageTable = Readonly<Record<GameMessageKey, string>>;
type EncouragementTable = Readonly<Record<EncouragementKey, string>>;

const messagesEn: MessageTable = {
  step_a_completed: 'Step A Completed. Get ready for Step B!',
  step_a_out_of_taps: "You've exceeded the maximum taps for this step!",
  time_up: "Time's up! You ran out of time.",
  recall_1_5: 'Every great memory starts with one correct step. Keep training!',
  recall_2_5: 'Good progress! Your focus is getting stronger each time.',
  recall_3_5: 'Halfway there! Your brain is improving with every attempt.',
  recall_4_5: 'Amazing focus! You’re very close to perfect recall.',
  recall_5_5: 'Outstanding! Your memory is shining today!',
  recall_6_6: 'Incredible recall! Your memory power is growing stronger every day.',
  recall_7_7: 'Excellent work! Your focus and recall skills are truly impressive!',
  recall_none: 'Your brain is learning, Keep trying!',
  step_b_1_5: 'Great start! Keep looking carefully, every detail matters.',
  step_b_2_5: 'Nice progress! Your observation skills are getting sharper.',
  step_b_3_5: 'Halfway there! Stay focused and spot the hidden details.',
  step_b_4_5: 'Excellent attention! You’re very close to finding them all.',
  step_b_5_5: 'Perfect spotting! Your focus and attention are outstanding.',
  step_b_6_6: 'Incredible observation! You found every hidden difference.',
  step_b_7_7: 'Master level focus! Your attention to detail is exceptional.',
  step_b_none: 'Stay focused and spot the hidden details.',
};

const messagesHi: MessageTable = {
  step_a_completed: 'पहला चरण पूरा हुआ। अब दूसरे चरण के लिए तैयार हो जाइए!',
  step_a_out_of_taps: 'इस चरण के सभी टैप इस्तेमाल हो गए हैं!',
  time_up: 'समय समाप्त! आपका समय पूरा हो गया।',
  recall_1_5: 'हर अच्छी याद एक सही कदम से शुरू होती है। अभ्यास करते रहें!',
  recall_2_5: 'अच्छी प्रगति! हर बार आपका ध्यान और मज़बूत हो रहा है।',
  recall_3_5: 'आधा रास्ता पूरा! हर कोशिश के साथ आपका दिमाग़ बेहतर हो रहा है।',
  recall_4_5: 'शानदार ध्यान! आप पूरी तरह सही याद करने के बहुत करीब हैं।',
  recall_5_5: 'बहुत बढ़िया! आज आपकी याददाश्त कमाल की है!',
  recall_6_6: 'कमाल की याददाश्त! आपकी याद रखने की शक्ति हर दिन बढ़ रही है।',
  recall_7_7: 'बहुत अच्छा काम! आपका ध्यान और याद करने की क्षमता सच में शानदार है!',
  recall_none: 'आपका दिमाग़ सीख रहा है, कोशिश करते रहें!',
  step_b_1_5: 'बढ़िया शुरुआत! ध्यान से देखते रहें, हर छोटी बात मायने रखती है।',
  step_b_2_5: 'अच्छी प्रगति! आपकी देखने-परखने की क्षमता तेज़ हो रही है।',
  step_b_3_5: 'आधा रास्ता पूरा! ध्यान बनाए रखें और छिपे हुए अंतर ढूँढें।',
  step_b_4_5: 'बहुत अच्छा ध्यान! आप सारे अंतर ढूँढने के बहुत करीब हैं।',
  step_b_5_5: 'एकदम सही पहचाना! आपका ध्यान बहुत बढ़िया है।',
  step_b_6_6: 'कमाल की नज़र! आपने हर छिपा हुआ अंतर ढूँढ लिया।',
  step_b_7_7: 'उस्तादों जैसा ध्यान! छोटी-छोटी बातों पर आपकी नज़र बेमिसाल है।',
  step_b_none: 'ध्यान बनाए रखें और छिपे हुए अंतर ढूँढें।',
};

const encouragementEn: EncouragementTable = {
  well_done: 'Well done !',
  you_did_it: 'You did it !',
  better_luck: 'Better luck next time !',
  dont_give_up: "Don't give up! Each try makes you stronger.",
  focus_believe: "Focus and believe. You've got this!",
};

const encouragementHi: EncouragementTable = {
  well_done: 'शाबाश !',
  you_did_it: 'आपने कर दिखाया !',
  better_luck: 'अगली बार ज़रूर होगा !',
  dont_give_up: 'हिम्मत न हारें! हर कोशिश आपको और मज़बूत बनाती है।',
  focus_believe: 'ध्यान लगाएँ और भरोसा रखें। आप यह कर सकते हैं!',
};

export const gameMessageTables = {
  en: { messages: messagesEn, encouragement: encouragementEn },
  hi: { messages: messagesHi, encouragement: encouragementHi },
} as const;

export const GAME_MESSAGE_KEYS = Object.keys(messagesEn) as GameMessageKey[];

/** A message in the language of `code` (English for any code but "hi"): a score reads 3/5 — and its text. */
export function messageText(message: GameMessage, code: unknown): string {
  const text = gameMessageTables[languageOf(code)].messages[message.key];
  return 'count' in message ? `${message.count}/${message.total}${SEPARATOR}${text}` : text;
}

export function encouragementText(key: EncouragementKey, code: unknown): string {
  return gameMessageTables[languageOf(code)].encouragement[key];
}

/** A result as the dialog shows it: after a failure, a blank line and the encouragement in double quotes. */
export function resultText(
  message: GameMessage,
  encouragement: EncouragementKey | null,
  code: unknown,
): string {
  const text = messageText(message, code);
  return encouragement === null ? text : `${text}\n\n"${encouragementText(encouragement, code)}"`;
}
