import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GameHeader } from './GameHeader';

jest.mock(
  '@expo/vector-icons/createIconSet',
  () => () => jest.requireActual('../ui/testing/glyphStandIn').default,
);

describe('GameHeader', () => {
  it.each([
    ['PART_A', 'Step A'],
    ['PART_B', 'Step B'],
    ['PART_C', 'Step C'],
    ['TUTORIAL', null],
    ['READINESS', null],
  ])('in %s the step label is %p', (phase, label) => {
    render(<GameHeader phase={phase} onBack={() => {}} />);
    expect(screen.queryByRole('heading')?.props.children ?? null).toBe(label);
  });

  it('goes back through its labelled back button and holds the step row beneath the label', () => {
    const onBack = jest.fn();
    render(
      <GameHeader phase="PART_B" onBack={onBack}>
        <Text>3/5 Diffs</Text>
      </GameHeader>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('game-back')).toBeTruthy();
    expect(screen.getByText('3/5 Diffs')).toBeTruthy();
  });
});
