import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';
import { screenTexts } from '../../i18n/screenTexts';

import { StepBBoard, type StepBBoardProps } from './StepBBoard';
import { createZoomPan } from './useZoomPan';

jest.mock(
  '@expo/vector-icons/createIconSet',
  () => () => jest.requireActual('../../ui/testing/glyphStandIn').default,
);

// The real picture view is memoized on its props; the stand-in is too, and
// counts its draws, so a redrawn picture shows up here.
const mockPictureDraws = new Map<string, number>();
// Jest lifts this call above the imports, so the factory fetches React and the native views
// itself. It may refer to the outer map only because that name starts with `mock`, and it touches
// the map only when a picture is drawn.
jest.mock('../GameImage', () => {
  const { memo } = jest.requireActual('react');
  const { View: Box } = jest.requireActual('react-native');
  return {
    GameImage: memo(
      (props: {
        uri: string | null;
        testID: string;
        onError?: () => void;
        onSize?: (width: number, height: number) => void;
      }) => {
        mockPictureDraws.set(props.testID, (mockPictureDraws.get(props.testID) ?? 0) + 1);
        // `onLoad` is wired straight to `onSize`, so firing `load` with 800 and 600 reports that
        // size as the picture's own.
        return (
          <Box
            testID={props.testID}
            aria-label={props.uri ?? ''}
            onError={props.onError}
            onLoad={props.onSize}
          />
        );
      },
    ),
  };
});

/**
 * The spots mix readable and unreadable positions: a numeric string at index 0, a word at 1, a
 * padded string with a percent sign at 2, plain numbers at 3 and no spot at 4.
 */
const COORDINATES = [
  { x_percent: 25, y_percent: '40.5', radius: 6 },
  { x_percent: 'left', y_percent: 10 },
  { x_percent: ' 70.25%', y_percent: 80 },
  { x_percent: 50, y_percent: 50 },
  null,
];

function props(overrides: Partial<StepBBoardProps> = {}): StepBBoardProps {
  return {
    level: { original_image: 'a.png', edited_image: 'b.png', coordinates: COORDINATES },
    foundDifferences: [],
    wrongMarkers: [],
    zoom: createZoomPan(),
    texts: screenTexts('en'),
    windowWidth: 360,
    // Puts both arguments in the address, so an assertion on it also proves which key was passed.
    imageSource: (reference, key) => `file:///${String(reference)}#${key}`,
    onImageError: jest.fn(),
    onTap: jest.fn(),
    ...overrides,
  };
}

function renderBoard(given: StepBBoardProps) {
  const view = render(<StepBBoard {...given} />);
  // Called directly: fireEvent asks the board's gesture handler whether it
  // wants a touch and, told no, drops every event the board would get.
  const board = screen.getByTestId('step-b-board');
  // Until a height arrives the board draws no boxes. It reads the height alone; the width comes
  // from `windowWidth`.
  act(() => board.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } }));
  return view;
}

/**
 * The pictures and markers lie inside an `aria-hidden` view, which queries leave out unless told
 * otherwise.
 */
const hidden = { includeHiddenElements: true };
const sizeOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as { width: number; height: number };
const boxes = ['original-box', 'edited-box'] as const;

beforeEach(() => mockPictureDraws.clear());

describe('StepBBoard', () => {
  it('shows both pictures in boxes with the upper picture’s proportions, and names a failed one', () => {
    const given = props();
    renderBoard(given);
    expect(screen.getByTestId('original-box-picture', hidden).props['aria-label']).toBe(
      'file:///a.png#original',
    );
    expect(screen.getByTestId('edited-box-picture', hidden).props['aria-label']).toBe('file:///b.png#edited');

    // The rows build on each other, so their order matters. Proportions start at 1, giving squares
    // of 290, two of which fit in the height of 600. A picture of 800 by 600 is 4 to 3, and 253.8
    // × 4 / 3 is 338.4.
    const sizes: [string, [number, number] | null, number, number][] = [
      ['before any load', null, 290, 290],
      ['after the upper picture loads', [800, 600], 338.4, 253.8],
    ];
    for (const [, loaded, width, height] of sizes) {
      if (loaded) fireEvent(screen.getByTestId('original-box-picture', hidden), 'load', ...loaded);
      for (const box of boxes) {
        expect(sizeOf(box).width).toBeCloseTo(width, 6);
        expect(sizeOf(box).height).toBeCloseTo(height, 6);
      }
    }
    // The lower picture's size leaves the boxes as they are.
    fireEvent(screen.getByTestId('edited-box-picture', hidden), 'load', 400, 600);
    expect(sizeOf('edited-box').height).toBeCloseTo(253.8, 6);

    fireEvent(screen.getByTestId('edited-box-picture', hidden), 'error');
    expect(given.onImageError).toHaveBeenCalledWith('b.png', 'edited');
  });

  it('draws the same markers on both boxes at their percentages, without redrawing the pictures', () => {
    // Four finds are given but two rings expected: 1 has a word for its x and 4 is null. The rest
    // keep the order found, 2 before 0.
    const given = props({ foundDifferences: [2, 1, 0, 4] });
    const { rerender } = renderBoard(given);
    // A copy, since later draws would change the live map and the comparison at the end would then
    // always hold.
    const draws = new Map(mockPictureDraws);

    rerender(<StepBBoard {...given} wrongMarkers={[{ id: 4000, x: 12.5, y: 90 }]} />);
    for (const box of boxes) {
      const inBox = within(screen.getByTestId(box));
      expect(inBox.getByTestId('found-marker-2', hidden)).toHaveStyle({
        left: '70.25%',
        top: '80%',
        width: 44,
      });
      expect(inBox.getByTestId('found-marker-0', hidden)).toHaveStyle({ left: '25%', top: '40.5%' });
      // A spot with no readable position, or no spot at all, leaves no ring.
      expect(inBox.queryAllByTestId(/^found-marker-/, hidden).map((node) => node.props.testID)).toEqual([
        'found-marker-2',
        'found-marker-0',
      ]);
      const wrong = inBox.getByTestId('wrong-marker-4000', hidden);
      expect(wrong).toHaveStyle({ left: '12.5%', top: '90%' });
      // A drawn cross, not an emoji that a system without an emoji font shows as a box.
      expect(within(wrong).queryByText(/./, hidden)).toBeNull();
      expect(within(wrong).getByTestId('cross-mark', hidden)).toHaveStyle({ width: 24, height: 24 });
    }
    expect(mockPictureDraws).toEqual(draws);
    // The miss moved the last wrong id from null to 4000 while the find count stayed at 4, which
    // is what selects this note.
    expect(screen.getByText('Not a difference', hidden)).toBeTruthy();
  });

  it('hands a tap on either picture to onTap in the layer’s own units with the box size', () => {
    const given = props({ foundDifferences: [0, 3] });
    renderBoard(given);
    const taps: [string, number, number][] = [
      ['Original picture, 2 of 5 differences found', 50, 60],
      ['Changed picture, 2 of 5 differences found', 280, 10],
    ];
    // Zoomed in first, so that unchanged numbers in `onTap` show that the zoom is not mixed into
    // them.
    act(() => given.zoom.handleZoom('in'));
    for (const [label, locationX, locationY] of taps) {
      fireEvent.press(screen.getByRole('button', { name: label }), { nativeEvent: { locationX, locationY } });
      expect(given.onTap).toHaveBeenLastCalledWith(locationX, locationY, 290, 290);
    }
    // A press with no position (an assistive activation) is not a tap.
    fireEvent.press(screen.getByRole('button', { name: taps[0][0] }), { nativeEvent: {} });
    // The count is needed because a check of the last call alone would not notice an extra one
    // with the same values.
    expect(given.onTap).toHaveBeenCalledTimes(taps.length);
  });
});
