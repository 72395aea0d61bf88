/*
 * Checks the wording of a failed sign-in in English and Hindi, and how a waiting time is put into
 * words. Only the two text functions are called; no screen is rendered.
 */
import { screenTexts, waitText } from '../i18n/screenTexts';
import type { LoginRefusal } from '../store/loginRefusal';
import { refusalMessage } from './LoginScreen';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('../ui/testing/glyphStandIn'));

describe('the sign-in error line says why', () => {
  // A null refusal, where no reason was reported, must read the same as rejected credentials. Too
  // many tries has three rows: a wait in minutes, a singular second, and no known wait.
  test.each<[LoginRefusal | null, string, string]>([
    [{ reason: 'rejected' }, 'Invalid mobile number or password', 'मोबाइल नंबर या पासवर्ड गलत है'],
    [null, 'Invalid mobile number or password', 'मोबाइल नंबर या पासवर्ड गलत है'],
    [
      { reason: 'too_many_tries', retryAfterSeconds: 600 },
      'Too many sign-in tries. Please wait 10 minutes and try again.',
      'लॉग इन की बहुत ज़्यादा कोशिशें हो गई हैं। कृपया 10 मिनट रुकें, फिर कोशिश करें।',
    ],
    [
      { reason: 'too_many_tries', retryAfterSeconds: 1 },
      'Too many sign-in tries. Please wait 1 second and try again.',
      'लॉग इन की बहुत ज़्यादा कोशिशें हो गई हैं। कृपया 1 सेकंड रुकें, फिर कोशिश करें।',
    ],
    [
      { reason: 'too_many_tries', retryAfterSeconds: null },
      'Too many sign-in tries. Please wait a while and try again.',
      'लॉग इन की बहुत ज़्यादा कोशिशें हो गई हैं। कृपया थोड़ी देर रुकें, फिर कोशिश करें।',
    ],
    [
      { reason: 'offline' },
      'No internet connection. Please check your connection and try again.',
      'इंटरनेट कनेक्शन नहीं है। कृपया अपना कनेक्शन जाँचें और फिर कोशिश करें।',
    ],
    [
      { reason: 'server' },
      'The server could not sign you in just now. Please try again later.',
      'अभी सर्वर से लॉग इन नहीं हो सका। कृपया थोड़ी देर बाद फिर कोशिश करें।',
    ],
  ])('%j reads %p and %p', (refusal, english, hindi) => {
    expect(refusalMessage(refusal, screenTexts('en'))).toBe(english);
    expect(refusalMessage(refusal, screenTexts('hi'))).toBe(hindi);
  });

  // Marks the limits of the wording: 0 is raised to 1 second, 90 is still given in seconds, and 91
  // is the first to switch, reading 2 minutes.
  test.each([
    [0, '1 second'],
    [45, '45 seconds'],
    [90, '90 seconds'],
    [91, '2 minutes'],
    [3600, '60 minutes'],
  ])('a wait of %i s reads %p', (seconds, said) => {
    expect(waitText(screenTexts('en'), seconds)).toBe(said);
  });
});
