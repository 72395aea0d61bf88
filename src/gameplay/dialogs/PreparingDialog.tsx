/*
 * Shows a spinner, a heading and one line of text in a GameDialog; with no button and no callback,
 * it stays up until the caller sets visible to false, and the heading's text is also the dialog's
 * accessible name.
 */
import { memo } from 'react';
import { ActivityIndicator } from 'react-native';

import { screenTexts } from '../../i18n/screenTexts';
import { colors } from '../../ui/theme';
import { DialogMessage, DialogTitle, GameDialog } from './GameDialog';

/** Holds play while the level's pictures are made ready; it goes away by itself. */
export const PreparingDialog = memo(function PreparingDialog({
  visible,
  language,
}: {
  visible: boolean;
  language: string;
}) {
  const texts = screenTexts(language);
  return (
    <GameDialog visible={visible} label={texts.preparingLevel} testID="preparing-dialog">
      <ActivityIndicator size="large" color={colors.primary} aria-hidden />
      <DialogTitle>{texts.preparingLevel}</DialogTitle>
      <DialogMessage>{texts.downloadingAssets}</DialogMessage>
    </GameDialog>
  );
});
