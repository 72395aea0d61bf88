// The arithmetic of zooming and panning the two difference pictures. The
// gesture hook keeps a committed transform (scale and pan) and shows a live
// delta while a finger moves; these functions decide every number, so they are
// tested here without a touch system.

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** One press of a zoom button. */
export const ZOOM_STEP = 0.5;
/** A pinch released at or below this factor falls back to rest. */
export const SNAP_SCALE = 1.05;
/** How far one finger must move on a zoomed picture before it pans instead of tapping. */
export const PAN_SLOP = 2;

export type ZoomDirection = 'in' | 'out';
export type GestureMoment = 'start' | 'move';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A layer scaled about its box's centre, then shifted in screen units. */
export interface LayerTransform {
  scale: number;
  translateX: number;
  translateY: number;
}

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The factor after one press of a zoom button; a factor a pinch left between half steps moves by a half too. */
export function zoomStep(scale: number, direction: ZoomDirection): number {
  if (direction === 'in') return clampScale(scale < MAX_SCALE ? scale + ZOOM_STEP : scale);
  return clampScale(scale > MIN_SCALE ? scale - ZOOM_STEP : scale);
}

/** Distance between two touches, in page units. */
export function touchDistance(
  a: { pageX: number; pageY: number },
  b: { pageX: number; pageY: number },
): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * The factor after a two-finger move. Without a previous distance (the first
 * move of a pinch, or two fingers on one spot) there is nothing to compare, so
 * the factor stays.
 */
export function pinchScale(scale: number, distance: number, lastDistance: number | null | undefined): number {
  if (!lastDistance || !Number.isFinite(distance) || !Number.isFinite(lastDistance)) return scale;
  return clampScale((scale * distance) / lastDistance);
}

/**
 * Whether the board takes a touch sequence away from the picture under the
 * finger: two fingers always; one finger only on a zoomed picture, once it has
 * clearly moved, so that a still finger can still tap.
 */
export function shouldTakeGesture(
  gesture: { touches: number; scale: number; dx: number; dy: number },
  moment: GestureMoment,
): boolean {
  if (gesture.touches > 1) return true;
  if (moment === 'start') return false;
  return gesture.scale > MIN_SCALE && (Math.abs(gesture.dx) > PAN_SLOP || Math.abs(gesture.dy) > PAN_SLOP);
}

/** The committed transform when the board's gesture ends; `snapped` means it falls back to rest. */
export function releaseGesture(gesture: {
  scale: number;
  panX: number;
  panY: number;
  dx: number;
  dy: number;
}): {
  scale: number;
  panX: number;
  panY: number;
  snapped: boolean;
} {
  const zoomed = gesture.scale > MIN_SCALE;
  const panX = zoomed ? gesture.panX + gesture.dx : gesture.panX;
  const panY = zoomed ? gesture.panY + gesture.dy : gesture.panY;
  if (gesture.scale <= SNAP_SCALE) return { scale: MIN_SCALE, panX: 0, panY: 0, snapped: true };
  return { scale: gesture.scale, panX, panY, snapped: false };
}

/**
 * A point given relative to the box's top-left corner (where the screen shows
 * it) as a point of the layer's own, unzoomed frame.
 */
export function layerPointFromBox(point: Point, box: Size, transform: LayerTransform): Point {
  const cx = box.width / 2;
  const cy = box.height / 2;
  return {
    x: cx + (point.x - cx - transform.translateX) / transform.scale,
    y: cy + (point.y - cy - transform.translateY) / transform.scale,
  };
}

/** Where a point of the layer's own frame shows within its box: the inverse of `layerPointFromBox`. */
export function boxPointFromLayer(point: Point, box: Size, transform: LayerTransform): Point {
  const cx = box.width / 2;
  const cy = box.height / 2;
  return {
    x: cx + (point.x - cx) * transform.scale + transform.translateX,
    y: cy + (point.y - cy) * transform.scale + transform.translateY,
  };
}

/**
 * A pointer position (viewport units) as a point of a layer's own frame, given
 * the layer's on-screen rectangle (transform included) and its laid-out size:
 * the ratio of the two is the scale the layer is shown at right now.
 */
export function layerPointFromRect(
  pointer: Point,
  rect: { left: number; top: number; width: number; height: number },
  layout: Size,
): Point | null {
  const scaleX = rect.width / layout.width;
  const scaleY = rect.height / layout.height;
  if (!(scaleX > 0) || !(scaleY > 0) || !Number.isFinite(scaleX) || !Number.isFinite(scaleY)) return null;
  const x = (pointer.x - rect.left) / scaleX;
  const y = (pointer.y - rect.top) / scaleY;
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}
