import * as ExpoSpeech from 'expo-speech';

import type { Speech } from './types';

export const deviceSpeech: Speech = {
  speak(text, { language, rate, pitch, onBoundary, onDone }) {
    ExpoSpeech.speak(text, {
      language,
      rate,
      pitch,
      // The browser hands over its SpeechSynthesisEvent, the phones a record of the same fields.
      onBoundary: onBoundary
        ? (event: { charIndex: number; charLength: number }) =>
            onBoundary({ charIndex: event.charIndex, charLength: event.charLength })
        : undefined,
      onDone,
    });
  },
  stop() {
    void ExpoSpeech.stop();
  },
};
