import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { LanguageTable } from '../i18n/strings';
import { colors } from '../ui/theme';
import { roundHalfUp } from '../store/fieldReading';
import type { ChartBar } from './performance';

const TRACK_HEIGHT = 180;
const DAY_LABEL_SIZE = 15;
/**
 * Each day's column is kept wide enough for its label ("Day" or "दिन" on one
 * line, the number under it) at the reader's text size. When seven such
 * columns do not fit, the bars scroll sideways instead of running into each
 * other.
 */
const COLUMN_EMS = 2.4;
const AXIS_LABELS = ['100%', '50%', '0%'] as const;

/** The spoken form of the chart, for readers who cannot see it. */
export function chartSummary(
  bars: readonly ChartBar[],
  text: LanguageTable,
  ratingOf: (s: number) => string,
) {
  return bars
    .map((bar) => {
      const name = `${text.day} ${bar.day}`;
      if (!bar.completed) return `${name}: 0%`;
      const score = roundHalfUp(bar.score);
      return `${name}: ${score}%, ${ratingOf(bar.score)}`;
    })
    .join('; ');
}

interface Props {
  bars: readonly ChartBar[];
  text: LanguageTable;
  summary: string;
}

/** One bar per day, rising from 0 % to 100 %, coloured by the day's rating. */
export function PerformanceChart({ bars, text, summary }: Props) {
  const { fontScale } = useWindowDimensions();
  const columnWidth = Math.ceil(DAY_LABEL_SIZE * COLUMN_EMS * Math.max(1, fontScale));
  return (
    <View role="img" aria-label={summary} style={styles.chart} testID="performance-chart">
      <View style={styles.axis}>
        {AXIS_LABELS.map((label) => (
          <Text key={label} style={styles.axisLabel}>
            {label}
          </Text>
        ))}
      </View>
      <ScrollView horizontal style={styles.plot} contentContainerStyle={styles.plotContent}>
        {[0, 50, 100].map((top) => (
          <View key={top} style={[styles.gridLine, { top: (TRACK_HEIGHT * top) / 100 }]} />
        ))}
        <View style={styles.columns}>
          {bars.map((bar) => (
            <View key={bar.day} style={[styles.column, { minWidth: columnWidth }]}>
              <View style={styles.track}>
                {bar.color ? (
                  <View
                    testID={`bar-fill-${bar.day}`}
                    style={[styles.fill, { height: `${bar.height}%`, backgroundColor: bar.color }]}
                  />
                ) : null}
              </View>
              <Text style={styles.dayLabel} testID={`day-label-${bar.day}`}>{`${text.day} ${bar.day}`}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { flexDirection: 'row', paddingTop: 8 },
  axis: { height: TRACK_HEIGHT, justifyContent: 'space-between', paddingRight: 6, alignItems: 'flex-end' },
  axisLabel: { fontSize: 15, fontWeight: '600', color: colors.body },
  plot: { flex: 1 },
  plotContent: { flexGrow: 1, position: 'relative' },
  gridLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 1,
    backgroundColor: colors.gridLine,
  },
  columns: { flexGrow: 1, flexDirection: 'row', justifyContent: 'space-around' },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 3 },
  track: {
    width: 24,
    height: TRACK_HEIGHT,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    backgroundColor: colors.chartTrack,
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  fill: { width: '100%', borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  dayLabel: {
    fontSize: DAY_LABEL_SIZE,
    fontWeight: '600',
    color: colors.body,
    marginTop: 6,
    textAlign: 'center',
  },
});
