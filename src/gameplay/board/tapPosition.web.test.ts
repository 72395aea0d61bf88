/*
 * Checks that a browser click is turned into unzoomed layer units using only the pressed element's
 * rectangle, its laid-out size and the pointer position.
 */
import type { GestureResponderEvent } from 'react-native';

import { tapPosition } from './tapPosition.web';

const layout = { width: 300, height: 200 };
const asEvent = (event: object) => event as unknown as GestureResponderEvent;

describe('a tap in the browser', () => {
  // The box sits at (30, 500); its layer is zoomed 2× about the box centre, so
  // the layer covers (-120, 400) to (480, 800) on screen.
  const zoomedLayer = { getBoundingClientRect: () => ({ left: -120, top: 400, width: 600, height: 400 }) };
  // The same layer panned by 40 to the right and 25 up.
  const pannedLayer = { getBoundingClientRect: () => ({ left: -80, top: 375, width: 600, height: 400 }) };

  // With this scroll, pageY 900 is 600 in the viewport.
  beforeEach(() => Object.assign(window, { scrollX: 0, scrollY: 300 }));

  // In the first case the scale is 600 / 300 = 2, so x is (280 + 120) / 2 = 200 and y is (600 -
  // 400) / 2 = 100; offsetX and offsetY must play no part.
  it.each([
    [
      'on a zoomed layer, hitting the picture inside it',
      zoomedLayer,
      { clientX: 280, clientY: 600, pageX: 280, pageY: 900, offsetX: 17, offsetY: 4, locationX: NaN },
      { x: 200, y: 100 },
    ],
    ['on a zoomed and panned layer', pannedLayer, { clientX: 0, clientY: 375 }, { x: 40, y: 0 }],
    ['given in page units only', zoomedLayer, { pageX: 280, pageY: 900 }, { x: 200, y: 100 }],
    ['from the keyboard, which has no position', { nodeName: '#document' }, { key: 'Enter' }, null],
    ['with no pointer fields', zoomedLayer, {}, null],
  ])('%s', (_case, currentTarget, nativeEvent, expected) => {
    expect(tapPosition(asEvent({ currentTarget, nativeEvent }), layout)).toEqual(expected);
  });
});
