// In the browser Animated has no native driver, and react-native-web redraws
// an Animated.View through React on every change of its values: a commit for
// each pinch move and for each frame of a spring. Here the values write the
// view's CSS transform themselves, so React draws the view once; the found
// counter's pulse, which follows no gesture, is played by the browser itself.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type Animated } from 'react-native';

import { foundPulseFrames } from './foundPulse';
import type { ZoomPan } from './useZoomPan';

interface Shown {
  translateX: number;
  translateY: number;
  scale: number;
}

/** Keeps the element's transform on what the values show; returns the unsubscribe. */
function follow(
  element: HTMLElement,
  shown: Shown,
  values: Partial<Record<keyof Shown, Animated.Value>>,
): () => void {
  const draw = () => {
    element.style.transform = `translateX(${shown.translateX}px) translateY(${shown.translateY}px) scale(${shown.scale})`;
  };
  draw();
  const stops = (Object.keys(values) as (keyof Shown)[]).map((key) => {
    const value = values[key] as Animated.Value;
    const id = value.addListener(({ value: next }) => {
      shown[key] = next;
      draw();
    });
    return () => value.removeListener(id);
  });
  return () => stops.forEach((stop) => stop());
}

/** The picture layer: translate first, so it is scaled about its centre and then shifted in screen units. */
export function ZoomLayer({
  zoom,
  testID,
  children,
}: {
  zoom: ZoomPan;
  testID: string;
  children: ReactNode;
}) {
  const layer = useRef<View>(null);
  useLayoutEffect(() => {
    // react-native-web hands over the DOM element itself.
    const element = layer.current as unknown as HTMLElement | null;
    if (!element) return;
    // What the values show whenever no gesture or spring runs, as when the layer mounts.
    return follow(element, zoom.transform(), {
      translateX: zoom.translateXAnim,
      translateY: zoom.translateYAnim,
      scale: zoom.scaleAnim,
    });
  }, [zoom]);
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} testID={testID}>
      {children}
    </View>
  );
}

let pulseKeyframes: { keyframes: Keyframe[]; duration: number } | null = null;

/** The pulse as Web Animations keyframes, worked out once. */
function foundPulseKeyframes(): { keyframes: Keyframe[]; duration: number } {
  if (!pulseKeyframes) {
    const frames = foundPulseFrames();
    const duration = frames[frames.length - 1].at;
    pulseKeyframes = {
      duration,
      keyframes: frames.map((frame) => ({ offset: frame.at / duration, transform: `scale(${frame.scale})` })),
    };
  }
  return pulseKeyframes;
}

/**
 * Its children, pulsed (see foundPulse.ts) each time `count` changes to one
 * above 0. A JavaScript animation would run a task every frame, and each
 * holds up a tap landing meanwhile; the browser runs this one on its
 * compositor, with no script per frame.
 */
export function ScalePulse({ count, children }: { count: number; children: ReactNode }) {
  const view = useRef<View>(null);
  const running = useRef<Animation | null>(null);
  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (count < 1 || !element || typeof element.animate !== 'function') return;
    const { keyframes, duration } = foundPulseKeyframes();
    // A find during a pulse starts it over from the start, as Animated does.
    running.current?.cancel();
    running.current = element.animate(keyframes, { duration, easing: 'linear' });
  }, [count]);
  useEffect(() => () => running.current?.cancel(), []);
  return <View ref={view}>{children}</View>;
}
