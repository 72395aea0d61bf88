import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { countText, fixedTexts, type LanguageTable } from '../i18n/strings';
import { Glyph } from '../ui/Glyph';
import { colors, fontSizes } from '../ui/theme';

/**
 * A small floating pill while attempts are being sent, and while any of the
 * user's results wait to be sent, with how many; it has no action.
 */
export function SyncNotice({
  syncing,
  waiting,
  text,
}: {
  syncing: boolean;
  waiting: number;
  text: LanguageTable;
}) {
  if (!syncing && waiting === 0) return null;
  const waitingText = waiting > 0 ? countText(text, 'results_waiting', waiting) : null;
  const label = [syncing ? fixedTexts.syncingProgress : null, waitingText].filter(Boolean).join('. ');
  return (
    <View style={styles.layer} pointerEvents="box-none">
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
  layer: { position: 'absolute', left: 0, right: 0, bottom: 40, alignItems: 'center' },
  pill: {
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
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { fontSize: fontSizes.body, fontWeight: '700', color: colors.primary },
  waiting: { fontSize: fontSizes.body, fontWeight: '600', color: colors.primary },
});
