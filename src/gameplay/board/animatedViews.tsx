// Views that follow Animated values; on phones the values drive them through
// Animated, natively where the driver allows (see animatedViews.web.tsx for the browser).
import { useMemo, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { ZoomPan } from './useZoomPan';

/**
 * The picture layer. Translate comes first, so the layer is scaled about its
 * centre and then shifted by the pan in screen units.
 */
export function ZoomLayer({
  zoom,
  testID,
  children,
}: {
  zoom: ZoomPan;
  testID: string;
  children: ReactNode;
}) {
  const style = useMemo(
    () => [
      StyleSheet.absoluteFill,
      {
        transform: [
          { translateX: zoom.translateXAnim },
          { translateY: zoom.translateYAnim },
          { scale: zoom.scaleAnim },
        ],
      },
    ],
    [zoom],
  );
  return (
    <Animated.View style={style} testID={testID}>
      {children}
    </Animated.View>
  );
}

/** Its children scaled by `scale`, which rests at 1. */
export function ScalePulse({ scale, children }: { scale: Animated.Value; children: ReactNode }) {
  const style = useMemo(() => ({ transform: [{ scale }] }), [scale]);
  return <Animated.View style={style}>{children}</Animated.View>;
}
