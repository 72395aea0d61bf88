/*
 * Renders the dialogs through show, which wraps each in a PlatformProvider, and checks their
 * texts, button order, callbacks and accessible names. The platform variable is shared: it is
 * replaced before each test, show hands it to the dialog, and the tutorial tests then read and
 * drive its speech. Icons are replaced by a findable glyph and the video by an empty view. Tests
 * of fallback labels empty the language table through a spy, which has to be in place before the
 * render and is undone after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal } from 'react-native';

import * as table from '../../i18n/strings';
import { PlatformProvider } from '../../platform/PlatformContext';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { glyph } from '../../ui/testing/glyphStandIn';
import { CongratulationDialog } from './CongratulationDialog';
import { PreparingDialog } from './PreparingDialog';
import { ReadinessDialog } from './ReadinessDialog';
import { ResultDialog } from './ResultDialog';
import { TutorialDialog } from './TutorialDialog';

/** Texts compared exactly, spaces and line feeds included. */
const asIs = { exact: true, normalizer: (text: string) => text };

// The mocked module is itself a function that returns the glyph component whatever it is given,
// because createIconSet is called to build an icon component.
jest.mock(
  '@expo/vector-icons/createIconSet',
  () => () => jest.requireActual('../../ui/testing/glyphStandIn').default,
);
// The player has just a play method and the view draws nothing, so TutorialDialog can mount its
// video without native code.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn() }),
  VideoView: () => null,
}));

let platform: TestPlatform;
beforeEach(() => {
  platform = createTestPlatform();
});
// Without this the emptied button texts would carry over into later tests.
afterEach(() => jest.restoreAllMocks());

function show(dialog: ReactElement) {
  return render(<PlatformProvider platform={platform}>{dialog}</PlatformProvider>);
}

/**
 * Names come in render order, so comparing the whole list also checks which button is on top and
 * that there is no extra one. getAllByRole throws when there is no button at all.
 */
const buttonNames = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);

/** The language tables with the button texts emptied, to see what stands in for them. */
function withEmptyButtonTexts() {
  // The spy sits on the module object, so the dialogs' own calls to strings reach it too. It
  // returns a copy with two fields overwritten; the real tables in table.t stay as they are.
  jest
    .spyOn(table, 'strings')
    .mockImplementation((code) => ({ ...table.t[table.languageOf(code)], next: '', complete: '' }));
}

describe('TutorialDialog', () => {
  // The emptied rows expect the same words as the full ones, since the label falls back on
  // screenTexts: step 3 in Hindi finds complete empty and takes completeFallback, while steps 1
  // and 2 use next and nextFallback.
  it.each<[1 | 2 | 3, string, boolean, string]>([
    [1, 'en', false, 'Next'],
    [2, 'en', false, 'Next'],
    [3, 'en', false, 'Complete'],
    [2, 'hi', false, 'अगला'],
    [3, 'hi', false, 'पूरा हुआ'],
    [1, 'en', true, 'Next'],
    [3, 'en', true, 'Complete'],
    [1, 'hi', true, 'अगला'],
    [3, 'hi', true, 'पूरा हुआ'],
  ])('step %p in %p (texts emptied: %p) has the one button %p', (step, language, emptied, label) => {
    // Has to come before show, as the dialog reads its table while rendering.
    if (emptied) withEmptyButtonTexts();
    show(<TutorialDialog visible step={step} language={language} onComplete={() => {}} />);
    expect(buttonNames()).toEqual([label]);
  });

  it("reads the step's paragraph aloud, and its button stops the speech before moving on", () => {
    // Returns the number of stops at the moment it is called, which lets the test check the order
    // of the two calls and not just that both happened.
    const onComplete = jest.fn(() => platform.speech.stops);
    show(<TutorialDialog visible step={3} language="hi" onComplete={onComplete} />);
    expect(platform.speech.current?.text).toBe(table.t.hi.step3_text);
    expect(platform.speech.current?.options).toMatchObject({ language: 'hi-IN', rate: 0.8 });
    expect(screen.getByTestId('tutorial-text')).toHaveTextContent(table.t.hi.step3_text);
    // Aligned to its start: justified Hindi opens wide gaps between words.
    expect(screen.getByTestId('tutorial-text')).toHaveStyle({ textAlign: 'auto' });

    // Plays a word boundary so that the press comes in the middle of the narration; act lets any
    // redraw finish first.
    act(() => platform.speech.boundary(0, 3));
    // Taken right before the press, so stops made while mounting don't count.
    const stopsBefore = platform.speech.stops;
    fireEvent.press(screen.getByRole('button'));
    expect(onComplete).toHaveBeenCalledTimes(1);
    // If onComplete ran before narration.stop(), its recorded value would equal stopsBefore and
    // this would fail.
    expect(onComplete.mock.results[0].value).toBeGreaterThan(stopsBefore);
  });

  it('says more text is below while the paragraph runs past its box, and stops saying it at the end', () => {
    show(<TutorialDialog visible step={1} language="en" onComplete={() => {}} />);
    const text = screen.getByTestId('tutorial-text');
    // The event starts at the text and goes up to the nearest ancestor with a handler, which is
    // the tutorial's own ScrollView and not the one GameDialog puts around it.
    const scrollTo = (y: number) => fireEvent.scroll(text, { nativeEvent: { contentOffset: { y } } });
    expect(screen.queryByTestId('tutorial-scroll-cue')).toBeNull();
    fireEvent(text, 'layout', { nativeEvent: { layout: { height: 100 } } });
    // The arguments are width and height. With a box of 100 and content of 400, 400 - 0 - 100 =
    // 300 is left below, over the slack of 4, so the cue appears.
    fireEvent(text, 'contentSizeChange', 300, 400);
    expect(screen.getByTestId('tutorial-scroll-cue')).toHaveTextContent('Scroll down to read the rest');
    scrollTo(150);
    expect(screen.getByTestId('tutorial-scroll-cue')).toBeTruthy();
    // 400 - 298 - 100 leaves 2, within the slack of 4, so this counts as the end although the
    // offset is short of the full 300.
    scrollTo(298);
    expect(screen.queryByTestId('tutorial-scroll-cue')).toBeNull();
    scrollTo(0);
    expect(screen.getByTestId('tutorial-scroll-cue')).toBeTruthy();
  });
});

describe('ResultDialog', () => {
  const handlers = () => ({ onComplete: jest.fn(), onRetry: jest.fn(), onExit: jest.fn() });

  // The last row differs from the tutorial's: with complete emptied, this dialog falls back on
  // doneFallback, "Done", and not on "Complete".
  it.each<[string, boolean, string]>([
    ['en', false, 'Complete'],
    ['hi', false, 'पूरा हुआ'],
    ['en', true, 'Done'],
  ])(
    'after a success in %p (texts emptied: %p) has only the green %p button, which completes',
    (language, emptied, label) => {
      if (emptied) withEmptyButtonTexts();
      const on = handlers();
      show(<ResultDialog visible success message="5/5 — Outstanding!" language={language} {...on} />);
      expect(buttonNames()).toEqual([label]);
      expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: '#15803d' });
      expect(screen.getByTestId(...glyph('emoji-events'))).toHaveProp('color', '#15803d');
      fireEvent.press(screen.getByRole('button'));
      // Counts in the order complete, retry, exit, so one comparison also shows that the other two
      // stayed silent.
      expect([
        on.onComplete.mock.calls.length,
        on.onRetry.mock.calls.length,
        on.onExit.mock.calls.length,
      ]).toEqual([1, 0, 0]);
    },
  );

  it('after a failure shows the message with its line breaks, then "Try Again" over a grey "Exit Game"', () => {
    const on = handlers();
    const message = 'You\'ve exceeded the maximum taps for this step!\n\n"Well done !"';
    show(<ResultDialog visible success={false} message={message} language="en" {...on} />);
    // The default normalizer would fold the blank line into a single space, hence asIs.
    expect(screen.getByTestId('result-message')).toHaveTextContent(message, asIs);
    expect(screen.getByTestId(...glyph('sentiment-very-dissatisfied'))).toBeTruthy();
    expect(buttonNames()).toEqual(['Try Again', 'Exit Game']);
    expect(screen.getByRole('button', { name: 'Exit Game' })).toHaveStyle({ backgroundColor: '#475569' });
    // Both buttons can be pressed in turn because visible is a fixed prop here: a press calls its
    // handler and leaves the dialog open.
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    fireEvent.press(screen.getByRole('button', { name: 'Exit Game' }));
    expect([
      on.onComplete.mock.calls.length,
      on.onRetry.mock.calls.length,
      on.onExit.mock.calls.length,
    ]).toEqual([0, 1, 1]);
  });

  it('names its failure buttons in Hindi for a Hindi reader', () => {
    show(<ResultDialog visible success={false} message="2/5 — …" language="hi" {...handlers()} />);
    expect(buttonNames()).toEqual(['फिर से कोशिश करें', 'खेल से बाहर जाएँ']);
  });
});

describe('the other dialogs', () => {
  it('readiness is in the language and starts on its one button', () => {
    const onStart = jest.fn();
    show(<ReadinessDialog visible language="hi" onStart={onStart} />);
    expect(screen.getByRole('heading', { name: 'क्या आप तैयार हैं?' })).toBeTruthy();
    expect(screen.getByTestId(...glyph('sports-esports'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ट्रेनिंग शुरू करें' }));
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('congratulation shows its message under the title and moves on with "Start Next Task"', () => {
    const onNext = jest.fn();
    show(
      <CongratulationDialog
        visible
        message="Step A Completed. Get ready for Step B!"
        language="en"
        onNext={onNext}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Congratulations!' })).toBeTruthy();
    expect(screen.getByText('Step A Completed. Get ready for Step B!')).toBeTruthy();
    expect(screen.getByTestId(...glyph('stars'))).toHaveProp('color', '#15803d');
    fireEvent.press(screen.getByRole('button', { name: 'Start Next Task' }));
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it('preparing has its title and line and no button', () => {
    show(<PreparingDialog visible language="en" />);
    expect(screen.getByRole('heading', { name: 'Preparing Level...' })).toBeTruthy();
    expect(
      screen.getByText('Downloading assets for a smooth experience. This will only take a moment.'),
    ).toBeTruthy();
    // queryByRole gives null where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Each row builds its dialog from one mock that serves as all its callbacks; preparing has none
  // and ignores it. The result row's message has three lines, and its expected name is the part
  // before the first line feed.
  it.each<[string, string, (on: jest.Mock) => ReactElement]>([
    ['preparing-dialog', 'Preparing Level...', () => <PreparingDialog visible language="en" />],
    ['tutorial-dialog', 'Step B', (on) => <TutorialDialog visible step={2} language="en" onComplete={on} />],
    ['readiness-dialog', 'Are you ready?', (on) => <ReadinessDialog visible language="en" onStart={on} />],
    [
      'congratulation-dialog',
      'Congratulations!',
      (on) => <CongratulationDialog visible message="" language="en" onNext={on} />,
    ],
    [
      'result-dialog',
      "Time's up! You ran out of time.",
      (on) => (
        <ResultDialog
          visible
          success={false}
          message={'Time\'s up! You ran out of time.\n\n"You did it !"'}
          language="en"
          onComplete={on}
          onRetry={on}
          onExit={on}
        />
      ),
    ],
  ])('%s is announced as %p and ignores the back button and Escape', (testID, label, dialog) => {
    const on = jest.fn();
    show(dialog(on));
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props['aria-label']).toBe(label);
    // Calls the handler that React Native's Modal runs on a close request, as no real back button
    // exists in the test.
    act(() => modal.props.onRequestClose());
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(on).not.toHaveBeenCalled();
  });
});
