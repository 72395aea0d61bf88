/*
 * Drives the zoom state without rendering anything: gesture callbacks and raw touch handlers are
 * called directly with hand-made events. Each test then compares two sides that must agree, the
 * committed model and the Animated values the pictures follow. Springs are either replaced by a
 * recorder, which notes their targets, or left real where only an immediate value matters.
 */
import { Animated, type GestureResponderEvent, type PanResponderGestureState } from 'react-native';

import {
  boardGestureConfig,
  boardTouchHandlers,
  createZoomPan,
  restingModel,
  type ZoomModel,
  type ZoomValues,
} from './useZoomPan';
import type { ZoomDirection } from './zoomPan';

/**
 * Reads the value's current JS side through an internal method that the public types leave out,
 * hence the cast.
 */
const shown = (value: Animated.Value) => (value as unknown as { __getValue(): number }).__getValue();

/**
 * Builds a model from the resting one plus overrides and wires the gesture callbacks to it. Only
 * the scale is copied into the drawn values; a test that starts with a pan sets the translate
 * values itself. The model inside createZoomPan is separate and plays no part.
 */
function setUp(model: Partial<ZoomModel> = {}) {
  const zoom = createZoomPan();
  const state: ZoomModel = { ...restingModel(), ...model };
  const values: ZoomValues = zoom;
  values.scaleAnim.setValue(state.zoomScale);
  return { state, values, gesture: boardGestureConfig(state, values) };
}

/** A move or release with these fingers (page positions) and accumulated drag. */
function touch(fingers: [number, number][], dx = 0, dy = 0) {
  const touches = fingers.map(([pageX, pageY]) => ({ pageX, pageY }));
  const event = { nativeEvent: { touches } } as unknown as GestureResponderEvent;
  const g = { dx, dy, numberActiveTouches: fingers.length } as PanResponderGestureState;
  return [event, g] as const;
}

/**
 * The springs started, as "value target": the values are driven natively on a
 * phone, so their JS side would never show the end of a spring here.
 */
function watchSprings(values: ZoomValues) {
  const names = new Map<unknown, string>([
    [values.scaleAnim, 'scale'],
    [values.translateXAnim, 'x'],
    [values.translateYAnim, 'y'],
  ]);
  const started: string[] = [];
  jest.spyOn(Animated, 'spring').mockImplementation(
    (value, config) =>
      ({
        // Nothing moves when a mocked spring starts, so the drawn values keep what they had.
        start: () => started.push(`${names.get(value)} ${String(config.toValue)}`),
        stop: () => {},
        reset: () => {},
      }) as Animated.CompositeAnimation,
  );
  return started;
}

// Gives later tests the real Animated.spring back.
afterEach(() => jest.restoreAllMocks());

describe('the board gesture', () => {
  it('pinches from the second two-finger move on, at once and within 1 to 4', () => {
    const { state, values, gesture } = setUp();
    gesture.onPanResponderMove!(
      ...touch([
        [100, 300],
        [200, 300],
      ]),
    );
    // The first two-finger move has no earlier distance to compare with, so it only records 100.
    expect(state.pinchLastDistance).toBe(100);
    expect(shown(values.scaleAnim)).toBe(1);

    // The second finger's x; the first stays at 100.
    const steps: [number, number][] = [
      [250, 1.5],
      [400, 3],
      [1000, 4],
      [550, 2],
      [100, 1],
      [200, 1],
    ];
    // Each step multiplies the scale by new distance / last distance: 150 / 100 gives 1.5, then
    // 300 / 150 gives 3. 900 / 300 would give 9 and is held at 4. Fingers that meet give distance
    // 0 and scale 1; the move after that finds a last distance of 0, so it only records the new
    // one.
    for (const [right, scale] of steps) {
      gesture.onPanResponderMove!(
        ...touch([
          [100, 300],
          [right, 300],
        ]),
      );
      expect(state.zoomScale).toBeCloseTo(scale, 10);
      expect(shown(values.scaleAnim)).toBeCloseTo(scale, 10);
    }
  });

  it.each([
    ['pans a zoomed picture from its committed pan', 2, [40, -40]],
    ['leaves a picture at rest alone', 1, [-20, 5]],
  ] as const)('one finger %s', (_case, zoomScale, [x, y]) => {
    // When zoomed, the drag is added to the committed pan: -20 + 60 = 40 and 5 - 45 = -40.
    const { values, gesture } = setUp({ zoomScale, panOffsetX: -20, panOffsetY: 5 });
    values.translateXAnim.setValue(-20);
    values.translateYAnim.setValue(5);
    gesture.onPanResponderMove!(...touch([[10, 10]], 60, -45));
    expect([values.translateXAnim, values.translateYAnim].map(shown)).toEqual([x, y]);
  });

  const rest = ['scale 1', 'x 0', 'y 0'];
  it.each([
    ['ending at 1.04 springs back to rest', 1.04, { zoomScale: 1, panOffsetX: 0, panOffsetY: 0 }, rest],
    [
      'ending at 1.06 stays zoomed with the drag',
      1.06,
      { zoomScale: 1.06, panOffsetX: 25, panOffsetY: 5 },
      [],
    ],
  ])('a release %s', (_case, zoomScale, committed, expected) => {
    // The drag of 15 and -5 turns a pan of 10, 10 into 25, 5 when the zoom is kept; a snap back
    // discards both.
    const { state, values, gesture } = setUp({
      zoomScale,
      panOffsetX: 10,
      panOffsetY: 10,
      pinchLastDistance: 80,
    });
    const springs = watchSprings(values);
    gesture.onPanResponderRelease!(...touch([], 15, -5));
    expect(state).toMatchObject({ ...committed, pinchLastDistance: null });
    expect(springs).toEqual(expected);
    // What is drawn is what was committed, so the next pan starts without a jump.
    if (expected.length === 0) {
      expect([shown(values.translateXAnim), shown(values.translateYAnim)]).toEqual([
        committed.panOffsetX,
        committed.panOffsetY,
      ]);
    }
  });

  it('a termination forgets the pinch distance and nothing else', () => {
    // Unlike a release, a termination commits no drag, so scale and pan must come through as they
    // were.
    const { state, gesture } = setUp({
      zoomScale: 2.5,
      panOffsetX: 7,
      panOffsetY: -3,
      pinchLastDistance: 90,
    });
    const before = { ...state };
    gesture.onPanResponderTerminate!(...touch([]));
    expect(state).toEqual({ ...before, pinchLastDistance: null });
  });

  it('pans by the whole drag, the part before it was taken included, and then lets no tap through', () => {
    const { state, values, gesture } = setUp({ zoomScale: 2, panOffsetX: 100 });
    // One finger down is not taken yet, since it may still become a tap.
    expect(gesture.onStartShouldSetPanResponderCapture!(...touch([[5, 5]]))).toBe(false);
    // A browser reports its first move only once the finger has left its tap slop.
    expect(gesture.onMoveShouldSetPanResponderCapture!(...touch([[25, 5]], 20, 0))).toBe(true);
    // The drag counts from 0 again after the grant, so the 20 already made must have been kept by
    // the move callback.
    gesture.onPanResponderGrant!(...touch([[25, 5]], 0, 0));
    for (const dx of [5, 10]) {
      gesture.onPanResponderMove!(...touch([[25 + dx, 5]], dx, 0));
      expect(shown(values.translateXAnim)).toBe(100 + 20 + dx);
    }
    // Commits 100 + 20 + 10 = 130.
    gesture.onPanResponderRelease!(...touch([], 10, 0));
    expect(state).toMatchObject({ panOffsetX: 130, gestureTaken: true });

    // A new first finger clears the flag even though the board does not take the touch.
    gesture.onStartShouldSetPanResponderCapture!(...touch([[5, 5]]));
    expect(state.gestureTaken).toBe(false);
  });
});

describe('a drag the touch system reported no move of', () => {
  // The first argument lists the fingers still down, the second the finger that just landed or
  // lifted; on the final lift the first is empty.
  const fingers = (touches: [number, number][], changed: [number, number]) =>
    ({
      nativeEvent: {
        touches: touches.map(([pageX, pageY]) => ({ pageX, pageY })),
        changedTouches: [{ pageX: changed[0], pageY: changed[1] }],
      },
    }) as unknown as GestureResponderEvent;

  // The finger lands at 200, 100. Lifting at 203 adds 3 to the pan of 10, giving 13. Lifting at
  // 202, 98 is 2 on each axis and still a tap, although the straight distance is about 2.8.
  it.each([
    ['pans a zoomed picture by 3 and is no tap', 2, false, [203, 100], [13, -5], true],
    ['is a tap within 2 units', 2, false, [202, 98], [10, -5], false],
    ['is a tap on a picture at rest', 1, false, [230, 100], [10, -5], false],
    ['was already judged when moves were reported', 2, true, [203, 100], [10, -5], false],
  ] as const)('%s', (_case, zoomScale, moveSeen, [endX, endY], [panX, panY], blocked) => {
    const { state, values } = setUp({ zoomScale, panOffsetX: 10, panOffsetY: -5 });
    values.translateXAnim.setValue(10);
    values.translateYAnim.setValue(-5);
    const handlers = boardTouchHandlers(state, values);
    handlers.onTouchStart(fingers([[200, 100]], [200, 100]));
    // Set after the touch start, which resets it to false.
    state.moveSeen = moveSeen;
    handlers.onTouchEnd(fingers([], [endX, endY]));
    expect([state.panOffsetX, state.panOffsetY]).toEqual([panX, panY]);
    expect([values.translateXAnim, values.translateYAnim].map(shown)).toEqual([panX, panY]);
    expect(state.gestureTaken).toBe(blocked);
  });
});

describe('the zoom buttons and the reset', () => {
  it('step the factor, spring to it, and bring the pan home at 1', () => {
    const zoom = createZoomPan();
    const springs = watchSprings(zoom);
    const rest = ['scale 1', 'x 0', 'y 0'];
    // Direction, scale afterwards and springs started. Reaching 1 also springs both pan values
    // home, and pressing out again at 1 starts the same three.
    const presses: [ZoomDirection, number, string[]][] = [
      ['in', 1.5, ['scale 1.5']],
      ['in', 2, ['scale 2']],
      ['out', 1.5, ['scale 1.5']],
      ['out', 1, rest],
      ['out', 1, rest],
    ];
    for (const [direction, scale, started] of presses) {
      // Empties the very array the recorder pushes to; a new array would not receive the next
      // springs.
      springs.length = 0;
      zoom.handleZoom(direction);
      // The committed scale is right at once, without waiting for a spring.
      expect(zoom.transform().scale).toBe(scale);
      expect(springs).toEqual(started);
    }
  });

  it('reset puts everything at rest at once', () => {
    const zoom = createZoomPan();
    zoom.handleZoom('in');
    // Moves only the drawn value, so the check below shows that reset covers what is drawn as well
    // as what is committed.
    zoom.translateYAnim.setValue(-50);
    zoom.reset();
    expect(zoom.transform()).toEqual({ scale: 1, translateX: 0, translateY: 0 });
    expect([zoom.scaleAnim, zoom.translateXAnim, zoom.translateYAnim].map(shown)).toEqual([1, 0, 0]);
  });
});
