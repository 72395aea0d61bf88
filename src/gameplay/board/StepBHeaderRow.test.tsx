import { fireEvent, render, screen } from '@testing-library/react-native';

import { StepBHeaderRow } from './StepBHeaderRow';
import { createZoomPan } from './useZoomPan';

jest.mock(
  '@expo/vector-icons/createIconSet',
  () => () => jest.requireActual('../../ui/testing/glyphStandIn').default,
);

type Node = ReturnType<typeof screen.getByTestId>;
const textOf = (node: Node | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

describe('StepBHeaderRow', () => {
  it.each([
    [2, 5, '2/5 Diffs', 40],
    [3, 8, '3/8 Diffs', 38],
    [0, 0, '0/5 Diffs', 0],
  ])('counts %i of %i as %s with the bar at %i %%', (found, total, reads, percent) => {
    render(<StepBHeaderRow found={found} total={total} phase="PART_B" zoom={createZoomPan()} />);
    expect(textOf(screen.getByTestId('found-counter'))).toBe(reads);
    expect(screen.getByLabelText('Differences found').props['aria-valuenow']).toBe(percent);
  });

  it('steps the shared zoom with its two buttons', () => {
    const zoom = createZoomPan();
    render(<StepBHeaderRow found={0} total={5} phase="PART_B" zoom={zoom} />);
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
