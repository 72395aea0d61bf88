// Where a press landed on a picture layer, in the layer's own unzoomed units.
// On a phone the touch system already gives the position in the pressed view's
// own frame, transform undone, so the layer's zoom and pan need no handling.
// The layer keeps its contents out of hit testing, so the pressed view is the
// layer itself and not the picture or a marker inside it.
import type { GestureResponderEvent } from 'react-native';

import type { Point, Size } from './zoomPan';

/** `layout`, the layer's laid-out size, is needed by the browser's version only. */
export function tapPosition(event: GestureResponderEvent, layout: Size): Point | null {
  const { locationX, locationY } = event.nativeEvent;
  return Number.isFinite(locationX) && Number.isFinite(locationY) ? { x: locationX, y: locationY } : null;
}
