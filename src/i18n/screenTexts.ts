// The texts around the keyed table: the sign-in screen, the notices, the
// gameplay's labels and what screen readers say. English holds them exactly
// as the app has always shown them; Hindi says the same in plain words, so a
// reader of either language can use every screen. The product name and the
// numbers stay as they are in both.
import { fixedTexts, languageOf } from './strings';

const en = {
  ...fixedTexts,
  /** After the found count in Step B: 2/5 Diffs. */
  diffsSuffix: ' Diffs',
  back: 'Back',
  close: 'Close',
  refresh: 'Refresh',
  logo: 'KelvoSpan',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  /** `{wait}` is a `waitSeconds_*` or `waitMinutes_*` text. */
  tooManyTries: 'Too many sign-in tries. Please wait {wait} and try again.',
  tooManyTriesLater: 'Too many sign-in tries. Please wait a while and try again.',
  waitSeconds_one: '1 second',
  waitSeconds_other: '{count} seconds',
  waitMinutes_one: '1 minute',
  waitMinutes_other: '{count} minutes',
  noConnection: 'No internet connection. Please check your connection and try again.',
  serverError: 'The server could not sign you in just now. Please try again later.',
  rating_excellent: 'Excellent',
  rating_very_good: 'Very Good',
  rating_good_progress: 'Good Progress',
  rating_improving: 'Improving',
  rating_needs_practice: 'Needs Practice',
  rating_retry_recommended: 'Retry Recommended',
  missingLevel: 'This level is not in your curriculum.',
  backToWeeks: 'Back to the weeks',
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  differencesFoundBar: 'Differences found',
  /** The spoken Step B count. */
  foundOf: '{found} of {total} differences found',
  originalPicture: 'Original picture, {progress}',
  changedPicture: 'Changed picture, {progress}',
  differenceFound: 'Difference found',
  notADifference: 'Not a difference',
  cellPicture: 'Picture {n}',
  cellBox: 'Box {n}',
  cellFound: '{name}, found',
  cellWrongBox: '{name}, wrong',
  cellNotThisCategory: '{name}, not this category',
  tapWrongBox: 'Wrong box',
  tapWrongPicture: 'Wrong picture',
  tapFound: 'Found',
  /**
   * Over the category name in Step A when the level gives it in this
   * language alone; empty where the category text is itself the instruction.
   */
  categoryLead: '',
  scrollForMore: 'Scroll down to read the rest',
  /** A finished week's task line: 7 of 7 Tasks. */
  taskLine: '{done} of {total} Tasks',
} as const;

type Widened<T> = { readonly [K in keyof T]: T[K] extends string ? string : T[K] };
export type ScreenTexts = Widened<typeof en>;

const hi: ScreenTexts = {
  cognitiveTraining: 'संज्ञानात्मक प्रशिक्षण',
  supportedBy: 'इनके सहयोग से',
  languageNames: fixedTexts.languageNames,
  pageCounterOpen: fixedTexts.pageCounterOpen,
  pageCounterClose: fixedTexts.pageCounterClose,
  welcomeBack: 'फिर से स्वागत है',
  mobileNumber: 'मोबाइल नंबर',
  password: 'पासवर्ड',
  login: 'लॉग इन करें',
  mobileNumberPlaceholder: fixedTexts.mobileNumberPlaceholder,
  passwordPlaceholder: fixedTexts.passwordPlaceholder,
  consentProvided: 'सहमति दे दी गई है',
  readAndAcceptConsent: 'सहमति पत्र पढ़ें और स्वीकार करें',
  allTermsMustBeAccepted: 'लॉग इन करने से पहले सभी शर्तें स्वीकार करनी होंगी।',
  enterBothFields: 'कृपया मोबाइल नंबर और पासवर्ड दोनों भरें',
  invalidCredentials: 'मोबाइल नंबर या पासवर्ड गलत है',
  acceptAllConsents: 'आगे बढ़ने के लिए कृपया सभी सहमति पत्र पढ़ें और स्वीकार करें',
  documentsAndConsent: 'दस्तावेज़ और सहमति',
  informedConsentForm: 'सूचित सहमति पत्र',
  caregiverConsent: 'देखभाल करने वाले की सहमति',
  termsHeading: 'नियम और शर्तें (गोपनीयता नीति)',
  confirmAsUser: 'मैं उपयोगकर्ता के रूप में पुष्टि करता/करती हूँ और सहमत हूँ।',
  confirmAsCaregiver: 'मैं देखभाल करने वाले के रूप में पुष्टि करता/करती हूँ और सहमत हूँ',
  agreeToTerms: 'मैं नियम और शर्तों तथा गोपनीयता नीति से सहमत हूँ।',
  confirmAllAndProceed: 'सबकी पुष्टि करें और आगे बढ़ें',
  noDataFound: 'कोई जानकारी नहीं मिली',
  pullDownToRefresh: 'ताज़ा करने के लिए नीचे खींचें, या अपना इंटरनेट कनेक्शन जाँचें।',
  downloadingResources: 'सामग्री डाउनलोड हो रही है',
  settingUpLevels: 'आपके अगले लेवल तैयार हो रहे हैं, ताकि खेल बिना रुकावट चले...',
  syncingProgress: 'आपकी प्रगति भेजी जा रही है...',
  stepA: 'पहला चरण',
  stepB: 'दूसरा चरण',
  stepC: 'तीसरा चरण',
  taps: 'टैप: ',
  rememberPositionsOpen: 'इनकी जगह याद रखें! (',
  rememberPositionsClose: ' चित्र)',
  onlyTapsOpen: 'आपके पास केवल ',
  onlyTapsClose: ' टैप हैं!',
  useCautiously: 'सोच-समझकर टैप करें!',
  nextFallback: 'अगला',
  completeFallback: 'पूरा हुआ',
  doneFallback: 'हो गया',
  preparingLevel: 'लेवल तैयार हो रहा है...',
  downloadingAssets: 'खेल बिना रुकावट चले, इसके लिए चित्र डाउनलोड हो रहे हैं। इसमें बस थोड़ा समय लगेगा।',
  congratulations: 'बधाई हो!',
  startNextTask: 'अगला कार्य शुरू करें',
  tryAgain: 'फिर से कोशिश करें',
  exitGame: 'खेल से बाहर जाएँ',
  leaveGameTitle: 'खेल छोड़ना है?',
  leaveGameMessage: 'क्या आप सच में बाहर जाना चाहते हैं? इस बार की प्रगति मिट जाएगी।',
  leaveGameCancel: 'रद्द करें',
  leaveGameConfirm: 'बाहर जाएँ',
  diffsSuffix: ' अंतर',
  back: 'पीछे जाएँ',
  close: 'बंद करें',
  refresh: 'ताज़ा करें',
  logo: 'KelvoSpan लोगो',
  showPassword: 'पासवर्ड दिखाएँ',
  hidePassword: 'पासवर्ड छिपाएँ',
  tooManyTries: 'लॉग इन की बहुत ज़्यादा कोशिशें हो गई हैं। कृपया {wait} रुकें, फिर कोशिश करें।',
  tooManyTriesLater: 'लॉग इन की बहुत ज़्यादा कोशिशें हो गई हैं। कृपया थोड़ी देर रुकें, फिर कोशिश करें।',
  waitSeconds_one: '1 सेकंड',
  waitSeconds_other: '{count} सेकंड',
  waitMinutes_one: '1 मिनट',
  waitMinutes_other: '{count} मिनट',
  noConnection: 'इंटरनेट कनेक्शन नहीं है। कृपया अपना कनेक्शन जाँचें और फिर कोशिश करें।',
  serverError: 'अभी सर्वर से लॉग इन नहीं हो सका। कृपया थोड़ी देर बाद फिर कोशिश करें।',
  rating_excellent: 'बहुत बढ़िया',
  rating_very_good: 'बहुत अच्छा',
  rating_good_progress: 'अच्छी प्रगति',
  rating_improving: 'सुधार हो रहा है',
  rating_needs_practice: 'और अभ्यास करें',
  rating_retry_recommended: 'फिर से खेलें',
  missingLevel: 'यह लेवल आपके पाठ्यक्रम में नहीं है।',
  backToWeeks: 'सप्ताहों की सूची पर वापस जाएँ',
  zoomIn: 'बड़ा करें',
  zoomOut: 'छोटा करें',
  differencesFoundBar: 'मिले हुए अंतर',
  foundOf: '{total} में से {found} अंतर मिले',
  originalPicture: 'असली चित्र, {progress}',
  changedPicture: 'बदला हुआ चित्र, {progress}',
  differenceFound: 'अंतर मिल गया',
  notADifference: 'यहाँ अंतर नहीं है',
  cellPicture: 'चित्र {n}',
  cellBox: 'बॉक्स {n}',
  cellFound: '{name}, मिल गया',
  cellWrongBox: '{name}, गलत',
  cellNotThisCategory: '{name}, इस श्रेणी का नहीं',
  tapWrongBox: 'गलत बॉक्स',
  tapWrongPicture: 'गलत चित्र',
  tapFound: 'मिल गया',
  categoryLead: 'इस श्रेणी के सभी चित्रों पर टैप करें:',
  scrollForMore: 'बाकी पढ़ने के लिए नीचे की ओर खिसकाएँ',
  taskLine: '{total} में से {done} कार्य',
};

const tables = { en: en as ScreenTexts, hi } as const;

/** The screen texts for the store's language code; English for any other code. */
export function screenTexts(code: unknown): ScreenTexts {
  return tables[languageOf(code)];
}

/** Fills `{name}` places from `values`; a place without a value is left as it is. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : place,
  );
}

/** How long to wait, in the largest whole unit that says it: seconds up to 90, then minutes rounded up. */
export function waitText(texts: ScreenTexts, seconds: number): string {
  const whole = Math.max(1, Math.ceil(seconds));
  if (whole <= 90)
    return whole === 1 ? texts.waitSeconds_one : fill(texts.waitSeconds_other, { count: whole });
  const minutes = Math.ceil(whole / 60);
  return minutes === 1 ? texts.waitMinutes_one : fill(texts.waitMinutes_other, { count: minutes });
}
