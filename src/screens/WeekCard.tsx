/*
 * Draws one week of the curriculum as a card whose wording, colours and controls follow the week's
 * progress. The card first turns the progress info into a flat description of its look, then
 * renders from that description, so the choice between states is made in one place and the markup
 * only asks which parts are present. Presses go back to the parent through two callbacks that
 * receive the week itself. The card keeps no state of its own beyond the pressed styling.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fill, type ScreenTexts } from '../i18n/screenTexts';
import type { LanguageTable } from '../i18n/strings';
import type { Week } from '../store/types';
import { colors, fontSizes, letterSpacingFor, MIN_TOUCH } from '../ui/theme';
import { Glyph, type GlyphName } from '../ui/Glyph';
import { PerformanceButton } from './PerformanceButton';
import { ProgressBar } from '../ui/ProgressBar';
import type { WeekCardInfo } from '../progress/weekProgress';

/**
 * The progress in "info" is worked out by the caller, and the card trusts its variant,
 * completeness and percentage to agree with each other. "text" and "labels" must be in the same
 * language, because the spoken summary joins pieces of both.
 */
interface Props {
  info: WeekCardInfo;
  text: LanguageTable;
  /** The texts around the keyed table, in the same language. */
  labels: ScreenTexts;
  /**
   * Called from two places, the upper area and the start button, so both lead to the same day
   * list. A locked week calls it from neither: its upper area is disabled and its start button is
   * not drawn.
   */
  onOpen(week: Week): void;
  onShowPerformance(week: Week): void;
}

/**
 * Everything that differs between the states of a card. A null "bar" leaves the progress bar out
 * altogether, which is different from a fraction of 0, an empty bar. "performance" has three
 * values because a locked week that was completed still shows its button, only dimmed.
 */
interface Look {
  frame: { borderColor: string; backgroundColor: string };
  status: string;
  statusColor: string;
  glyph: GlyphName;
  glyphColor: string;
  progress: string;
  progressColor: string;
  taskLine: boolean;
  bar: { fraction: number; color: string } | null;
  performance: 'shown' | 'dimmed' | 'none';
  startLine: boolean;
}

/**
 * Picks the look from the variant first and looks at "complete" only within the locked case. A
 * locked week can therefore appear in two ways: completed, with a check mark, the 100% line and a
 * dimmed performance button, or not yet reached, with a lock and the hint to complete the earlier
 * weeks. Both stay grey, have no bar and offer no start button.
 */
function lookOf({ variant, complete, percentage }: WeekCardInfo, text: LanguageTable): Look {
  const done = `100% ${text.completed}`;
  if (variant === 'locked') {
    return {
      frame: { borderColor: colors.greyBorder, backgroundColor: colors.greyCard },
      status: (complete ? text.completed : text.locked).toUpperCase(),
      statusColor: complete ? colors.success : colors.grey,
      glyph: complete ? 'check-circle' : 'lock',
      glyphColor: complete ? colors.success : colors.grey,
      progress: complete ? done : text.complete_earlier,
      progressColor: colors.grey,
      taskLine: complete,
      bar: null,
      performance: complete ? 'dimmed' : 'none',
      startLine: false,
    };
  }
  // The percentage is not read here: text and bar are fixed at 100% and 1, so rounding in the
  // given number cannot make a completed week look unfinished.
  if (variant === 'completed') {
    return {
      frame: { borderColor: colors.greenBorder, backgroundColor: colors.surface },
      status: text.completed.toUpperCase(),
      statusColor: colors.success,
      glyph: 'check-circle',
      glyphColor: colors.success,
      progress: done,
      progressColor: colors.success,
      taskLine: true,
      bar: { fraction: 1, color: colors.success },
      performance: 'shown',
      startLine: false,
    };
  }
  // Any variant other than "locked" and "completed" ends here, so a newly added one would look
  // like the current week until it gets its own branch. The percentage is expected on a scale of 0
  // to 100, while the bar takes a fraction: 40 gives the text "40%" and a bar of 0.4.
  return {
    frame: { borderColor: colors.blueBorder, backgroundColor: colors.surface },
    status: text.weekly_focus,
    statusColor: colors.primary,
    glyph: 'local-fire-department',
    glyphColor: colors.primary,
    progress: `${percentage}% ${text.completed}`,
    progressColor: colors.primary,
    taskLine: false,
    bar: { fraction: percentage / 100, color: colors.primary },
    performance: 'shown',
    startLine: true,
  };
}

/**
 * One week of the list. The upper part opens the week's day list; the
 * performance and start buttons sit beside it rather than inside it, so that
 * no button holds another one.
 */
export function WeekCard({ info, text, labels, onOpen, onShowPerformance }: Props) {
  // The look is worked out afresh on each render, so a change of language or progress shows
  // without any state to reset.
  const look = lookOf(info, text);
  const locked = info.variant === 'locked';
  const title = `${text.week} ${info.week.week_number}`;
  // Both numbers are the level count because the line is drawn only in the looks of a finished
  // week, where done equals total: five levels give 5 and 5. Showing it for a week in progress
  // would need a real count of finished levels.
  const taskLine = fill(labels.taskLine, { done: info.levelCount, total: info.levelCount });
  // Spoken label of the upper area, in the order the card is read: status, week, progress, then
  // the task line where it is shown. Dropping the null keeps a trailing comma out of the label.
  const summary = [look.status, title, look.progress, look.taskLine ? taskLine : null]
    .filter(Boolean)
    .join(', ');

  return (
    <View style={[styles.card, look.frame]} testID={`week-card-${info.week.id}`}>
      <Pressable
        onPress={() => onOpen(info.week)}
        disabled={locked}
        role="button"
        aria-label={summary}
        aria-disabled={locked}
        testID={`week-open-${info.week.id}`}
        style={({ pressed }) => [styles.openArea, pressed && styles.pressed]}
      >
        <View style={styles.topRow}>
          <View style={styles.texts}>
            <Text
              style={[
                styles.status,
                { color: look.statusColor, letterSpacing: letterSpacingFor(look.status, 0.8) },
              ]}
            >
              {look.status}
            </Text>
            <Text style={styles.title}>{title}</Text>
          </View>
          <View style={[styles.glyphBox, { borderColor: look.glyphColor }]}>
            <Glyph name={look.glyph} size={32} color={look.glyphColor} />
          </View>
        </View>
        <Text style={[styles.progress, { color: look.progressColor }]}>{look.progress}</Text>
        {look.taskLine ? <Text style={styles.tasks}>{taskLine}</Text> : null}
        {look.bar ? (
          <View style={styles.bar}>
            <ProgressBar
              progress={look.bar.fraction}
              color={look.bar.color}
              label={`${title}: ${look.progress}`}
            />
          </View>
        ) : null}
      </Pressable>
      {look.performance !== 'none' || look.startLine ? (
        <View style={styles.actions}>
          {look.performance !== 'none' ? (
            <PerformanceButton
              label={text.performance}
              dimmed={look.performance === 'dimmed'}
              weekTitle={title}
              onPress={() => onShowPerformance(info.week)}
            />
          ) : null}
          {look.startLine ? (
            <Pressable
              onPress={() => onOpen(info.week)}
              role="button"
              aria-label={`${text.start_session}, ${title}`}
              testID={`week-start-${info.week.id}`}
              style={({ pressed }) => [styles.start, pressed && styles.pressed]}
            >
              <Text style={styles.startText}>{text.start_session}</Text>
              <Glyph name="play-arrow" size={26} color={colors.white} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The letter spacing in "status" is overridden where the text is drawn, by a value that depends on
 * the status text.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 2, borderRadius: 20, marginBottom: 16, overflow: 'hidden' },
  openArea: { padding: 18, paddingBottom: 12 },
  pressed: { opacity: 0.75 },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  texts: { flex: 1 },
  status: { fontSize: fontSizes.small, fontWeight: '800', letterSpacing: 0.8 },
  title: { fontSize: fontSizes.title, fontWeight: '800', color: colors.ink, marginTop: 2 },
  glyphBox: {
    width: 56,
    height: 56,
    borderRadius: 16,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  progress: { fontSize: fontSizes.body, fontWeight: '700', marginTop: 10 },
  tasks: { fontSize: fontSizes.small, color: colors.body, marginTop: 4 },
  bar: { marginTop: 12 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 18,
    paddingBottom: 18,
  },
  start: {
    minHeight: MIN_TOUCH,
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: colors.primary,
  },
  startText: { fontSize: fontSizes.body, fontWeight: '800', color: colors.white },
});
