import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { screenTexts } from '../i18n/screenTexts';
import { countText, type LanguageTable } from '../i18n/strings';
import { Glyph } from '../ui/Glyph';
import { colors, fontSizes } from '../ui/theme';

/**
 * A small pill while attempts are being sent, and while any of the user's
 * results wait to be sent, with how many; it has no action. It sits in its
 * own band under the list, not over it, so it never covers a card, however
 * large the text.
 */
export function SyncNotice({
  syncing,
  waiting,
  text,
  language,
}: {
  syncing: boolean;
  waiting: number;
  text: LanguageTable;
  language: string;
}) {
  if (!syncing && waiting === 0) return null;
  const fixedTexts = screenTexts(language);
  const waitingText = waiting > 0 ? countText(text, 'results_waiting', waiting) : null;
  const label = [syncing ? fixedTexts.syncingProgress : null, waitingText].filter(Boolean).join('. ');
  return (
    <View style={styles.band} pointerEvents="box-none" testID="sync-notice-band">
      <View style={styles.pill} role="status" aria-live="polite" aria-label={label} testID="sync-notice">
        {syncing ? (
          <View style={styles.row}>
            <ActivityIndicator size="small" color={colors.primary} aria-hidden />
            <Text style={styles.text}>{fixedTexts.syncingProgress}</Text>
          </View>
        ) : null}
        {waitingText !== null ? (
          <View style={styles.row} testID="unsent-count">
            <Glyph name="cloud-queue" size={22} color={colors.primary} />
            <Text style={styles.waiting}>{waitingText}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignItems: 'center', paddingTop: 8, paddingBottom: 40, paddingHorizontal: 12 },
  pill: {
    maxWidth: '100%',
    gap: 6,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 999,
    backgroundColor: colors.surface,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  text: { flexShrink: 1, fontSize: fontSizes.body, fontWeight: '700', color: colors.primary },
  waiting: { flexShrink: 1, fontSize: fontSizes.body, fontWeight: '600', color: colors.primary },
});
