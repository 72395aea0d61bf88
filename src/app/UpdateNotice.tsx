import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { applyUpdate, onUpdateReady } from '../platform/appUpdates';
import { strings } from '../i18n/strings';
import { useAppStore } from '../store/StoreProvider';
import { colors, fontSizes, MIN_TOUCH } from '../ui/theme';

/**
 * A quiet line at the foot of the window once a new build is ready. The new
 * build also takes over by itself at the next launch, so nothing forces the
 * reload (it would end a game under way).
 */
export function UpdateNotice() {
  const [ready, setReady] = useState(false);
  const language = useAppStore((state) => state.language);
  useEffect(() => onUpdateReady(() => setReady(true)), []);
  if (!ready) return null;
  const table = strings(language);
  return (
    <View style={styles.bar} testID="update-notice" accessibilityRole="alert">
      <Text style={styles.text}>{table.update_ready}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={applyUpdate}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="update-reload"
      >
        <Text style={styles.buttonText}>{table.reload}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: colors.primaryDark,
  },
  text: { flex: 1, color: colors.white, fontSize: fontSizes.body },
  button: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.primaryDark, fontSize: fontSizes.body, fontWeight: '700' },
});
