import { memo } from 'react';
import { ActivityIndicator } from 'react-native';

import { fixedTexts } from '../../i18n/strings';
import { colors } from '../../ui/theme';
import { DialogMessage, DialogTitle, GameDialog } from './GameDialog';

/** Holds play while the level's pictures are made ready; it goes away by itself. */
export const PreparingDialog = memo(function PreparingDialog({ visible }: { visible: boolean }) {
  return (
    <GameDialog visible={visible} label={fixedTexts.preparingLevel} testID="preparing-dialog">
      <ActivityIndicator size="large" color={colors.primary} aria-hidden />
      <DialogTitle>{fixedTexts.preparingLevel}</DialogTitle>
      <DialogMessage>{fixedTexts.downloadingAssets}</DialogMessage>
    </GameDialog>
  );
});
