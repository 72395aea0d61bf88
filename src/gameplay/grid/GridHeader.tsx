import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenTexts } from '../../i18n/screenTexts';
import { colors, fontSizes } from '../../ui/theme';

/** Step A: the category as the level gives it, the taps used of the budget, and the reminder to memorise. */
export const SearchHeader = memo(function SearchHeader({
  category,
  lead,
  taps,
  budget,
  targets,
  texts,
}: {
  category: string;
  /** Said over a category that is a bare name; empty for none. */
  lead: string;
  taps: number;
  budget: number;
  targets: number;
  texts: ScreenTexts;
}) {
  return (
    <View style={styles.header}>
      {lead ? (
        <Text style={styles.lead} testID="grid-category-lead">
          {lead}
        </Text>
      ) : null}
      <Text role="heading" style={styles.category} testID="grid-category">
        {category}
      </Text>
      <View style={styles.pill}>
        <Text style={styles.alert} testID="grid-taps">
          {`${texts.taps}${taps}/${budget}`}
        </Text>
      </View>
      <Text style={styles.alert} testID="grid-remember">
        {`${texts.rememberPositionsOpen}${targets}${texts.rememberPositionsClose}`}
      </Text>
    </View>
  );
});

/** Step C: the cleaned category, the warning about the few taps, and the slots used. */
export const RecallHeader = memo(function RecallHeader({
  category,
  used,
  slots,
  texts,
}: {
  category: string;
  used: number;
  slots: number;
  texts: ScreenTexts;
}) {
  return (
    <View style={styles.header}>
      <Text role="heading" style={styles.category} testID="grid-category">
        {category}
      </Text>
      <View style={styles.pill}>
        <Text style={styles.alert} testID="grid-warning">
          {`${texts.onlyTapsOpen}${slots}${texts.onlyTapsClose}`}
        </Text>
        <Text style={styles.alert}>{texts.useCautiously}</Text>
      </View>
      <Text style={styles.count} testID="grid-taps">
        {`${texts.taps}${used}/${slots}`}
      </Text>
    </View>
  );
});

// No heights on the texts or their pill: at twice the font size they wrap and the header grows.
const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: 10, paddingTop: 12, paddingBottom: 16 },
  category: {
    fontSize: fontSizes.title,
    fontWeight: '800',
    color: colors.primaryDark,
    textAlign: 'center',
  },
  pill: {
    backgroundColor: colors.redPill,
    borderRadius: 24,
    paddingHorizontal: 18,
    paddingVertical: 6,
    alignItems: 'center',
    maxWidth: '100%',
  },
  lead: { fontSize: fontSizes.body, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  alert: { fontSize: fontSizes.body, fontWeight: '700', color: colors.danger, textAlign: 'center' },
  count: { fontSize: fontSizes.body, fontWeight: '700', color: colors.ink, textAlign: 'center' },
});
