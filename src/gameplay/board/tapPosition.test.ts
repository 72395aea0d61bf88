/*
 * Checks that the phone version passes on the touch system's own coordinates unchanged, and gives
 * null when one of them is not a finite number.
 */
import type { GestureResponderEvent } from 'react-native';

import { tapPosition } from './tapPosition';

const layout = { width: 300, height: 200 };
const asEvent = (event: object) => event as unknown as GestureResponderEvent;

describe('a tap on a phone', () => {
  it.each([
    ['is where the touch system put it in the layer', { locationX: 50, locationY: 60 }, { x: 50, y: 60 }],
    ['has no position without one', { locationX: NaN, locationY: 60 }, null],
  ])('%s', (_case, nativeEvent, expected) => {
    expect(tapPosition(asEvent({ nativeEvent }), layout)).toEqual(expected);
  });
});
