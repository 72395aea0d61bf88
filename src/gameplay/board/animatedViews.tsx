// Views that follow Animated values; on phones the values drive them through
// Animated, natively where the driver allows (see animatedViews.web.tsx for the browser).
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { FOUND_PULSE } from './foundPulse';
import { NATIVE_DRIVER, type ZoomPan } from './useZoomPan';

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

/** Its children, pulsed (see foundPulse.ts) each time `count` changes to one above 0. */
export function ScalePulse({ count, children }: { count: number; children: ReactNode }) {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (count < 1) return;
    const { peak, riseMs, friction, tension } = FOUND_PULSE;
    Animated.sequence([
      Animated.timing(scale, { toValue: peak, duration: riseMs, useNativeDriver: NATIVE_DRIVER }),
      Animated.spring(scale, { toValue: 1, friction, tension, useNativeDriver: NATIVE_DRIVER }),
    ]).start();
  }, [count, scale]);
  const style = useMemo(() => ({ transform: [{ scale }] }), [scale]);
  return <Animated.View style={style}>{children}</Animated.View>;
}
