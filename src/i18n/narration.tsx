// The instruction paragraphs are read aloud while they are on screen, and the
// word being spoken is marked in the text. The rules (where the text is cut,
// which voice a screen uses, where the home text box scrolls) are plain
// functions; `useNarration` ties them to a screen's state and the speech port.
import { useCallback, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { Text, type TextStyle } from 'react-native';

import type { SpeakOptions, Speech, SpeechBoundary } from '../platform/types';
import { languageOf } from './strings';

/** The range of the paragraph being spoken, in UTF-16 units, `end` exclusive. */
export interface SpeechHighlight {
  start: number;
  end: number;
}

/** Nothing spoken yet: the value at first and after every start and stop. */
export const NO_HIGHLIGHT: SpeechHighlight = Object.freeze({ start: 0, end: 0 });

/** The phrase of the Step 1 paragraph shown in red while it is not being read. */
export const KEY_PHRASES = {
  en: 'remember both the pictures and their positions',
  hi: 'चित्रों और उनके स्थान दोनों को याद रखना',
} as const;

export function keyPhraseFor(language: string): string {
  return KEY_PHRASES[languageOf(language)];
}

/** The speech engine's language tag for the store's language code. */
export function speechLanguageTag(language: string): 'hi-IN' | 'en-US' {
  return language === 'hi' ? 'hi-IN' : 'en-US';
}

/** What a screen passes to the speech engine besides the text and the boundary callback. */
export type NarrationVoice = Pick<SpeakOptions, 'language' | 'rate' | 'pitch'>;

/** The home screen's instructions dialog: a little slower and lower than the default. */
export function homeVoice(language: string): NarrationVoice {
  return { language: speechLanguageTag(language), rate: 0.85, pitch: 0.95 };
}

/** The gameplay tutorial: slower still, with the engine's own pitch. */
export function tutorialVoice(language: string): NarrationVoice {
  return { language: speechLanguageTag(language), rate: language === 'hi' ? 0.8 : 0.75 };
}

/** A word-boundary event marks the word that starts at `charIndex`, taken as it comes. */
export function highlightFromBoundary(event: SpeechBoundary): SpeechHighlight {
  return { start: event.charIndex, end: event.charIndex + event.charLength };
}

export type RunKind = 'plain' | 'keyPhrase' | 'spoken';

export interface NarrationRun {
  kind: RunKind;
  text: string;
}

/** A piece of the paragraph, with the key phrase set apart when the piece holds all of it. */
export function partRuns(piece: string, keyPhrase: string): NarrationRun[] {
  const at = keyPhrase ? piece.indexOf(keyPhrase) : -1;
  if (at < 0) return nonEmpty([{ kind: 'plain', text: piece }]);
  return nonEmpty([
    { kind: 'plain', text: piece.slice(0, at) },
    { kind: 'keyPhrase', text: keyPhrase },
    { kind: 'plain', text: piece.slice(at + keyPhrase.length) },
  ]);
}

/**
 * The paragraph cut into runs. Before any speech only the key phrase stands
 * out; while speaking, the spoken range is marked and the pieces either side
 * keep the key phrase only if they hold all of it, so a word inside the phrase
 * is the only thing marked. Positions past the end count as the end; a range
 * that runs backwards is read as empty, so no part of the text is drawn twice.
 */
export function narrationRuns(text: string, highlight: SpeechHighlight, keyPhrase: string): NarrationRun[] {
  if (!text) return [];
  if (highlight.end === 0) return partRuns(text, keyPhrase);
  const start = clamp(highlight.start, 0, text.length);
  const end = clamp(highlight.end, start, text.length);
  return [
    ...partRuns(text.slice(0, start), keyPhrase),
    ...nonEmpty([{ kind: 'spoken', text: text.slice(start, end) }]),
    ...partRuns(text.slice(end), keyPhrase),
  ];
}

export const runStyles: Readonly<Record<RunKind, TextStyle | undefined>> = {
  plain: undefined,
  keyPhrase: { color: '#e11d48', fontWeight: '900' },
  spoken: { backgroundColor: '#fef08a', color: '#004a77', fontWeight: '900', borderRadius: 4 },
};

function drawRuns(runs: NarrationRun[], keyPrefix: string): ReactElement[] {
  return runs.map((run, index) => (
    <Text key={`${keyPrefix}${index}`} style={runStyles[run.kind]}>
      {run.text}
    </Text>
  ));
}

/**
 * One piece of the paragraph as nested text runs, the key phrase in red when
 * the piece holds all of it. Put the result inside the caller's own `Text`.
 */
export function renderPartWithRed(piece: string, keyPhrase: string, keyPrefix = 'part-'): ReactElement[] {
  return drawRuns(partRuns(piece, keyPhrase), keyPrefix);
}

/**
 * The paragraph as nested text runs for the caller's paragraph `Text`, so the
 * marks flow with the surrounding words; nothing for an empty text.
 */
export function renderHighlightedText(
  text: string | null | undefined,
  highlight: SpeechHighlight,
  keyPhrase: string,
): ReactElement[] | null {
  if (!text) return null;
  return drawRuns(narrationRuns(text, highlight, keyPhrase), 'run-');
}

/** How far the home text box leads the spoken word: a little of the line above stays in sight. */
const SCROLL_LEAD = 40;

/**
 * Where the home screen's text box scrolls for the spoken word, or null when
 * it stays put (nothing spoken past the first word, no text, not measured yet).
 */
export function homeScrollOffset(input: {
  start: number;
  textLength: number;
  contentHeight: number;
}): number | null {
  const { start, textLength, contentHeight } = input;
  if (!(start > 0) || !(textLength > 0) || !(contentHeight > 0)) return null;
  return Math.max(0, (start / textLength) * contentHeight - SCROLL_LEAD);
}

/** The part of a ScrollView that the automatic scrolling needs. */
export interface ScrollTarget {
  scrollTo(options: { x?: number; y?: number; animated?: boolean }): void;
}

export interface UseNarrationOptions {
  /** The device's speech engine, from the platform. */
  speech: Speech;
  /** The paragraph on screen; its change restarts the speech from the beginning. */
  text: string;
  /** Whether the paragraph should be read now (the dialog is open, the phase is the tutorial). */
  active: boolean;
  /** The store's language code; chooses the key phrase. */
  language: string;
  /** The screen's own speech settings; a change restarts the speech. */
  voice: NarrationVoice;
  /**
   * The text box to scroll along with the speech (home screen). Without it
   * the box is left to the user's hand.
   */
  scrollTarget?: RefObject<ScrollTarget | null>;
}

export interface Narration {
  speechHighlight: SpeechHighlight;
  keyPhrase: string;
  /** The paragraph's runs, for the screen's paragraph `Text`. */
  content: ReactElement[] | null;
  /** Stops the speech now and clears the mark (the tutorial's last button). */
  stop(): void;
  /** For the text box's ScrollView `onContentSizeChange`. */
  onContentSizeChange(width: number, height: number): void;
}

/**
 * Reads `text` aloud while `active`, marking each word as the engine reports
 * it. Every start is preceded by a stop, every start and stop clears the
 * mark, and leaving the screen stops the speech. Boundary events of an
 * utterance that has since been stopped are ignored.
 */
export function useNarration(options: UseNarrationOptions): Narration {
  const { speech, text, active, language, voice, scrollTarget } = options;
  const [speechHighlight, setSpeechHighlight] = useState<SpeechHighlight>(NO_HIGHLIGHT);
  const contentHeight = useRef(0);
  const currentRun = useRef(0);

  const { language: tag, rate, pitch } = voice;
  useEffect(() => {
    const run = ++currentRun.current;
    speech.stop();
    // The mark is cleared together with the engine it mirrors; when it is
    // already clear React keeps the same value and draws nothing again.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSpeechHighlight(NO_HIGHLIGHT);
    if (active && text) {
      speech.speak(text, {
        language: tag,
        rate,
        ...(pitch === undefined ? {} : { pitch }),
        onBoundary: (event) => {
          if (currentRun.current === run) setSpeechHighlight(highlightFromBoundary(event));
        },
      });
    }
    return () => {
      currentRun.current += 1;
      speech.stop();
    };
  }, [speech, text, active, tag, rate, pitch]);

  useEffect(() => {
    const box = scrollTarget?.current;
    if (!box) return;
    const y = homeScrollOffset({
      start: speechHighlight.start,
      textLength: text.length,
      contentHeight: contentHeight.current,
    });
    if (y !== null) box.scrollTo({ y, animated: true });
    // Only a new spoken word moves the box; a new text starts unscrolled at its first word.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [speechHighlight]);

  const stop = useCallback(() => {
    currentRun.current += 1;
    speech.stop();
    setSpeechHighlight(NO_HIGHLIGHT);
  }, [speech]);

  const onContentSizeChange = useCallback((_width: number, height: number) => {
    contentHeight.current = height;
  }, []);

  const keyPhrase = keyPhraseFor(language);
  return {
    speechHighlight,
    keyPhrase,
    content: renderHighlightedText(text, speechHighlight, keyPhrase),
    stop,
    onContentSizeChange,
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function nonEmpty(runs: NarrationRun[]): NarrationRun[] {
  return runs.filter((run) => run.text.length > 0);
}
