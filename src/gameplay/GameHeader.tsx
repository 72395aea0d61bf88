import { memo } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenTexts } from '../i18n/screenTexts';
import { IconButton } from '../ui/Button';
import { colors, fontSizes } from '../ui/theme';

function stepLabel(phase: string, texts: ScreenTexts): string | null {
  if (phase === 'PART_A') return texts.stepA;
  if (phase === 'PART_B') return texts.stepB;
  if (phase === 'PART_C') return texts.stepC;
  return null;
}

/**
 * The card over the playing field: the way back (which the leave guard may
 * hold up) and the step being played. Step B puts its counter and zoom row
 * in `children`. The countdown is deliberately not shown.
 */
export const GameHeader = memo(function GameHeader({
  phase,
  onBack,
  texts,
  children,
}: {
  phase: string;
  onBack: () => void;
  texts: ScreenTexts;
  children?: ReactNode;
}) {
  const label = stepLabel(phase, texts);
  return (
    <View style={styles.card} testID="game-header">
      <View style={styles.row}>
        <IconButton icon="arrow-back" label={texts.back} onPress={onBack} testID="game-back" />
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
