/*
 * Renders PictureGrid with a replaced GameImage and checks its headers, cell marks, accessible
 * names, callbacks and redraws. Most tests take a full set of props from props() and override what
 * they need; the tap tests use PlayedGrid, which keeps the game state and feeds it back as the
 * screen would. The replaced picture counts its draws in mockPictureDraws, a map shared by the
 * tests and cleared before each one, and exposes its address as a label.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { screenTexts } from '../../i18n/screenTexts';

import { glyph } from '../../ui/testing/glyphStandIn';
import { PictureGrid, type PictureGridProps } from './PictureGrid';

/** Texts compared exactly, spaces and line feeds included. */
const asIs = { exact: true, normalizer: (text: string) => text };

// Jest lifts this call above the imports, so the factory fetches the glyph itself with
// requireActual.
jest.mock(
  '@expo/vector-icons/createIconSet',
  () => () => jest.requireActual('../../ui/testing/glyphStandIn').default,
);

// Every draw of a cell draws its picture, so counting the pictures' draws
// counts the cells' draws.
const mockPictureDraws = new Map<string, number>();
// The factory may use the map from outside only because its name starts with "mock", and it
// touches it at draw time, when the map already exists.
jest.mock('../GameImage', () => ({
  GameImage: (props: { uri: string | null; testID: string; onError?: () => void }) => {
    mockPictureDraws.set(props.testID, (mockPictureDraws.get(props.testID) ?? 0) + 1);
    const { View: Box } = jest.requireActual('react-native');
    // The address becomes the label so tests can read it, a null one as an empty text, and onError
    // is passed on so tests can fire a load failure.
    return <Box testID={props.testID} aria-label={props.uri ?? ''} onError={props.onError} />;
  },
}));

const IMAGES = ['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'f.png', 'g.png'];
/**
 * Puts both arguments into the address, so a cell's label shows which reference and key the grid
 * asked for.
 */
const sourceOf = (reference: unknown, key: string) => `file:///${String(reference)}#${key}`;

/**
 * Builds a new Set and new mocks on each call; overrides are spread last and win. With the
 * defaults, cells 0 and 2 are the wrong ones.
 */
function props(overrides: Partial<PictureGridProps> = {}): PictureGridProps {
  return {
    blank: false,
    targetCategory: 'Tap all fruits',
    categoryLead: '',
    cleanCategory: 'fruits',
    texts: screenTexts('en'),
    gridImages: IMAGES,
    correctIndices: new Set([1, 3, 4, 5, 6]),
    n: 5,
    selectedIndices: [],
    wrongIndices: [],
    stepATaps: 0,
    windowWidth: 360,
    imageSource: sourceOf,
    onImageError: jest.fn(),
    onSelect: jest.fn(),
    ...overrides,
  };
}

const cell = (index: number) => screen.getByTestId(`grid-cell-${index}`);

beforeEach(() => mockPictureDraws.clear());

describe('the step headers', () => {
  // The expected budget is three taps per target: 15 for five, 12 for four. With n at 0 the
  // headers count as if there were five. In Step C the used slots are the length of
  // selectedIndices, so [3, 0] gives 2 although cell 0 is not a target.
  it.each<[string, Partial<PictureGridProps>, string[]]>([
    ['Step A, five targets', {}, ['Tap all fruits', 'Taps: 0/15', 'Remember their positions! (5 items)']],
    ['Step A, taps used', { n: 4, stepATaps: 7 }, ['Taps: 7/12', 'Remember their positions! (4 items)']],
    ['Step A, no targets', { n: 0, correctIndices: new Set() }, ['Taps: 0/15', '(5 items)']],
    [
      'Step C, two slots used',
      { blank: true, selectedIndices: [3, 0] },
      ['fruits', 'You have only 5 taps!', 'Use cautiously!', 'Taps: 2/5'],
    ],
    [
      'Step C, no targets',
      { blank: true, n: 0, correctIndices: new Set() },
      ['You have only 5 taps!', 'Taps: 0/5'],
    ],
  ])('%s', (_case, overrides, texts) => {
    render(<PictureGrid {...props(overrides)} />);
    // A loose match, so a row can give just a part such as "(5 items)".
    for (const text of texts) expect(screen.getByText(text, { exact: false })).toBeTruthy();
  });

  it('shows the category of Step A unchanged, and anything but a text as empty', () => {
    const view = render(<PictureGrid {...props({ targetCategory: 'SELECT ALL  Vegetables' })} />);
    // asIs keeps the double space, which the default normalizer would fold into one.
    expect(screen.getByTestId('grid-category')).toHaveTextContent('SELECT ALL  Vegetables', asIs);
    view.rerender(<PictureGrid {...props({ targetCategory: { name: 'fruits' } })} />);
    expect(screen.getByTestId('grid-category')).toHaveTextContent('', asIs);
  });
});

describe('the cells', () => {
  it('are squares of a third of the window less the margins, in the order of the pictures', () => {
    render(<PictureGrid {...props()} />);
    // Three cells of 93.33 take 280 of the 360, leaving 80 for margins. The cell's style is an
    // array, so it is flattened to read the width.
    expect(StyleSheet.flatten(cell(0).props.style).width).toBeCloseTo(93.33, 2);
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual(
      IMAGES.map((_, index) => `grid-cell-${index}`),
    );
    // Labels count from 1, test IDs and keys from 0.
    expect(cell(6)).toHaveAccessibleName('Picture 7');
    expect(screen.getByTestId('grid-image-2')).toHaveProp('aria-label', 'file:///c.png#grid-2');
  });

  it('mark a found target green with a check, a wrong cell red with a cross, and the rest plain', () => {
    render(<PictureGrid {...props({ selectedIndices: [3], wrongIndices: [2] })} />);
    expect(cell(3)).toHaveStyle({ borderColor: '#22c55e', backgroundColor: '#f0fdf4' });
    expect(within(cell(3)).getByTestId(...glyph('check-circle'))).toHaveProp('color', '#ffffff');
    expect(cell(2)).toHaveStyle({ borderColor: '#ef4444', backgroundColor: '#fef2f2' });
    expect(within(cell(2)).getByTestId(...glyph('cancel'))).toHaveProp('size', 36);
    expect(cell(0)).toHaveStyle({ borderColor: '#ebeeef', backgroundColor: '#ffffff' });
    expect(within(cell(0)).queryByTestId(...glyph('cancel'))).toBeNull();
    expect(within(cell(0)).queryByTestId(...glyph('check-circle'))).toBeNull();
    expect(cell(3)).toHaveAccessibleName('Picture 4, found');
    expect(cell(2)).toHaveAccessibleName('Picture 3, not this category');
  });

  it('in Step C hide every picture behind its slot number, except a found target', () => {
    // Wrapped in a mock so the test can list the pictures the grid asked for.
    const imageSource = jest.fn(sourceOf);
    // Cell 0 holds a used slot whose wrong flash has ended; cell 2 is still flashing.
    render(
      <PictureGrid {...props({ blank: true, selectedIndices: [4, 0, 2], wrongIndices: [2], imageSource })} />,
    );

    expect(screen.getByTestId('grid-image-4')).toBeTruthy();
    expect(screen.queryByTestId('grid-slot-4')).toBeNull();
    for (const index of [0, 1, 2, 3, 5, 6]) {
      expect(screen.queryByTestId(`grid-image-${index}`)).toBeNull();
      // The number's tile is aria-hidden, and the query would skip it without
      // includeHiddenElements.
      expect(screen.getByTestId(`grid-slot-${index}`, { includeHiddenElements: true })).toHaveTextContent(
        String(index + 1),
      );
    }
    // Nothing of a hidden picture is even asked for, so no label or address can give it away.
    expect(imageSource.mock.calls).toEqual([['e.png', 'grid-4']]);
    expect(cell(4)).toHaveAccessibleName('Box 5, found');
    // Cell 2 is in both lists and is shown as wrong, while cell 0, selected but neither a target
    // nor flashing, carries no mark.
    expect(cell(2)).toHaveAccessibleName('Box 3, wrong');
    expect(cell(2)).toHaveStyle({ borderColor: '#ef4444' });
    expect(cell(0)).toHaveAccessibleName('Box 1');
    expect(cell(0)).toHaveStyle({ borderColor: '#ebeeef' });
  });

  it('pass a tap on and a failed picture with its reference and key', () => {
    const onSelect = jest.fn();
    const onImageError = jest.fn();
    render(<PictureGrid {...props({ onSelect, onImageError })} />);
    fireEvent.press(cell(5));
    fireEvent(screen.getByTestId('grid-image-6'), 'error');
    expect(onSelect.mock.calls).toEqual([[5]]);
    // The cell reports just its index, 6; the grid turns that into the picture's reference and
    // key.
    expect(onImageError.mock.calls).toEqual([['g.png', 'grid-6']]);
  });
});

/** Plays the grid as the screen does, with fresh callbacks on every draw and a 1000 ms wrong flash. */
function PlayedGrid() {
  const [state, setState] = useState({
    selectedIndices: [] as number[],
    wrongIndices: [] as number[],
    stepATaps: 0,
  });
  // Called on every draw, so the callbacks and correctIndices change identity each time, which
  // would redraw the cells if the grid handed them down as they are.
  const base = props();
  return (
    <PictureGrid
      {...base}
      {...state}
      onSelect={(index) => {
        // Right or wrong, a tap adds one to stepATaps; the index goes to one list or the other.
        // The functional update keeps two quick taps from overwriting each other.
        setState((s) =>
          base.correctIndices.has(index)
            ? { ...s, selectedIndices: [...s.selectedIndices, index], stepATaps: s.stepATaps + 1 }
            : { ...s, wrongIndices: [...s.wrongIndices, index], stepATaps: s.stepATaps + 1 },
        );
        // Ending the flash removes the index but leaves stepATaps alone, so the counter stays the
        // same.
        if (!base.correctIndices.has(index)) {
          setTimeout(
            () => setState((s) => ({ ...s, wrongIndices: s.wrongIndices.filter((i) => i !== index) })),
            1000,
          );
        }
      }}
      onImageError={() => {}}
    />
  );
}

describe('a tap', () => {
  // The clock stands still unless a test advances it, so a flash ends exactly when the test says.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws again only the cell it changed', () => {
    render(<PlayedGrid />);
    // A copy, since later draws keep writing into the same map.
    const before = new Map(mockPictureDraws);
    fireEvent.press(cell(3));
    fireEvent.press(cell(0));
    for (const [id, draws] of mockPictureDraws) {
      // The id is part of the comparison so that a failure names its cell. Cells 3 and 0 each gain
      // one draw, for a found and a wrong mark; the flash on cell 0 has not ended yet.
      expect([id, draws - (before.get(id) ?? 0)]).toEqual([
        id,
        id === 'grid-image-3' || id === 'grid-image-0' ? 1 : 0,
      ]);
    }
  });

  it('is announced with its outcome and the counter, and a flash ending says nothing new', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Drops calls recorded before this render, so the list at the end holds this test's own.
    announce.mockClear();
    render(<PlayedGrid />);
    const live = screen.getByTestId('grid-announcement');
    expect(live).toHaveProp('aria-live', 'polite');

    fireEvent.press(cell(1));
    expect(live).toHaveTextContent('Found. Taps: 1/15');
    fireEvent.press(cell(2));
    expect(live).toHaveTextContent('Wrong picture. Taps: 2/15');
    act(() => jest.advanceTimersByTime(1000));
    expect(live).toHaveTextContent('Wrong picture. Taps: 2/15');
    // Two taps, two announcements: the redraw when the flash ended added no third.
    expect(announce.mock.calls).toEqual([['Found. Taps: 1/15'], ['Wrong picture. Taps: 2/15']]);
  });
});
