/*
 * Shows the weekly report as a sheet that slides up from the bottom while a week is passed in.
 * Visibility follows the week directly, but the drawn content comes from the last week held, so
 * closing does not blank the sheet halfway. The summary of that week supplies the bars for the
 * chart and its spoken form, and the average, rating and count for the two tiles below it. The
 * report cannot close itself: it calls back, and the owner must then pass null.
 */
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { strings, type LanguageTable } from '../i18n/strings';
import { useAppStore } from '../store/StoreProvider';
import type { Week } from '../store/types';
import { colors, fontSizes, onScoreTile } from '../ui/theme';
import { screenTexts, type ScreenTexts } from '../i18n/screenTexts';
import { IconButton } from '../ui/Button';
import { useLastOpenContent } from '../ui/lastOpenContent';
import { CHARTED_LEVELS, getScoreInfo, ratingLabel, weekSummary } from '../progress/performance';
import { chartSummary, PerformanceChart } from './PerformanceChart';

interface Props {
  /** The week as it stood when its performance button was pressed; none hides the report. */
  week: Week | null;
  /**
   * Runs for the close button and for the platform's own close request, such as Android's back
   * button. The sheet stays up until the owner sets the week to null.
   */
  onClose(): void;
}

/** The weekly report: a bar per day and the week's average with its rating. */
export function PerformanceModal({ week, onClose }: Props) {
  // Two tables are read for the same language, so a change of language redraws the titles, labels
  // and ratings together.
  const language = useAppStore((s) => s.language);
  const text = strings(language);
  const labels = screenTexts(language);
  // Keeps the last week drawn while the sheet slides away after closing.
  const shown = useLastOpenContent(week, week !== null);
  // Before a first week has been opened there is none to name, so the hidden dialog carries the
  // general title.
  const title = shown ? reportTitle(shown, text) : text.weekly_performance;

  return (
    // The modal itself is the dialog (a named one in the browser); the sheet is its content.
    <Modal
      visible={week !== null}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={title}
    >
      <View style={styles.backdrop}>
        {shown ? <Report week={shown} text={text} labels={labels} onClose={onClose} /> : null}
      </View>
    </Modal>
  );
}

/**
 * The title with ordinary spaces, e.g. "Weekly Performance - Week 2". It names the dialog and the
 * heading for assistive technology and opens the chart's spoken summary.
 */
function reportTitle(week: Week, text: LanguageTable): string {
  return `${text.weekly_performance} - ${text.week} ${week.week_number}`;
}

/** The title as drawn: the week and its number never part at a line break. */
function shownTitle(week: Week, text: LanguageTable): string {
  return `${text.weekly_performance} - ${text.week}\u00a0${week.week_number}`;
}

/**
 * Takes a week that is never null, because the modal mounts it only when it has one to show. It
 * therefore needs no empty state.
 */
function Report({
  week,
  text,
  labels,
  onClose,
}: {
  week: Week;
  text: LanguageTable;
  labels: ScreenTexts;
  onClose(): void;
}) {
  const summary = weekSummary(week);
  const title = reportTitle(week, text);
  // chartSummary rounds the number it speaks but hands this callback the unrounded score, so 71.69
  // is spoken as 72% and rated as 71.69. Days that are not completed never reach the callback.
  const spoken = `${title}. ${chartSummary(summary.bars, text, (s) => ratingLabel(getScoreInfo(s), labels))}`;
  // The rating's colour is converted for text on the dark tile; the chart's bars keep the colour
  // that came with them.
  const tileColor = onScoreTile(summary.rating.color);

  return (
    <View style={styles.sheet} testID="performance-modal">
      <View style={styles.header}>
        <Text role="heading" aria-label={title} style={styles.title}>
          {shownTitle(week, text)}
        </Text>
        <IconButton
          icon="close"
          label={labels.close}
          size={30}
          onPress={onClose}
          testID="performance-close"
        />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <PerformanceChart bars={summary.bars} text={text} summary={spoken} />
        <View style={styles.summaryRow}>
          <View style={styles.tile} testID="performance-average">
            <Text style={[styles.tileValue, { color: tileColor }]}>{`${summary.average}%`}</Text>
            <Text style={[styles.tileLabel, { color: tileColor }]}>
              {ratingLabel(summary.rating, labels)}
            </Text>
          </View>
          <View style={styles.tile} testID="performance-count">
            <Text
              style={[styles.tileValue, styles.countValue]}
            >{`${summary.completedCount}/${CHARTED_LEVELS}`}</Text>
            <Text style={[styles.tileLabel, styles.countLabel]}>{text.completed}</Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The backdrop's flex-end puts the sheet at the bottom, and maxHeight leaves a strip of backdrop
 * above it. The header is outside the ScrollView, so the close button stays in view while a long
 * report scrolls. On windows wider than 640 the sheet stops growing and is centred.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    maxHeight: '90%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 22,
    paddingRight: 10,
    paddingTop: 14,
    paddingBottom: 6,
  },
  title: { flex: 1, fontSize: fontSizes.label + 2, fontWeight: '800', color: colors.ink },
  body: { paddingHorizontal: 18, paddingBottom: 28 },
  summaryRow: { flexDirection: 'row', gap: 12, marginTop: 22 },
  // Large bold type on a dark tile: every rating colour stays readable on it.
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scoreTile,
    borderRadius: 18,
    paddingVertical: 16,
    paddingHorizontal: 10,
  },
  tileValue: { fontSize: fontSizes.display, fontWeight: '900' },
  tileLabel: { fontSize: fontSizes.label, fontWeight: '700', marginTop: 4, textAlign: 'center' },
  countValue: { color: colors.white },
  countLabel: { color: colors.track },
});
