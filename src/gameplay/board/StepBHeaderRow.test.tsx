/*
 * Renders the header row with a real zoom state and real screen texts, then reads back what a user
 * or a screen reader would get. One table checks the counter, its spoken label and the bar; a
 * second test presses the zoom buttons and follows the scale in the zoom object that the row was
 * given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { screenTexts } from '../../i18n/screenTexts';
import { StepBHeaderRow } from './StepBHeaderRow';
import { createZoomPan } from './useZoomPan';

jest.mock(
  '@expo/vector-icons/createIconSet',
  () => () => jest.requireActual('../../ui/testing/glyphStandIn').default,
);

type Node = ReturnType<typeof screen.getByTestId>;
/**
 * The counter's text is split over nested Text elements, so the strings are gathered depth first
 * and joined.
 */
const textOf = (node: Node | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

describe('StepBHeaderRow', () => {
  // 3 of 8 is 37.5 %, reported as 38. A total of 0 is shown against 5.
  it.each([
    ['en', 2, 5, '2/5 Diffs', 40, 'Differences found', '2 of 5 differences found'],
    ['en', 3, 8, '3/8 Diffs', 38, 'Differences found', '3 of 8 differences found'],
    ['en', 0, 0, '0/5 Diffs', 0, 'Differences found', '0 of 5 differences found'],
    ['hi', 2, 5, '2/5 अंतर', 40, 'मिले हुए अंतर', '5 में से 2 अंतर मिले'],
  ])(
    'in %s counts %i of %i as %s with the bar at %i %%',
    (language, found, total, reads, percent, barLabel, spoken) => {
      const texts = screenTexts(language);
      render(
        <StepBHeaderRow found={found} total={total} phase="PART_B" zoom={createZoomPan()} texts={texts} />,
      );
      expect(textOf(screen.getByTestId('found-counter'))).toBe(reads);
      expect(screen.getByTestId('found-counter').props['aria-label']).toBe(spoken);
      expect(screen.getByLabelText(barLabel).props['aria-valuenow']).toBe(percent);
    },
  );

  it('steps the shared zoom with its two buttons', () => {
    const zoom = createZoomPan();
    render(<StepBHeaderRow found={0} total={5} phase="PART_B" zoom={zoom} texts={screenTexts('en')} />);
    // Scale expected after each press; the last one shows that zooming out stops at 1.
    const presses: [string, number][] = [
      ['Zoom in', 1.5],
      ['Zoom in', 2],
      ['Zoom out', 1.5],
      ['Zoom out', 1],
      ['Zoom out', 1],
    ];
    for (const [label, scale] of presses) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(zoom.transform().scale).toBe(scale);
    }
  });
});
