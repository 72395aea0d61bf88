/*
 * Checks the zoom and pan arithmetic with plain numbers, without rendering anything or simulating
 * touches. Most cases sit in tables whose rows give the inputs first and the expected result last,
 * so a new rule usually means a new row. The conversions between box and layer share one 300 by
 * 200 box and are tested both against each other and against fixed results, because an error
 * mirrored in both directions would survive a round trip.
 */
import {
  boxPointFromLayer,
  layerPointFromBox,
  layerPointFromRect,
  pinchScale,
  releaseGesture,
  shouldTakeGesture,
  zoomStep,
  type LayerTransform,
} from './zoomPan';

describe('zoomStep', () => {
  // Factors off the half-step grid are not rounded to it: 3.7 out gives 3.2. Only the limits bend
  // a step, so 3.7 in reaches 4.2 and is cut to 4, and 1.3 out reaches 0.8 and is raised to 1.
  it.each([
    [1, 'in', 1.5],
    [3.5, 'in', 4],
    [3.7, 'in', 4],
    [4, 'in', 4],
    [2, 'out', 1.5],
    [3.7, 'out', 3.2],
    [1.3, 'out', 1],
    [1, 'out', 1],
  ] as const)('%p zoomed %s gives %p', (scale, direction, expected) => {
    expect(zoomStep(scale, direction)).toBeCloseTo(expected, 10);
  });

  it('visits the half steps from 1 to 4 and back', () => {
    const visited = [1];
    // Bounded by the count, not by reaching 4, so the eighth entry shows that a further press at
    // the maximum stays there.
    while (visited.length < 8) visited.push(zoomStep(visited[visited.length - 1], 'in'));
    expect(visited).toEqual([1, 1.5, 2, 2.5, 3, 3.5, 4, 4]);
    expect(zoomStep(zoomStep(4, 'out'), 'out')).toBe(3);
  });
});

describe('pinchScale', () => {
  // The clamp acts on the finished product: 3 * 300 / 100 is 9 and becomes 4, while 1.5 * 50 / 100
  // is 0.75 and becomes 1.
  it.each([
    ['records only, without a previous distance', 2, 150, null, 2],
    ['a previous distance of 0 counts as none', 2, 150, 0, 2],
    ['spreading zooms by the ratio', 1, 150, 100, 1.5],
    ['closing zooms out by the ratio', 3, 100, 200, 1.5],
    ['never beyond 4', 3, 300, 100, 4],
    ['never below 1', 1.5, 50, 100, 1],
  ])('%s', (_case, scale, distance, last, expected) => {
    expect(pinchScale(scale, distance, last)).toBeCloseTo(expected, 10);
  });
});

describe('shouldTakeGesture', () => {
  // The slop is strict and applies per axis: 2/-2 is still a tap, while 3 along either axis alone
  // is a pan. Any factor above 1 counts as zoomed here, even 1.01, which a release would snap back
  // to rest.
  it.each([
    ['start', 1, 2, 0, 0, false],
    ['start', 1, 2, 50, 50, false],
    ['start', 2, 1, 0, 0, true],
    ['move', 2, 1, 0, 0, true],
    ['move', 3, 1, 0, 0, true],
    ['move', 1, 1, 30, 30, false],
    ['move', 1, 2, 2, -2, false],
    ['move', 1, 2, 3, 0, true],
    ['move', 1, 2, 0, -3, true],
    ['move', 1, 1.01, -2.5, 0, true],
  ] as const)('%s with %i finger(s) at %p, moved %p/%p: %p', (moment, touches, scale, dx, dy, expected) => {
    expect(shouldTakeGesture({ touches, scale, dx, dy }, moment)).toBe(expected);
  });
});

describe('releaseGesture', () => {
  // After the title come scale, pan and drag, then the expected scale, pan and snap. At 1.06 the
  // drag is added to the pan: 10 + 7 = 17 and -5 + 3 = -2.
  it.each([
    ['a pinch ending at 1.04 falls back to rest', 1.04, 10, -5, 7, 3, 1, 0, 0, true],
    ['at exactly 1.05 it falls back too', 1.05, 10, -5, 7, 3, 1, 0, 0, true],
    ['a pinch ending at 1.06 stays zoomed and commits the drag', 1.06, 10, -5, 7, 3, 1.06, 17, -2, false],
    ['a pan at 2 commits the drag', 2, -40, 20, 15, -25, 2, -25, -5, false],
    ['at rest the drag moves nothing', 1, 0, 0, 30, 30, 1, 0, 0, true],
  ])('%s', (_case, scale, panX, panY, dx, dy, eScale, ePanX, ePanY, snapped) => {
    expect(releaseGesture({ scale, panX, panY, dx, dy })).toEqual({
      scale: eScale,
      panX: ePanX,
      panY: ePanY,
      snapped,
    });
  });
});

describe('converting between the box and the layer', () => {
  const box = { width: 300, height: 200 };
  const transforms: LayerTransform[] = [
    { scale: 1, translateX: 0, translateY: 0 },
    { scale: 2, translateX: 0, translateY: 0 },
    { scale: 2.5, translateX: -40, translateY: 25 },
    { scale: 4, translateX: 120, translateY: -300 },
  ];
  const points = [
    { x: 0, y: 0 },
    { x: 150, y: 100 },
    { x: 75, y: 160 },
    { x: 300, y: 12 },
  ];

  it.each(transforms)('a layer point survives the round trip through %p', (transform) => {
    for (const point of points) {
      const shown = boxPointFromLayer(point, box, transform);
      const back = layerPointFromBox(shown, box, transform);
      expect(back.x).toBeCloseTo(point.x, 9);
      expect(back.y).toBeCloseTo(point.y, 9);
    }
  });

  // The pan is taken off before dividing by the scale. In the last row 190 - 150 - 40 leaves 0, so
  // x is the centre, 150; dividing first would give 130.
  it.each([
    [
      'the centre stays put at any zoom',
      { x: 150, y: 100 },
      { scale: 3, translateX: 0, translateY: 0 },
      150,
      100,
    ],
    ['zoom 2 about the centre', { x: 200, y: 100 }, { scale: 2, translateX: 0, translateY: 0 }, 175, 100],
    [
      'a pan at zoom 1 shifts by the pan',
      { x: 60, y: 40 },
      { scale: 1, translateX: 10, translateY: -20 },
      50,
      60,
    ],
    [
      'pan in screen units, then the zoom',
      { x: 190, y: 100 },
      { scale: 2, translateX: 40, translateY: 0 },
      150,
      100,
    ],
  ])('%s', (_case, point, transform, x, y) => {
    expect(layerPointFromBox(point, box, transform)).toEqual({ x, y });
  });

  it.each(transforms)(
    'the on-screen rectangle of a layer shown with %p gives back its own point',
    (transform) => {
      // Where the box sits on screen, and the rectangle its transformed layer then covers.
      const origin = { x: 30, y: 500 };
      // Scaling about the centre moves the corner too: at scale 2 without pan it lands at
      // -150/-100 in the box, so the rectangle starts at -120/400 on screen.
      const topLeft = boxPointFromLayer({ x: 0, y: 0 }, box, transform);
      const rect = {
        left: origin.x + topLeft.x,
        top: origin.y + topLeft.y,
        width: box.width * transform.scale,
        height: box.height * transform.scale,
      };
      for (const point of points) {
        const shown = boxPointFromLayer(point, box, transform);
        const found = layerPointFromRect({ x: origin.x + shown.x, y: origin.y + shown.y }, rect, box);
        expect(found?.x).toBeCloseTo(point.x, 9);
        expect(found?.y).toBeCloseTo(point.y, 9);
      }
    },
  );

  // The two rows fail different checks: the empty rectangle gives a ratio of 0, the empty layout
  // an infinite one.
  it.each([
    ['a rectangle of no size', { left: 0, top: 0, width: 0, height: 0 }, box],
    ['a layout of no size', { left: 0, top: 0, width: 300, height: 200 }, { width: 0, height: 0 }],
  ])('gives no point for %s', (_case, rect, layout) => {
    expect(layerPointFromRect({ x: 10, y: 10 }, rect, layout)).toBeNull();
  });
});
