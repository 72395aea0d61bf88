import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { screenTexts } from '../i18n/screenTexts';
import { GameHeader } from './GameHeader';

jest.mock(
  '@expo/vector-icons/createIconSet',
  () => () => jest.requireActual('../ui/testing/glyphStandIn').default,
);

describe('GameHeader', () => {
  it.each([
    ['en', 'PART_A', 'Step A'],
    ['en', 'PART_B', 'Step B'],
    ['en', 'PART_C', 'Step C'],
    ['en', 'TUTORIAL', null],
    ['en', 'READINESS', null],
    ['hi', 'PART_A', 'पहला चरण'],
    ['hi', 'PART_B', 'दूसरा चरण'],
    ['hi', 'PART_C', 'तीसरा चरण'],
    ['hi', 'TUTORIAL', null],
  ])('in %s during %s the step label is %p', (language, phase, label) => {
    render(<GameHeader phase={phase} onBack={() => {}} texts={screenTexts(language)} />);
    // With no heading the query gives null and the chain undefined; ?? null turns that into the
    // null the table uses for phases without a step label.
    expect(screen.queryByRole('heading')?.props.children ?? null).toBe(label);
  });

  it('goes back through its labelled back button and holds the step row beneath the label', () => {
    const onBack = jest.fn();
    render(
      <GameHeader phase="PART_B" onBack={onBack} texts={screenTexts('en')}>
        <Text>3/5 Diffs</Text>
      </GameHeader>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('game-back')).toBeTruthy();
    expect(screen.getByText('3/5 Diffs')).toBeTruthy();
  });

  it('names its back button in Hindi for a Hindi reader', () => {
    render(<GameHeader phase="PART_A" onBack={() => {}} texts={screenTexts('hi')} />);
    expect(screen.getByRole('button', { name: 'पीछे जाएँ' })).toBeTruthy();
  });
});
