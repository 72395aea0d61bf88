// The texts of the consent dialog. The person a user contacts to withdraw is
// set at build time (EXPO_PUBLIC_CONSENT_CONTACT_*); the defaults are neutral
// placeholders for development builds.

export interface ConsentContact {
  name: string;
  telephone: string;
  email: string;
}

export function consentContact(): ConsentContact {
  return {
    name: process.env.EXPO_PUBLIC_CONSENT_CONTACT_NAME || 'the KelvoSpan study coordinator',
    telephone: process.env.EXPO_PUBLIC_CONSENT_CONTACT_PHONE || '+91 00000 00000',
    email: process.env.EXPO_PUBLIC_CONSENT_CONTACT_EMAIL || 'coordinator@kelvospan.example',
  };
}

/** A paragraph that opens with a lead-in drawn in bold. */
export interface LeadParagraph {
  lead: string;
  text: string;
}

export const PRODUCT_NAME = 'KelvoSpan';

/** Under the first heading: the title, a line separator, the product name. */
export const INFORMED_CONSENT_SUBTITLE = `Cognitive Health Application Use & Data Participation\u2028${PRODUCT_NAME}`;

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

export const CAREGIVER_STATEMENT = `I confirm that I am the caregiver or legally authorised representative of the user. I agree to support the user in using ${PRODUCT_NAME} and to make sure that its use is in the user's best interest. I understand that the user's data will be collected securely.`;

export const TERMS_TEXT = `By using ${PRODUCT_NAME} you agree to be bound by these terms and conditions. Your data is processed in accordance with the Digital Personal Data Protection Act, 2023. Your personal data is never sold. Unauthorised copying of the application or its content is prohibited. You may stop using the application at any time.`;
