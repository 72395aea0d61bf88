/*
 * Draws one day of a week as a card whose colours, glyph and status line follow from the variant
 * in its info. LOOKS supplies the appearance and labelOf the status line; DayCard combines them
 * with an optional score badge and, for the current day, a start strip. The same pieces are joined
 * into one spoken label. A press hands the day's level to onOpen, except on a locked card, which
 * is disabled.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LanguageTable } from '../i18n/strings';
import type { Level } from '../store/types';
import { colors, fontSizes } from '../ui/theme';
import type { DayCardInfo } from '../progress/dayOrder';
import { Glyph, type GlyphName } from '../ui/Glyph';

interface Props {
  info: DayCardInfo;
  text: LanguageTable;
  onOpen(level: Level): void;
}

/**
 * Keyed by the variant type, so the compiler asks for an entry here when a variant is added. For
 * open cards glyphColor also colours the status line.
 */
const LOOKS: Record<
  DayCardInfo['variant'],
  { border: string; background: string; glyph: GlyphName; glyphColor: string; glyphTint: string }
> = {
  locked: {
    border: colors.greyBorder,
    background: colors.greyCard,
    glyph: 'lock',
    glyphColor: colors.grey,
    glyphTint: colors.track,
  },
  completed: {
    border: colors.greenBorder,
    background: colors.surface,
    glyph: 'check-circle',
    glyphColor: colors.success,
    glyphTint: colors.greenTint,
  },
  current: {
    border: colors.blueBorder,
    background: colors.surface,
    glyph: 'psychology',
    glyphColor: colors.primary,
    glyphTint: colors.blueTint,
  },
};

/**
 * Picks the status line. A completed day with a completionCount of 1 reads "1/3 Completed" in
 * English; the 3 is fixed here and does not come from the info.
 */
function labelOf(info: DayCardInfo, text: LanguageTable): string {
  // A day that is finished for good also arrives as locked. Without this distinction its card
  // would ask the user to complete earlier days.
  if (info.variant === 'locked') return info.finishedForGood ? text.complete : text.complete_previous;
  if (info.variant === 'completed') return `${info.completionCount}/3 ${text.completed}`;
  return text.next_goal;
}

/** One day of the week. The whole card, its start strip included, is one button. */
export function DayCard({ info, text, onOpen }: Props) {
  const look = LOOKS[info.variant];
  // Decides the disabled state, its announcement to assistive technology, and the grey that
  // replaces the amber of the badge.
  const locked = info.variant === 'locked';
  const title = `${text.day} ${info.day}`;
  const label = labelOf(info, text);
  // Compares with null instead of testing for truth, so a score of 0 still gets a badge reading
  // 0%.
  const badge = info.badgeScore !== null ? `${text.highest_score}: ${info.badgeScore}%` : null;
  // Parts that do not apply are null and are filtered out before joining, so no stray commas are
  // spoken. A completed day may give "Day 1, 1/3 Completed, Highest Score: 88%" and the current
  // one "Day 2, Next Goal, Start Session".
  const spoken = [title, label, badge, info.variant === 'current' ? text.start_session : null]
    .filter(Boolean)
    .join(', ');

  // The aria-label stands for the texts inside, so anything added to the card that should be heard
  // must also be added to spoken.
  return (
    <Pressable
      onPress={() => onOpen(info.level)}
      disabled={locked}
      role="button"
      aria-label={spoken}
      aria-disabled={locked}
      testID={`day-card-${info.day}`}
      style={({ pressed }) => [
        styles.card,
        { borderColor: look.border, backgroundColor: look.background },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={[styles.label, { color: locked ? colors.grey : look.glyphColor }]}>{label}</Text>
          {badge ? (
            <View
              style={[styles.badge, locked ? styles.badgeLocked : styles.badgeAmber]}
              testID="score-badge"
            >
              <Glyph name="stars" size={22} color={locked ? colors.grey : colors.amberGlyph} />
              <Text style={[styles.badgeText, { color: locked ? colors.grey : colors.amberText }]}>
                {badge}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={[styles.glyphBox, { backgroundColor: look.glyphTint }]}>
          <Glyph name={look.glyph} size={34} color={look.glyphColor} />
        </View>
      </View>
      {info.variant === 'current' ? (
        <View style={styles.strip}>
          <Text style={styles.stripText}>{text.start_session}</Text>
          <Glyph name="play-arrow" size={28} color={colors.white} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The strip lies outside the padded row and reaches the card's edges; overflow hidden clips its
 * square corners to the card's radius of 20. The badge's radius of 999 exceeds its height and so
 * gives round ends.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 2, borderRadius: 20, marginBottom: 16, overflow: 'hidden' },
  pressed: { opacity: 0.75 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 18 },
  texts: { flex: 1, alignItems: 'flex-start' },
  title: { fontSize: fontSizes.title, fontWeight: '800', color: colors.ink },
  label: { fontSize: fontSizes.body, fontWeight: '700', marginTop: 4 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
  },
  badgeAmber: { backgroundColor: colors.amberTint },
  badgeLocked: { backgroundColor: colors.track },
  badgeText: { fontSize: fontSizes.small, fontWeight: '800' },
  glyphBox: { width: 60, height: 60, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    paddingVertical: 10,
    backgroundColor: colors.primary,
  },
  stripText: { fontSize: fontSizes.body, fontWeight: '800', color: colors.white },
});
