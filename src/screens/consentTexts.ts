// The texts of the consent dialog. The person a user contacts to withdraw is
// set at build time (EXPO_PUBLIC_CONSENT_CONTACT_*); the defaults are neutral
// placeholders for development builds.

export interface ConsentContact {
  /**
   * All three fields are written into the last paragraph of the consent form as they stand, so
   * they should be ready to read, with no label in front.
   */
  name: string;
  telephone: string;
  email: string;
}

/**
 * Takes each field from the build's environment and falls back field by field, so setting only the
 * telephone keeps the default name and e-mail. The "||" makes an empty variable count as unset,
 * where "??" would let a blank into the form. Only the default name depends on the language; a
 * name set in the environment is used for Hindi and English alike. The variables are spelled out
 * in full because Expo replaces exactly such expressions when it bundles the app.
 */
export function consentContact(code: unknown = 'en'): ConsentContact {
  return {
    name:
      process.env.EXPO_PUBLIC_CONSENT_CONTACT_NAME ||
      (code === 'hi' ? 'KelvoSpan अध्ययन के संयोजक' : 'the KelvoSpan study coordinator'),
    telephone: process.env.EXPO_PUBLIC_CONSENT_CONTACT_PHONE || '+91 00000 00000',
    email: process.env.EXPO_PUBLIC_CONSENT_CONTACT_EMAIL || 'coordinator@kelvospan.example',
  };
}

/** A paragraph that opens with a lead-in drawn in bold. */
export interface LeadParagraph {
  /**
   * Ends with a space in every paragraph here, so that the bold part and the text can be drawn one
   * straight after the other.
   */
  lead: string;
  text: string;
}

/**
 * Written into the texts of both languages through templates. The default contact names above
 * spell the name out themselves, so a change here does not reach them.
 */
export const PRODUCT_NAME = 'KelvoSpan';

/** Under the first heading: the title, a line separator, the product name. */
export const INFORMED_CONSENT_SUBTITLE = `Cognitive Health Application Use & Data Participation\u2028${PRODUCT_NAME}`;

/**
 * Builds the English paragraphs anew for each call, because the last one contains the contact.
 * Called without an argument it uses the English default contact; consentTexts passes its own
 * instead.
 */
export function informedConsentParagraphs(contact: ConsentContact = consentContact()): LeadParagraph[] {
  return [
    {
      lead: '1. Introduction: ',
      text: `You are invited to use ${PRODUCT_NAME}, a mobile application that supports brain health through cognitive exercises, monitoring and psychoeducation tools. Before you begin, please take a moment to understand how the application works, what information it collects and what your rights are.`,
    },
    {
      lead: '2. Purpose: ',
      text: 'The application provides structured cognitive exercises, monitors memory and thinking abilities over time, and supports research in cognitive health and dementia.',
    },
    { lead: '3. Nature of Participation: ', text: 'Your participation is entirely voluntary.' },
    {
      lead: '4. Medical Disclaimer: ',
      text: `${PRODUCT_NAME} is not a medical device. It gives no diagnosis, treatment or medical advice, and it does not replace a consultation with a doctor.`,
    },
    {
      lead: '5-20. Detailed Terms: ',
      text: `By using the application you agree to the recording of your sessions for tracking your performance progress, to the involvement of your caregiver where needed, and to the data retention policies under the Digital Personal Data Protection Act, 2023. You may withdraw at any time by contacting ${contact.name} by telephone at ${contact.telephone} or by e-mail at ${contact.email}.`,
    },
  ];
}

/**
 * A constant, unlike the paragraphs, because it names no contact. HINDI_CAREGIVER is its
 * counterpart, and the two have to be changed together.
 */
export const CAREGIVER_STATEMENT = `I confirm that I am the caregiver or legally authorised representative of the user. I agree to support the user in using ${PRODUCT_NAME} and to make sure that its use is in the user's best interest. I understand that the user's data will be collected securely.`;

/**
 * Shown in English only; HINDI_TERMS carries the same statements for Hindi. A change of meaning in
 * either one also calls for a new CONSENT_VERSION.
 */
export const TERMS_TEXT = `By using ${PRODUCT_NAME} you agree to be bound by these terms and conditions. Your data is processed in accordance with the Digital Personal Data Protection Act, 2023. Your personal data is never sold. Unauthorised copying of the application or its content is prohibited. You may stop using the application at any time.`;

/**
 * The version of the consent and terms texts. Change it with any change of
 * their meaning, in either language: the backend keeps which version each
 * user agreed to, and when.
 */
export const CONSENT_VERSION = '2026-01';

/**
 * One complete set in a single language. Both branches of consentTexts must fill every field, so a
 * text added here cannot be left out of one language without a type error.
 */
export interface ConsentTexts {
  subtitle: string;
  paragraphs: LeadParagraph[];
  caregiver: string;
  terms: string;
}

/** The Hindi form says the same as the English one, in plain words. */
function hindiParagraphs(contact: ConsentContact): LeadParagraph[] {
  // Keeps the same five entries, in the same order and with the same numbers, as
  // informedConsentParagraphs. Nothing checks this, so a paragraph added to one list has to be
  // added to the other by hand.
  return [
    {
      lead: '1. परिचय: ',
      text: `हम आपको ${PRODUCT_NAME} इस्तेमाल करने के लिए आमंत्रित करते हैं। यह एक मोबाइल ऐप है जो दिमाग़ी कसरत, जाँच-परख और समझ बढ़ाने वाली जानकारी के ज़रिए दिमाग़ की सेहत में मदद करता है। शुरू करने से पहले कृपया थोड़ा समय लेकर समझ लें कि ऐप कैसे काम करता है, यह कौन-सी जानकारी रखता है और आपके क्या अधिकार हैं।`,
    },
    {
      lead: '2. उद्देश्य: ',
      text: 'यह ऐप दिमाग़ी कसरत के तय अभ्यास देता है, समय के साथ याददाश्त और सोचने की क्षमता पर नज़र रखता है, और दिमाग़ की सेहत और डिमेंशिया (भूलने की बीमारी) पर होने वाले शोध में मदद करता है।',
    },
    { lead: '3. भागीदारी: ', text: 'इसमें भाग लेना पूरी तरह आपकी अपनी मर्ज़ी है।' },
    {
      lead: '4. चिकित्सा संबंधी सूचना: ',
      text: `${PRODUCT_NAME} कोई चिकित्सा उपकरण नहीं है। यह न तो बीमारी की पहचान करता है, न इलाज करता है, न डॉक्टरी सलाह देता है। यह डॉक्टर से मिलने की जगह नहीं ले सकता।`,
    },
    {
      lead: '5-20. विस्तृत शर्तें: ',
      text: `ऐप इस्तेमाल करके आप सहमति देते हैं कि आपकी प्रगति देखने के लिए आपके सत्र दर्ज किए जाएँगे, ज़रूरत पड़ने पर आपके देखभाल करने वाले शामिल होंगे, और डिजिटल व्यक्तिगत डेटा संरक्षण अधिनियम, 2023 के अनुसार जानकारी रखी जाएगी। आप कभी भी भागीदारी छोड़ सकते हैं: इसके लिए ${contact.name} से फ़ोन ${contact.telephone} पर या ई-मेल ${contact.email} पर संपर्क करें।`,
    },
  ];
}

const HINDI_SUBTITLE = `दिमाग़ी सेहत ऐप का उपयोग और जानकारी में भागीदारी\u2028${PRODUCT_NAME}`;

/**
 * The paired verb endings, separated by a slash, let both men and women read the statement as
 * their own.
 */
const HINDI_CAREGIVER = `मैं पुष्टि करता/करती हूँ कि मैं उपयोगकर्ता का देखभाल करने वाला/वाली या कानूनी रूप से अधिकृत प्रतिनिधि हूँ। मैं ${PRODUCT_NAME} के इस्तेमाल में उपयोगकर्ता की मदद करने और यह ध्यान रखने के लिए सहमत हूँ कि इसका इस्तेमाल उपयोगकर्ता के भले के लिए हो। मैं समझता/समझती हूँ कि उपयोगकर्ता की जानकारी सुरक्षित तरीके से रखी जाएगी।`;

/**
 * Uses the same name for the Act as the last Hindi paragraph does, so the two should stay alike.
 */
const HINDI_TERMS = `${PRODUCT_NAME} इस्तेमाल करके आप इन नियमों और शर्तों को मानते हैं। आपकी जानकारी डिजिटल व्यक्तिगत डेटा संरक्षण अधिनियम, 2023 के अनुसार रखी और इस्तेमाल की जाती है। आपकी निजी जानकारी कभी बेची नहीं जाती। ऐप या उसकी सामग्री की बिना अनुमति नकल करना मना है। आप कभी भी ऐप का इस्तेमाल बंद कर सकते हैं।`;

/** The consent dialog's texts in the language of `code`; English for any code but "hi". */
export function consentTexts(code: unknown, contact: ConsentContact = consentContact(code)): ConsentTexts {
  // The comparison is exact: "hi" selects Hindi, while "hi-IN", "HI" or undefined get English. The
  // default contact is built from the same code, so consentTexts('hi') also gets the Hindi default
  // name; a contact passed in is used unchanged in either language.
  if (code === 'hi') {
    return {
      subtitle: HINDI_SUBTITLE,
      paragraphs: hindiParagraphs(contact),
      caregiver: HINDI_CAREGIVER,
      terms: HINDI_TERMS,
    };
  }
  // Also the fallback for codes that are not strings, which is why the parameter can be unknown
  // and needs no check before the call.
  return {
    subtitle: INFORMED_CONSENT_SUBTITLE,
    paragraphs: informedConsentParagraphs(contact),
    caregiver: CAREGIVER_STATEMENT,
    terms: TERMS_TEXT,
  };
}
