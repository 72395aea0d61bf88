import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fixedTexts } from '../i18n/strings';
import { colors, fontSizes } from '../ui/theme';

/** A small floating pill while attempts made offline are being sent; it has no action. */
export function SyncNotice() {
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={styles.pill} role="status" aria-live="polite" testID="sync-notice">
        <ActivityIndicator size="small" color={colors.primary} aria-hidden />
        <Text style={styles.text}>{fixedTexts.syncingProgress}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 40, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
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
  text: { fontSize: fontSizes.body, fontWeight: '700', color: colors.primary },
});
