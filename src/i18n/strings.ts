// The texts that follow the user's language. Every screen that reads them
// looks the table up afresh each time it draws, so a change of language shows
// at once everywhere. Both tables hold exactly the same keys: the type of the
// Hindi table is the English table's keys, so a missing or extra key does not
// compile.

const en = {
  hello: 'Hello Sir/Madam.',
  brain_health: 'Brain Health',
  active_training: 'ACTIVE TRAINING',
  find_difference: 'KelvoSpan',
  overall_complete: 'Overall Complete',
  continue_training: 'Continue Training',
  coming_soon: 'COMING SOON',
  memory_game: 'Memory\nGame',
  locked: 'Locked',
  level_locked: 'Level Locked',
  weekly_focus: 'Weekly Focus',
  mastered: 'Mastered',
  explore: 'Explore',
  complete_earlier: 'Complete earlier missions to unlock new ones.',
  mission: 'Mission',
  completed: 'Completed',
  next_goal: 'Next Goal',
  start_session: 'Start Session',
  complete_previous: 'Complete previous days to unlock',
  task_completed: 'Task Completed',
  diffs: 'Diffs',
  differences: 'Differences',
  week: 'Week',
  time_up: "Time's up! Retry the level.",
  level_cleared: 'Level Cleared! 🎉',
  continue: 'Continue',
  logout: 'Logout',
  cancel: 'Cancel',
  confirm_logout: 'Are you sure you want to logout?',
  /** `{count}` stands for the number; `_one` is said of one result, `_other` of any other number. */
  logout_unsent_one: '1 result is not sent yet. It is kept on this device for this account.',
  logout_unsent_other: '{count} results are not sent yet. They are kept on this device for this account.',
  results_waiting_one: '1 result waiting to be sent',
  results_waiting_other: '{count} results waiting to be sent',
  are_you_ready: 'Are you ready?',
  start_task: 'Start Training',
  day: 'Day',
  welcome_message: "Let's begin training your cognition",
  choose_language: 'CHOOSE YOUR LANGUAGE',
  start_game: 'Start Game',
  view_instructions: 'How to Play',
  preparing_offline: 'Preparing levels for offline play...',
  syncing_progress: 'Syncing your progress...',
  sync_complete: 'Sync complete',
  next: 'Next',
  complete: 'Complete',
  performance: 'Performance',
  weekly_performance: 'Weekly Performance',
  seconds: 'sec',
  highest_score: 'Highest Score',
  update_ready: 'A new version is ready',
  reload: 'Reload',
  step1_text:
    'This activity is done in three simple steps, and we will begin with the first one. You will see a set of pictures from different categories. Look carefully at the category written at the top of the screen, for example vegetables, and tap only the pictures that belong to that category. When you have found all the pictures of that category, the next task will start by itself. It is important to remember both the pictures and their positions, because you will be asked to recall them later.',
  step2_text:
    'You will now see two pictures that look almost the same. Find the number of differences written at the top of the screen, and tap each difference to mark it. This task is timed, but the timer starts only after you find the first difference, so please try to be quick.',
  step3_text:
    'Now you will see the same grid again, but this time every picture box will be blank, with nothing inside it. Think back to where the right pictures were, and tap those boxes from memory, one by one. Choose the right positions as quickly and as accurately as you can. Your accuracy and your speed will decide whether you move on to the next level. Are you ready to begin?',
  // The daily reminder: its control on the home screen, the notice and the reminder itself.
  reminder_title: 'Daily reminder',
  reminder_switch: 'Daily reminder, on or off',
  reminder_off: 'Off',
  reminder_on: 'On',
  reminder_every_day: 'Every day at {time}',
  reminder_time_label: 'Reminder time',
  reminder_earlier: '15 minutes earlier',
  reminder_later: '15 minutes later',
  reminder_explain_phone:
    'Once a day, at the time you choose, this phone will remind you of your training session. For this, the app needs your permission to show notifications.',
  reminder_explain_browser:
    'When you open the app after the time you choose, it will tell you if today’s session is still waiting.',
  reminder_allow: 'Allow reminders',
  reminder_turn_on: 'Turn on',
  reminder_not_now: 'Not now',
  reminder_refused:
    'Reminders are not allowed on this phone. To allow them later, open the phone’s Settings, choose KelvoSpan, then Notifications, and turn them on.',
  reminder_failed: 'The reminder could not be saved. Please try again.',
  reminder_notification_title: 'Time for your training',
  reminder_notification_body: 'Day {day} of Week {week} is waiting for you',
  reminder_notification_any: 'Today’s session is waiting for you',
  reminder_waiting: 'Today’s session is waiting',
  reminder_waiting_day: 'Day {day} of Week {week}',
} as const;

export type StringKey = keyof typeof en;
export type LanguageTable = Readonly<Record<StringKey, string>>;
export type Language = 'en' | 'hi';

const hi: LanguageTable = {
  hello: 'नमस्ते महोदय/महोदया.',
  brain_health: 'ब्रेन हेल्थ',
  active_training: 'सक्रिय प्रशिक्षण',
  find_difference: 'KelvoSpan',
  overall_complete: 'कुल पूरा हुआ',
  continue_training: 'प्रशिक्षण जारी रखें',
  coming_soon: 'जल्द आ रहा है',
  memory_game: 'मेमोरी\nगेम',
  locked: 'लॉक है',
  level_locked: 'लेवल लॉक है',
  weekly_focus: 'साप्ताहिक लक्ष्य',
  mastered: 'पूरा हुआ',
  explore: 'खेलें',
  complete_earlier: 'नये मिशंस खोलने के लिए पुराने मिशंस पूरे करें।',
  mission: 'मिशन',
  completed: 'पूरा हो गया',
  next_goal: 'अगला लक्ष्य',
  start_session: 'सेशन शुरू करें',
  complete_previous: 'खोलने के लिए पिछले दिन पूरे करें',
  task_completed: 'टास्क पूरा हुआ',
  diffs: 'अंतर',
  differences: 'अंतर',
  week: 'सप्ताह',
  time_up: 'समय समाप्त! पुनः प्रयास करें।',
  level_cleared: 'लेवल पार! 🎉',
  continue: 'आगे बढ़ें',
  logout: 'लॉगआउट',
  cancel: 'रद्द करें',
  confirm_logout: 'क्या आप निश्चित रूप से लॉगआउट करना चाहते हैं?',
  logout_unsent_one: '1 परिणाम अभी भेजा नहीं गया है। यह इस खाते के लिए इस डिवाइस पर रखा गया है।',
  logout_unsent_other: '{count} परिणाम अभी भेजे नहीं गए हैं। ये इस खाते के लिए इस डिवाइस पर रखे गए हैं।',
  results_waiting_one: '1 परिणाम भेजा जाना बाकी है',
  results_waiting_other: '{count} परिणाम भेजे जाने बाकी हैं',
  are_you_ready: 'क्या आप तैयार हैं?',
  start_task: 'ट्रेनिंग शुरू करें',
  day: 'दिन',
  welcome_message: 'आइए आपके संज्ञान का प्रशिक्षण शुरू करें',
  choose_language: 'अपनी भाषा चुनें',
  start_game: 'गेम शुरू करें',
  view_instructions: 'कैसे खेलें',
  preparing_offline: 'ऑफ़लाइन खेल के लिए लेवल तैयार हो रहे हैं...',
  syncing_progress: 'आपकी प्रगति सिंक हो रही है...',
  sync_complete: 'सिंक पूरा हुआ',
  next: 'अगला',
  complete: 'पूरा हुआ',
  performance: 'परफॉर्मेंस',
  weekly_performance: 'साप्ताहिक रिपोर्ट',
  seconds: 'सेकंड',
  highest_score: 'उच्चतम स्कोर',
  update_ready: 'नया संस्करण तैयार है',
  reload: 'फिर से लोड करें',
  step1_text:
    'यह गतिविधि तीन आसान चरणों में होती है, और हम पहले चरण से शुरू करेंगे। आपको अलग-अलग श्रेणियों के कुछ चित्र दिखाई देंगे। स्क्रीन के ऊपर लिखी श्रेणी को ध्यान से देखें, जैसे सब्ज़ियाँ, और केवल उसी श्रेणी के चित्रों पर टैप करें। जब आप उस श्रेणी के सभी चित्र ढूँढ लेंगे, तो अगला कार्य अपने आप शुरू हो जाएगा। चित्रों और उनके स्थान दोनों को याद रखना बहुत ज़रूरी है, क्योंकि बाद में आपसे इन्हें फिर से याद करने को कहा जाएगा।',
  step2_text:
    'अब आपको दो चित्र दिखाई देंगे जो लगभग एक जैसे हैं। स्क्रीन के ऊपर जितने अंतर लिखे हैं, उतने अंतर ढूँढें और हर अंतर पर टैप करके उसे चिह्नित करें। इस कार्य में समय सीमित है, पर टाइमर पहला अंतर मिलने के बाद ही शुरू होता है, इसलिए कृपया जल्दी करने की कोशिश करें।',
  step3_text:
    'अब आपको वही ग्रिड फिर से दिखाई देगा, लेकिन इस बार हर चित्र का बॉक्स खाली होगा, उसमें कुछ नहीं होगा। याद करें कि सही चित्र कहाँ थे, और अपनी याद से एक-एक करके उन्हीं बॉक्सों पर टैप करें। सही स्थान जितनी जल्दी और जितने सही ढंग से हो सके, चुनें। आपकी सटीकता और आपकी गति से तय होगा कि आप अगले लेवल पर जाएँगे या नहीं। क्या आप शुरू करने के लिए तैयार हैं?',
  // The daily reminder: its control on the home screen, the notice and the reminder itself.
  reminder_title: 'रोज़ का रिमाइंडर',
  reminder_switch: 'रोज़ का रिमाइंडर, चालू या बंद',
  reminder_off: 'बंद',
  reminder_on: 'चालू',
  reminder_every_day: 'हर दिन {time} बजे',
  reminder_time_label: 'रिमाइंडर का समय',
  reminder_earlier: '15 मिनट पहले',
  reminder_later: '15 मिनट बाद',
  reminder_explain_phone:
    'आपके चुने हुए समय पर यह फ़ोन रोज़ एक बार आपको ट्रेनिंग सेशन की याद दिलाएगा। इसके लिए ऐप को सूचना (नोटिफ़िकेशन) दिखाने की अनुमति चाहिए।',
  reminder_explain_browser: 'चुने हुए समय के बाद जब आप ऐप खोलेंगे, तो ऐप बताएगा कि आज का सेशन अभी बाकी है या नहीं।',
  reminder_allow: 'अनुमति दें',
  reminder_turn_on: 'चालू करें',
  reminder_not_now: 'अभी नहीं',
  reminder_refused:
    'इस फ़ोन पर रिमाइंडर की अनुमति नहीं है। बाद में अनुमति देने के लिए फ़ोन की सेटिंग्स खोलें, KelvoSpan चुनें, फिर नोटिफ़िकेशन चालू करें।',
  reminder_failed: 'रिमाइंडर सेव नहीं हो सका। कृपया फिर से कोशिश करें।',
  reminder_notification_title: 'ट्रेनिंग का समय',
  reminder_notification_body: 'सप्ताह {week} का दिन {day} आपका इंतज़ार कर रहा है',
  reminder_notification_any: 'आज का सेशन आपका इंतज़ार कर रहा है',
  reminder_waiting: 'आज का सेशन बाकी है',
  reminder_waiting_day: 'सप्ताह {week}, दिन {day}',
};

export const t: Readonly<Record<Language, LanguageTable>> = { en, hi };

/** True only for a code that has its own table ("en" or "hi"). */
export function isLanguage(code: unknown): code is Language {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(t, code);
}

/** The language whose texts a code shows: English for anything but a code of the table. */
export function languageOf(code: unknown): Language {
  return isLanguage(code) ? code : 'en';
}

/** The language table for the store's language code; English for any other code. */
export function strings(code: unknown): LanguageTable {
  return t[languageOf(code)];
}

/** A text that says a number of results: the `_one` form for 1, the `_other` form with the number for any other. */
export function countText(
  table: LanguageTable,
  key: 'logout_unsent' | 'results_waiting',
  count: number,
): string {
  return count === 1 ? table[`${key}_one`] : table[`${key}_other`].replace('{count}', String(count));
}

/** The three instruction paragraphs, by page or tutorial step. */
export type InstructionKey = 'step1_text' | 'step2_text' | 'step3_text';

/** Page 1 and 2 have their own paragraph; any other number shows the third. */
export function instructionKey(page: number): InstructionKey {
  if (page === 1) return 'step1_text';
  if (page === 2) return 'step2_text';
  return 'step3_text';
}

/**
 * Texts shown unchanged whatever the language (English, apart from the name
 * of Hindi in its own script).
 */
export const fixedTexts = {
  cognitiveTraining: 'COGNITIVE TRAINING',
  /** Shown in capitals. */
  supportedBy: 'Supported By',
  languageNames: { en: 'English', hi: 'हिन्दी' } as const satisfies Record<Language, string>,
  /** Around the page number after `view_instructions`: How to Play (2/3). */
  pageCounterOpen: ' (',
  pageCounterClose: '/3)',
  welcomeBack: 'Welcome Back',
  mobileNumber: 'MOBILE NUMBER',
  password: 'PASSWORD',
  login: 'Login',
  mobileNumberPlaceholder: '012 345 6789',
  passwordPlaceholder: '••••••••',
  consentProvided: 'Consent Provided',
  readAndAcceptConsent: 'Read & Accept Consent Form',
  allTermsMustBeAccepted: 'All terms must be accepted before logging in.',
  enterBothFields: 'Please enter both mobile number and password',
  invalidCredentials: 'Invalid mobile number or password',
  acceptAllConsents: 'Please read and accept all consent forms to proceed',
  documentsAndConsent: 'Documents & Consent',
  informedConsentForm: 'INFORMED CONSENT FORM',
  caregiverConsent: 'CAREGIVER CONSENT',
  termsHeading: 'TERMS & CONDITIONS (PRIVACY POLICY)',
  confirmAsUser: 'I confirm and agree as user.',
  confirmAsCaregiver: 'I confirm and agree as caregiver',
  agreeToTerms: 'I agree to the Terms & Conditions and Privacy Policy.',
  confirmAllAndProceed: 'Confirm All & Proceed',
  noDataFound: 'No Data Found',
  pullDownToRefresh: 'Pull down to refresh or check your internet connection.',
  downloadingResources: 'Downloading Resources',
  settingUpLevels: 'Setting up your upcoming levels for a smooth experience...',
  syncingProgress: 'Syncing Progress...',
  stepA: 'Step A',
  stepB: 'Step B',
  stepC: 'Step C',
  /** Step A and Step C headers, around their numbers: Taps: 3/15, (5 items), You have only 5 taps! */
  taps: 'Taps: ',
  rememberPositionsOpen: 'Remember their positions! (',
  rememberPositionsClose: ' items)',
  onlyTapsOpen: 'You have only ',
  onlyTapsClose: ' taps!',
  useCautiously: 'Use cautiously!',
  /** Stand in for an empty `next`, `complete` on the tutorial button, and `complete` after a win. */
  nextFallback: 'Next',
  completeFallback: 'Complete',
  doneFallback: 'Done',
  preparingLevel: 'Preparing Level...',
  downloadingAssets: 'Downloading assets for a smooth experience. This will only take a moment.',
  congratulations: 'Congratulations!',
  startNextTask: 'Start Next Task',
  tryAgain: 'Try Again',
  exitGame: 'Exit Game',
  leaveGameTitle: 'Leave game?',
  leaveGameMessage: 'Are you sure you want to exit? Your progress will be lost.',
  leaveGameCancel: 'Cancel',
  leaveGameConfirm: 'Leave',
} as const;
