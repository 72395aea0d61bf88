// Where a press landed on a picture layer, in the layer's own unzoomed units.
// In the browser a press arrives as the click's MouseEvent: `locationX` is NaN,
// and `offsetX` is relative to whichever element was hit (the layer, or the
// picture or a marker inside it). So the position is worked out from the
// pressed element itself: its bounding rectangle includes the layer's zoom and
// pan, and the ratio of that rectangle to the laid-out size is the scale shown
// right now (a spring from a zoom button included).
import type { GestureResponderEvent } from 'react-native';

import { layerPointFromRect, type Point, type Size } from './zoomPan';

interface PointerFields {
  clientX?: unknown;
  clientY?: unknown;
  pageX?: unknown;
  pageY?: unknown;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The pointer in viewport units; page units less the scroll when only those are given. */
function viewportPoint(fields: PointerFields | undefined): Point | null {
  if (!fields) return null;
  if (finite(fields.clientX) && finite(fields.clientY)) return { x: fields.clientX, y: fields.clientY };
  if (finite(fields.pageX) && finite(fields.pageY)) {
    return { x: fields.pageX - window.scrollX, y: fields.pageY - window.scrollY };
  }
  return null;
}

export function tapPosition(event: GestureResponderEvent, layout: Size): Point | null {
  // react-native-web hands over React's synthetic click event, whose
  // currentTarget is the pressed element while the handler runs. A press made
  // with the keyboard arrives as a plain keyup on the document and has no
  // position; it gives none here.
  const element = event.currentTarget as unknown as Partial<Element> | null;
  if (!element || typeof element.getBoundingClientRect !== 'function') return null;
  const pointer =
    viewportPoint(event.nativeEvent as unknown as PointerFields) ??
    viewportPoint(event as unknown as PointerFields);
  if (!pointer) return null;
  return layerPointFromRect(pointer, element.getBoundingClientRect(), layout);
}
