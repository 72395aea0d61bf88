import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import type { LanguageTable } from '../i18n/strings';
import { colors } from '../ui/theme';
import { roundHalfUp } from '../progress/fieldReading';
import type { ChartBar } from '../progress/performance';

const TRACK_HEIGHT = 180;
const DAY_LABEL_SIZE = 15;
/**
 * Each day's column is kept wide enough for its label ("Day" or "दिन" on one
 * line, the number under it) at the reader's text size. When seven such
 * columns do not fit beside the axis (a narrow phone, large text), the days
 * are drawn as rows instead, a bar growing to the right, so that every day
 * and its label stay in the window without sideways scrolling.
 */
const COLUMN_EMS = 2.4;
/** Room the axis labels take beside the columns, in ems of their size. */
const AXIS_EMS = 3.2;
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
  const scale = Math.max(1, fontScale);
  const columnWidth = Math.ceil(DAY_LABEL_SIZE * COLUMN_EMS * scale);
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const needed = columnWidth * Math.max(bars.length, 1) + Math.ceil(DAY_LABEL_SIZE * AXIS_EMS * scale);
  const rows = width !== null && width < needed;
  return (
    <View
      role="img"
      aria-label={summary}
      style={rows ? styles.rowsChart : styles.chart}
      onLayout={onLayout}
      testID="performance-chart"
    >
      {rows ? (
        <DayRows bars={bars} text={text} />
      ) : (
        <DayColumns bars={bars} text={text} columnWidth={columnWidth} />
      )}
    </View>
  );
}

function DayColumns({
  bars,
  text,
  columnWidth,
}: {
  bars: readonly ChartBar[];
  text: LanguageTable;
  columnWidth: number;
}) {
  return (
    <>
      <View style={styles.axis}>
        {AXIS_LABELS.map((label) => (
          <Text key={label} style={styles.axisLabel}>
            {label}
          </Text>
        ))}
      </View>
      <View style={styles.plot}>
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
      </View>
    </>
  );
}

/** The narrow form: a row per day, its label at the start and its bar growing towards the end. */
function DayRows({ bars, text }: { bars: readonly ChartBar[]; text: LanguageTable }) {
  return (
    <>
      {bars.map((bar) => (
        <View key={bar.day} style={styles.dayRow}>
          <Text style={styles.rowLabel} testID={`day-label-${bar.day}`}>{`${text.day} ${bar.day}`}</Text>
          <View style={styles.rowTrack}>
            {bar.color ? (
              <View
                testID={`bar-fill-${bar.day}`}
                style={[styles.rowFill, { width: `${bar.height}%`, backgroundColor: bar.color }]}
              />
            ) : null}
          </View>
        </View>
      ))}
      {/* The ends of the scale only: the middle one leaves no room in a narrow window. */}
      <View style={styles.rowAxis}>
        <Text style={styles.axisLabel}>{AXIS_LABELS[2]}</Text>
        <Text style={styles.axisLabel}>{AXIS_LABELS[0]}</Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  chart: { flexDirection: 'row', paddingTop: 8 },
  axis: { height: TRACK_HEIGHT, justifyContent: 'space-between', paddingRight: 6, alignItems: 'flex-end' },
  axisLabel: { fontSize: 15, fontWeight: '600', color: colors.body },
  plot: { flex: 1, position: 'relative' },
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
  rowsChart: { paddingTop: 8, gap: 8 },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowLabel: {
    fontSize: DAY_LABEL_SIZE,
    fontWeight: '600',
    color: colors.body,
    minWidth: DAY_LABEL_SIZE * 3.4,
  },
  rowTrack: {
    flex: 1,
    minWidth: 24,
    height: 24,
    borderTopRightRadius: 8,
    borderBottomRightRadius: 8,
    backgroundColor: colors.chartTrack,
    overflow: 'hidden',
  },
  rowFill: { height: '100%', borderTopRightRadius: 8, borderBottomRightRadius: 8 },
  rowAxis: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 4,
    marginLeft: DAY_LABEL_SIZE * 3.4 + 8,
  },
  dayLabel: {
    fontSize: DAY_LABEL_SIZE,
    fontWeight: '600',
    color: colors.body,
    marginTop: 6,
    textAlign: 'center',
  },
});
