/*
 * Checks how narrated text is cut into runs, drawn and kept in step with speech. The pure
 * functions come first, on short sentences with hand-picked ranges: the cutting, the drawing, the
 * voice settings and the scroll offset. The hook is then driven through a small host component
 * with a recording speech object. Tests send word boundaries to that object by hand, and the mark
 * on screen, the order of starts and stops and the scroll calls are read back. Positions are
 * UTF-16 units throughout, with the end exclusive.
 */
import { createRef } from 'react';
import { Text, type TextStyle } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { RecordingSpeech } from '../platform/testing';
import type { SpeakOptions } from '../platform/types';
import {
  homeScrollOffset,
  homeVoice,
  keyPhraseFor,
  narrationRuns,
  renderHighlightedText,
  tutorialVoice,
  useNarration,
  type NarrationVoice,
  type ScrollTarget,
  type SpeechHighlight,
} from './narration';
import { t } from './strings';

/**
 * Both phrases are also looked up in the real step 1 texts by the hook tests, and compared with
 * what keyPhraseFor returns. Rewording a phrase in the strings therefore means changing it here
 * too.
 */
const EN_PHRASE = 'remember both the pictures and their positions';
const HI_PHRASE = 'चित्रों और उनके स्थान दोनों को याद रखना';
/**
 * The key phrase sits in the middle, at 10 to 56 of 68 units, so a spoken range can fall before
 * it, inside it, across its start or after it.
 */
const EN = 'Tap them, remember both the pictures and their positions, then rest.';
const HI = 'ध्यान दें, चित्रों और उनके स्थान दोनों को याद रखना ज़रूरी है।';

/**
 * toHaveStyle compares just the properties listed here, so other styles on the same run do not
 * fail a test.
 */
const RED: TextStyle = { color: '#e11d48', fontWeight: '900' };
const SPOKEN: TextStyle = {
  backgroundColor: '#fef08a',
  color: '#004a77',
  fontWeight: '900',
  borderRadius: 4,
};

/**
 * Builds the range of the first occurrence of a word: word(EN, 'rest') gives 63 to 67, which
 * leaves the final full stop outside. The throw matters because indexOf returns -1 for a misspelt
 * word, and the test would then run on a meaningless range.
 */
function word(text: string, w: string, length = w.length): SpeechHighlight {
  const start = text.indexOf(w);
  if (start < 0) throw new Error(`"${w}" is not in the text`);
  return { start, end: start + length };
}

describe('narrationRuns: where the paragraph is cut', () => {
  // Each row holds a title, the text, the spoken range, the key phrase and the expected runs. The
  // phrase is red only while the spoken range leaves it whole; one overlapping word turns the rest
  // of it plain. For 'then', at 58 to 62, the cuts fall at 10, 56, 58 and 62 and give five runs.
  // An end of 108 is held to the text's length of 68, so 'rest.' is marked with its full stop.
  it.each<[string, string, SpeechHighlight, string, [string, string][]]>([
    [
      'before any speech, with the key phrase',
      EN,
      { start: 0, end: 0 },
      EN_PHRASE,
      [
        ['plain', 'Tap them, '],
        ['keyPhrase', EN_PHRASE],
        ['plain', ', then rest.'],
      ],
    ],
    [
      'before any speech, without the key phrase',
      'Find the differences.',
      { start: 0, end: 0 },
      EN_PHRASE,
      [['plain', 'Find the differences.']],
    ],
    [
      'a range with end 0 counts as nothing spoken',
      EN,
      { start: 7, end: 0 },
      EN_PHRASE,
      [
        ['plain', 'Tap them, '],
        ['keyPhrase', EN_PHRASE],
        ['plain', ', then rest.'],
      ],
    ],
    [
      'the first word',
      EN,
      word(EN, 'Tap'),
      EN_PHRASE,
      [
        ['spoken', 'Tap'],
        ['plain', ' them, '],
        ['keyPhrase', EN_PHRASE],
        ['plain', ', then rest.'],
      ],
    ],
    [
      'a word inside the key phrase: only the word is marked',
      EN,
      word(EN, 'pictures'),
      EN_PHRASE,
      [
        ['plain', 'Tap them, remember both the '],
        ['spoken', 'pictures'],
        ['plain', ' and their positions, then rest.'],
      ],
    ],
    [
      'a range overlapping the start of the key phrase',
      EN,
      word(EN, 'them, remember'),
      EN_PHRASE,
      [
        ['plain', 'Tap '],
        ['spoken', 'them, remember'],
        ['plain', ' both the pictures and their positions, then rest.'],
      ],
    ],
    [
      'after the key phrase: it is red again in the text before',
      EN,
      word(EN, 'then'),
      EN_PHRASE,
      [
        ['plain', 'Tap them, '],
        ['keyPhrase', EN_PHRASE],
        ['plain', ', '],
        ['spoken', 'then'],
        ['plain', ' rest.'],
      ],
    ],
    [
      'an end beyond the text counts as the end',
      EN,
      { start: EN.indexOf('rest'), end: EN.length + 40 },
      EN_PHRASE,
      [
        ['plain', 'Tap them, '],
        ['keyPhrase', EN_PHRASE],
        ['plain', ', then '],
        ['spoken', 'rest.'],
      ],
    ],
    [
      'a range wholly beyond the text marks nothing and loses nothing',
      EN,
      { start: EN.length + 3, end: EN.length + 9 },
      EN_PHRASE,
      [
        ['plain', 'Tap them, '],
        ['keyPhrase', EN_PHRASE],
        ['plain', ', then rest.'],
      ],
    ],
    [
      // 27 UTF-16 units before the word (69 bytes in UTF-8).
      'Devanagari: a word inside the Hindi key phrase, in UTF-16 units',
      HI,
      { start: 27, end: 32 },
      HI_PHRASE,
      [
        ['plain', 'ध्यान दें, चित्रों और उनके '],
        ['spoken', 'स्थान'],
        ['plain', ' दोनों को याद रखना ज़रूरी है।'],
      ],
    ],
    [
      'Devanagari: after the Hindi key phrase',
      HI,
      word(HI, 'ज़रूरी'),
      HI_PHRASE,
      [
        ['plain', 'ध्यान दें, '],
        ['keyPhrase', HI_PHRASE],
        ['plain', ' '],
        ['spoken', 'ज़रूरी'],
        ['plain', ' है।'],
      ],
    ],
    [
      'a picture character takes two UTF-16 units',
      'लेवल पार! 🎉 आगे',
      { start: 13, end: 16 },
      HI_PHRASE,
      [
        ['plain', 'लेवल पार! 🎉 '],
        ['spoken', 'आगे'],
      ],
    ],
    ['empty text', '', { start: 2, end: 5 }, EN_PHRASE, []],
  ])('%s', (_name, text, highlight, phrase, expected) => {
    // Only kind and text are compared, in order. The expected texts of a row join back to its
    // whole input, so a run that drops or repeats a character at a cut fails here.
    expect(narrationRuns(text, highlight, phrase).map((run) => [run.kind, run.text])).toEqual(expected);
  });
});

describe('renderHighlightedText', () => {
  it('draws nothing for an empty or missing text', () => {
    expect(renderHighlightedText('', { start: 0, end: 0 }, EN_PHRASE)).toBeNull();
    expect(renderHighlightedText(undefined, { start: 1, end: 3 }, EN_PHRASE)).toBeNull();
  });

  // 'rest' lies after the phrase, so one drawing shows the three kinds of run together. The last
  // check makes sure that the red does not spill into the plain text between the phrase and the
  // marked word.
  it('draws the runs inside the caller’s paragraph, the phrase red and the spoken word marked', () => {
    const after = word(EN, 'rest');
    render(
      <Text testID="paragraph" style={{ fontSize: 18 }}>
        {renderHighlightedText(EN, after, EN_PHRASE)}
      </Text>,
    );
    expect(screen.getByTestId('paragraph')).toHaveTextContent(EN);
    expect(screen.getByText(EN_PHRASE)).toHaveStyle(RED);
    expect(screen.getByText('rest')).toHaveStyle(SPOKEN);
    expect(screen.getByText(', then ')).not.toHaveStyle({ color: '#e11d48' });
  });
});

describe('speech settings', () => {
  // The second column serves the test's title alone. The 'fr' row pins the fallback: a language
  // without its own settings gets the English voices and the English phrase. The tutorial voices
  // list no pitch, and toEqual would fail if one were set.
  it.each<[string, string, NarrationVoice, NarrationVoice, string]>([
    [
      'en',
      'en-US',
      { language: 'en-US', rate: 0.85, pitch: 0.95 },
      { language: 'en-US', rate: 0.75 },
      EN_PHRASE,
    ],
    [
      'hi',
      'hi-IN',
      { language: 'hi-IN', rate: 0.85, pitch: 0.95 },
      { language: 'hi-IN', rate: 0.8 },
      HI_PHRASE,
    ],
    [
      'fr',
      'en-US',
      { language: 'en-US', rate: 0.85, pitch: 0.95 },
      { language: 'en-US', rate: 0.75 },
      EN_PHRASE,
    ],
  ])('language %p speaks as %s', (language, _tag, home, tutorial, phrase) => {
    expect(homeVoice(language)).toEqual(home);
    expect(tutorialVoice(language)).toEqual(tutorial);
    expect(keyPhraseFor(language)).toBe(phrase);
  });
});

describe('homeScrollOffset', () => {
  // The expected offsets follow the word's share of the box height, less 40. Start 200 of 400 in a
  // box 300 high is 150, which gives 110; start 20 is 15, which would give -25 and is held at 0.
  // Null means no scrolling at all, which differs from scrolling to 0.
  it.each([
    ['the first word', { start: 0, textLength: 400, contentHeight: 300 }, null],
    ['halfway through a box 300 high', { start: 200, textLength: 400, contentHeight: 300 }, 110],
    ['near the top, never above 0', { start: 20, textLength: 400, contentHeight: 300 }, 0],
    ['the box not measured yet', { start: 200, textLength: 400, contentHeight: 0 }, null],
    ['no paragraph', { start: 200, textLength: 0, contentHeight: 300 }, null],
  ])('%s', (_name, input, expected) => {
    expect(homeScrollOffset(input)).toBe(expected);
  });
});

/** Speech that also keeps the order of its starts and stops. */
class OrderedSpeech extends RecordingSpeech {
  /**
   * Starts and stops share one list because their order is what the tests check: a stop has to
   * come before the next start. Twelve characters are enough to tell which paragraph was started.
   */
  readonly log: string[] = [];
  speak(text: string, options: SpeakOptions): void {
    this.log.push(`speak ${text.slice(0, 12)}`);
    super.speak(text, options);
  }
  stop(): void {
    this.log.push('stop');
    super.stop();
  }
}

/**
 * Keeps the options of each call as received, so a test sees the number of scrolls as well as
 * their targets.
 */
class RecordingScroll implements ScrollTarget {
  readonly offsets: { y?: number; animated?: boolean }[] = [];
  scrollTo(options: { y?: number; animated?: boolean }): void {
    this.offsets.push(options);
  }
}

interface HostProps {
  speech: OrderedSpeech;
  page: number;
  visible: boolean;
  language?: string;
  scroll?: React.RefObject<ScrollTarget | null>;
  onStop?: (stop: () => void) => void;
}

/**
 * Changing page or language changes the text given to the hook, and visible decides whether it is
 * active, so rerendering with new props plays the part of the user's moves. Any page other than 1
 * or 2 shows step 3, and any language other than 'hi' takes the English table.
 */
function Host({ speech, page, visible, language = 'en', scroll, onStop }: HostProps) {
  const table = language === 'hi' ? t.hi : t.en;
  const text = page === 1 ? table.step1_text : page === 2 ? table.step2_text : table.step3_text;
  const narration = useNarration({
    speech,
    text,
    active: visible,
    language,
    voice: homeVoice(language),
    scrollTarget: scroll,
  });
  // Called on every render, so the test holds the stop function of the latest one.
  onStop?.(narration.stop);
  // The test renderer lays nothing out, so the box stays unmeasured until a test calls onLayout
  // itself. It then reports a fixed 320 by 300, whatever the text.
  return (
    <Text testID="paragraph" onLayout={() => narration.onContentSizeChange(320, 300)}>
      {narration.content}
    </Text>
  );
}

/**
 * Searches the English step 1 text alone, so its positions fit only a host showing page 1 in
 * English.
 */
function startOf(w: string): number {
  return t.en.step1_text.indexOf(w);
}

describe('useNarration', () => {
  it('speaks the paragraph with the screen’s voice and follows the boundary events', () => {
    const speech = new OrderedSpeech();
    render(<Host speech={speech} page={1} visible />);

    expect(speech.current?.text).toBe(t.en.step1_text);
    expect(speech.current?.options).toMatchObject({ language: 'en-US', rate: 0.85, pitch: 0.95 });
    // A stop is expected even before the first paragraph, so speech left over from elsewhere
    // cannot talk over it.
    expect(speech.log).toEqual(['stop', `speak ${t.en.step1_text.slice(0, 12)}`]);
    expect(screen.getByText(EN_PHRASE)).toHaveStyle(RED);

    // The longer search string picks the 'pictures' that is followed by 'and', the one inside the
    // key phrase, while the length covers the single word. The phrase is then cut apart, so no
    // element holds it whole.
    act(() => speech.boundary(startOf('pictures and'), 'pictures'.length));
    expect(screen.getByText('pictures')).toHaveStyle(SPOKEN);
    expect(screen.queryByText(EN_PHRASE)).toBeNull();

    act(() => speech.boundary(startOf('because'), 'because'.length));
    expect(screen.getByText('because')).toHaveStyle(SPOKEN);
    expect(screen.getByText(EN_PHRASE)).toHaveStyle(RED);

    // Position 0 with length 0 is as if nothing had been spoken.
    act(() => speech.boundary(0, 0));
    expect(screen.queryByText('because')).toBeNull();
    expect(screen.getByText(EN_PHRASE)).toHaveStyle(RED);

    // The end of speech changes nothing: the last word stays marked.
    act(() => speech.boundary(startOf('later'), 'later'.length));
    act(() => speech.finish());
    expect(screen.getByText('later')).toHaveStyle(SPOKEN);
  });

  it('a new page cuts the speech off, clears the mark and ignores the old utterance', () => {
    const speech = new OrderedSpeech();
    const view = render(<Host speech={speech} page={1} visible />);
    // Taken before the page changes, because speech.current then moves on to the new utterance and
    // the old callback could no longer be reached.
    const first = speech.current!;
    act(() => speech.boundary(startOf('categories'), 'categories'.length));

    view.rerender(<Host speech={speech} page={2} visible />);
    expect(speech.log.slice(-2)).toEqual(['stop', `speak ${t.en.step2_text.slice(0, 12)}`]);
    expect(screen.getByTestId('paragraph')).toHaveTextContent(t.en.step2_text);
    expect(screen.queryByText('categories')).toBeNull();

    // A late event from the first page's speech. If it were accepted, units 4 to 12 of the new
    // page would be marked and the paragraph cut into several runs; a single child shows that it
    // was not.
    act(() => first.options.onBoundary?.({ charIndex: 4, charLength: 8 }));
    expect(screen.getByTestId('paragraph').children).toHaveLength(1);
  });

  it('closing stops the speech and clears the mark; leaving the screen stops it', () => {
    const speech = new OrderedSpeech();
    const view = render(<Host speech={speech} page={1} visible />);
    act(() => speech.boundary(0, 4));
    expect(screen.getByText('This')).toHaveStyle(SPOKEN);

    view.rerender(<Host speech={speech} page={1} visible={false} />);
    expect(speech.log.slice(-1)).toEqual(['stop']);
    // Still one utterance: closing must not start the paragraph again.
    expect(speech.spoken).toHaveLength(1);
    expect(screen.queryByText('This')).toBeNull();
    expect(screen.getByText(EN_PHRASE)).toHaveStyle(RED);

    const before = speech.log.length;
    // The dialog is already closed here, yet leaving the screen is expected to send one more stop,
    // and nothing else.
    view.unmount();
    expect(speech.log.slice(before)).toEqual(['stop']);
  });

  it('stop() ends the speech at once and later boundaries of it are ignored', () => {
    const speech = new OrderedSpeech();
    let stop: () => void = () => undefined;
    render(<Host speech={speech} page={1} visible onStop={(s) => (stop = s)} />);
    act(() => speech.boundary(0, 4));
    act(() => stop());
    expect(speech.log.slice(-1)).toEqual(['stop']);
    act(() => speech.boundary(5, 8));
    expect(screen.getByText(EN_PHRASE)).toHaveStyle(RED);
    expect(screen.queryByText('This')).toBeNull();
  });

  it('a language change restarts in the new language with its own key phrase', () => {
    const speech = new OrderedSpeech();
    const view = render(<Host speech={speech} page={1} visible />);
    view.rerender(<Host speech={speech} page={1} visible language="hi" />);
    expect(speech.current?.text).toBe(t.hi.step1_text);
    expect(speech.current?.options).toMatchObject({ language: 'hi-IN', rate: 0.85, pitch: 0.95 });
    expect(screen.getByText(HI_PHRASE)).toHaveStyle(RED);
  });

  it('scrolls the text box along with the spoken word once the box is measured', () => {
    const speech = new OrderedSpeech();
    const box = new RecordingScroll();
    const scroll = createRef<ScrollTarget>() as React.RefObject<ScrollTarget | null>;
    scroll.current = box;
    render(<Host speech={speech} page={2} visible scroll={scroll} />);
    const text = t.en.step2_text;

    // The box has no measured height yet, so this boundary moves the mark without scrolling.
    act(() => speech.boundary(text.length / 2, 3));
    expect(box.offsets).toEqual([]);

    act(() => screen.getByTestId('paragraph').props.onLayout());
    // A word at position 0 asks for no scroll, so the single recorded offset comes from the
    // halfway word: half of 300 is 150, less 40 is 110.
    act(() => speech.boundary(0, 3));
    act(() => speech.boundary(text.length / 2, 3));
    expect(box.offsets).toEqual([{ y: 110, animated: true }]);
  });
});
