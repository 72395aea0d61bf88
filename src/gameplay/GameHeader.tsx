import { memo } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fixedTexts } from '../i18n/strings';
import { IconButton } from '../ui/Button';
import { colors, fontSizes } from '../ui/theme';

const stepLabels: Readonly<Record<string, string>> = {
  PART_A: fixedTexts.stepA,
  PART_B: fixedTexts.stepB,
  PART_C: fixedTexts.stepC,
};

/**
 * The card over the playing field: the way back (which the leave guard may
 * hold up) and the step being played. Step B puts its counter and zoom row
 * in `children`. The countdown is deliberately not shown.
 */
export const GameHeader = memo(function GameHeader({
  phase,
  onBack,
  children,
}: {
  phase: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  const label = Object.prototype.hasOwnProperty.call(stepLabels, phase) ? stepLabels[phase] : null;
  return (
    <View style={styles.card} testID="game-header">
      <View style={styles.row}>
        <IconButton icon="arrow-back" label="Back" onPress={onBack} testID="game-back" />
        {label ? (
          <Text role="heading" style={styles.step} testID="game-step">
            {label}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginTop: 8,
    marginBottom: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    gap: 6,
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  step: { flex: 1, fontSize: fontSizes.large, fontWeight: '800', color: colors.ink },
});
