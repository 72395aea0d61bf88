// Zoom and pan of the two difference pictures, shared by the header's zoom
// buttons and the board. The committed transform lives in a plain object and
// the picture layers follow Animated values, so a pinch or a pan never
// re-renders React: each move only sets a value.
import { useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type PanResponderCallbacks,
  type PanResponderGestureState,
  type ViewProps,
} from 'react-native';

import {
  MIN_SCALE,
  pinchScale,
  releaseGesture,
  shouldTakeGesture,
  touchDistance,
  zoomStep,
  type LayerTransform,
  type ZoomDirection,
} from './zoomPan';

/** The browser has no native animation driver; everywhere else the values animate off the JS thread. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

/** What the gesture has committed so far; changed in place, never drawn directly. */
export interface ZoomModel {
  zoomScale: number;
  panOffsetX: number;
  panOffsetY: number;
  pinchLastDistance: number | null;
  /**
   * The board took the current (or last) touch sequence. A browser still sends
   * a click after a short drag that the board took, so the pictures ask before
   * counting a tap; a new first finger clears it.
   */
  gestureTaken: boolean;
  /**
   * The movement already made when the board took the sequence. PanResponder
   * counts dx and dy afresh from the moment it grants, so without this a pan
   * would trail the finger by that much.
   */
  takenDx: number;
  takenDy: number;
  /** Where the sequence's only finger came down, and whether any move of it was reported. */
  firstTouch: { pageX: number; pageY: number } | null;
  moveSeen: boolean;
}

export interface ZoomValues {
  scaleAnim: Animated.Value;
  translateXAnim: Animated.Value;
  translateYAnim: Animated.Value;
}

export type BoardHandlers = GestureResponderHandlers & Pick<ViewProps, 'onTouchStart' | 'onTouchEnd'>;

export interface ZoomPan extends ZoomValues {
  /** One press of a zoom button. */
  handleZoom: (direction: ZoomDirection) => void;
  /** Back to rest at once: scale 1, no pan. */
  reset: () => void;
  /** For the view that wraps both picture boxes. */
  panHandlers: BoardHandlers;
  /** The committed transform (not the frame an animation is showing). */
  transform: () => LayerTransform;
  /** False when the touch sequence that ended was taken as a pinch or a pan. */
  tapAllowed: () => boolean;
}

function spring(value: Animated.Value, toValue: number): Animated.CompositeAnimation {
  return Animated.spring(value, { toValue, useNativeDriver: NATIVE_DRIVER });
}

type Touches = readonly { pageX: number; pageY: number }[];

/** The board's gesture handler over a model and its values, as PanResponder callbacks. */
export function boardGestureConfig(model: ZoomModel, values: ZoomValues): PanResponderCallbacks {
  const take =
    (moment: 'start' | 'move') =>
    (_event: GestureResponderEvent, g: PanResponderGestureState): boolean => {
      if (moment === 'move') model.moveSeen = true;
      const taken = shouldTakeGesture(
        { touches: g.numberActiveTouches, scale: model.zoomScale, dx: g.dx, dy: g.dy },
        moment,
      );
      if (taken) {
        model.takenDx = g.dx;
        model.takenDy = g.dy;
      }
      return taken;
    };
  const takeAtStart = take('start');
  const takeAtMove = take('move');

  return {
    onStartShouldSetPanResponder: takeAtStart,
    onStartShouldSetPanResponderCapture: (event, g) => {
      const touches: Touches = event.nativeEvent.touches ?? [];
      if (touches.length <= 1) model.gestureTaken = false;
      return takeAtStart(event, g);
    },
    onMoveShouldSetPanResponder: takeAtMove,
    onMoveShouldSetPanResponderCapture: takeAtMove,
    onPanResponderGrant: () => {
      model.gestureTaken = true;
    },
    onPanResponderMove: (event, g) => {
      const touches: Touches = event.nativeEvent.touches ?? [];
      if (touches.length === 2) {
        const distance = touchDistance(touches[0], touches[1]);
        if (model.pinchLastDistance) {
          model.zoomScale = pinchScale(model.zoomScale, distance, model.pinchLastDistance);
          values.scaleAnim.setValue(model.zoomScale);
        }
        model.pinchLastDistance = distance;
      } else if (touches.length === 1 && model.zoomScale > MIN_SCALE) {
        values.translateXAnim.setValue(model.panOffsetX + model.takenDx + g.dx);
        values.translateYAnim.setValue(model.panOffsetY + model.takenDy + g.dy);
      }
    },
    onPanResponderRelease: (_event, g) => {
      const next = releaseGesture({
        scale: model.zoomScale,
        panX: model.panOffsetX,
        panY: model.panOffsetY,
        dx: model.takenDx + g.dx,
        dy: model.takenDy + g.dy,
      });
      model.zoomScale = next.scale;
      model.panOffsetX = next.panX;
      model.panOffsetY = next.panY;
      model.pinchLastDistance = null;
      if (next.snapped) {
        Animated.parallel([
          spring(values.scaleAnim, MIN_SCALE),
          spring(values.translateXAnim, 0),
          spring(values.translateYAnim, 0),
        ]).start();
      } else if (next.scale > MIN_SCALE) {
        // A pinch that drifted has committed its drift: show it now, so the
        // next one-finger pan starts where the picture is drawn, not with a jump.
        values.translateXAnim.setValue(model.panOffsetX);
        values.translateYAnim.setValue(model.panOffsetY);
      }
    },
    onPanResponderTerminate: () => {
      model.pinchLastDistance = null;
    },
  };
}

/**
 * Raw touch handlers for the same view. A browser reports no move of a finger
 * that stays within its tap slop (about 15 units) and sends a click instead;
 * when such a finger still lifted more than 2 units from where it came down on
 * a zoomed picture, that was a short pan: it moves the picture and no tap
 * follows. Phones report every move, so there the gesture handler has already
 * decided.
 */
export function boardTouchHandlers(
  model: ZoomModel,
  values: ZoomValues,
): Required<Pick<ViewProps, 'onTouchStart' | 'onTouchEnd'>> {
  return {
    onTouchStart: (event) => {
      const { touches, changedTouches } = event.nativeEvent;
      const finger = changedTouches?.[0] ?? touches?.[0];
      model.firstTouch =
        touches?.length === 1 && finger ? { pageX: finger.pageX, pageY: finger.pageY } : null;
      model.moveSeen = false;
    },
    onTouchEnd: (event) => {
      const { touches, changedTouches } = event.nativeEvent;
      if (touches?.length) return;
      const start = model.firstTouch;
      const end = changedTouches?.[0];
      model.firstTouch = null;
      if (!start || !end || model.gestureTaken || model.moveSeen) return;
      const dx = end.pageX - start.pageX;
      const dy = end.pageY - start.pageY;
      if (!shouldTakeGesture({ touches: 1, scale: model.zoomScale, dx, dy }, 'move')) return;
      model.panOffsetX += dx;
      model.panOffsetY += dy;
      values.translateXAnim.setValue(model.panOffsetX);
      values.translateYAnim.setValue(model.panOffsetY);
      model.gestureTaken = true;
    },
  };
}

/** The model of a board at rest: scale 1, no pan, no gesture under way. */
export function restingModel(): ZoomModel {
  return {
    zoomScale: 1,
    panOffsetX: 0,
    panOffsetY: 0,
    pinchLastDistance: null,
    gestureTaken: false,
    takenDx: 0,
    takenDy: 0,
    firstTouch: null,
    moveSeen: false,
  };
}

/** A zoom state at rest, with its values and handlers; one per visit of the screen. */
export function createZoomPan(): ZoomPan {
  const values: ZoomValues = {
    scaleAnim: new Animated.Value(1),
    translateXAnim: new Animated.Value(0),
    translateYAnim: new Animated.Value(0),
  };
  const model = restingModel();
  const responder = PanResponder.create(boardGestureConfig(model, values));

  return {
    ...values,
    panHandlers: { ...responder.panHandlers, ...boardTouchHandlers(model, values) },
    handleZoom(direction) {
      model.zoomScale = zoomStep(model.zoomScale, direction);
      spring(values.scaleAnim, model.zoomScale).start();
      if (model.zoomScale === MIN_SCALE) {
        model.panOffsetX = 0;
        model.panOffsetY = 0;
        Animated.parallel([spring(values.translateXAnim, 0), spring(values.translateYAnim, 0)]).start();
      }
    },
    reset() {
      model.zoomScale = 1;
      model.panOffsetX = 0;
      model.panOffsetY = 0;
      model.pinchLastDistance = null;
      // setValue also stops a spring still running from a zoom button.
      values.scaleAnim.setValue(1);
      values.translateXAnim.setValue(0);
      values.translateYAnim.setValue(0);
    },
    transform: () => ({
      scale: model.zoomScale,
      translateX: model.panOffsetX,
      translateY: model.panOffsetY,
    }),
    tapAllowed: () => !model.gestureTaken,
  };
}

/** The screen's zoom and pan, created once and stable for the visit. */
export function useZoomPan(): ZoomPan {
  const [zoomPan] = useState(createZoomPan);
  return zoomPan;
}
