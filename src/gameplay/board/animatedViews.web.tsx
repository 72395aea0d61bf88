// In the browser Animated has no native driver, and react-native-web redraws
// an Animated.View through React on every change of its values: a commit for
// each pinch move and for each frame of a spring. Here the values write the
// view's CSS transform themselves, so React draws the view once.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type Animated } from 'react-native';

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

/** Its children scaled by `scale`, which rests at 1. */
export function ScalePulse({ scale, children }: { scale: Animated.Value; children: ReactNode }) {
  const view = useRef<View>(null);
  useLayoutEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (!element) return;
    return follow(element, { translateX: 0, translateY: 0, scale: 1 }, { scale });
  }, [scale]);
  return <View ref={view}>{children}</View>;
}
