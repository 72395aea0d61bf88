/*
 * Draws a track with a fill inside it, taking the fill's width and the announced value from one
 * rounded percentage so that they agree.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** A horizontal bar filled to `progress` (0 to 1), announced as a progress bar. */
export function ProgressBar({
  progress,
  label,
  color = colors.primary,
  height = 12,
}: {
  progress: number;
  label: string;
  color?: string;
  height?: number;
}) {
  // NaN and both infinities count as 0, so a 0/0 share draws an empty bar; 1.2 is cut to 1.
  const share = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  // For example, 0.666 gives 67, and 0.004 gives 0.
  const percent = Math.round(share * 100);
  return (
    <View
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={[styles.track, { height, borderRadius: height / 2 }]}
    >
      <View
        style={[styles.fill, { width: `${percent}%`, backgroundColor: color, borderRadius: height / 2 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', backgroundColor: colors.primarySoft, overflow: 'hidden' },
  fill: { height: '100%' },
});
