/*
 * Draws the message shown between two steps, with a single button to go on. The title, which also
 * labels the dialog, and the button text follow `language`, while the message comes ready-made
 * from the caller.
 */
import { memo } from 'react';
import { View } from 'react-native';

import { screenTexts } from '../../i18n/screenTexts';
import { Button } from '../../ui/Button';
import { colors } from '../../ui/theme';
import { DialogGlyph, DialogMessage, DialogTitle, GameDialog, dialogStyles } from './GameDialog';
import { useLastOpenContent } from '../../ui/lastOpenContent';

/** Between two steps: it waits as long as the user likes, with the countdown stopped. */
export const CongratulationDialog = memo(function CongratulationDialog({
  visible,
  message,
  language,
  onNext,
}: {
  visible: boolean;
  message: string;
  language: string;
  /**
   * The button only calls this, so hiding the dialog is left to the caller through `visible`. A
   * new function on every drawing would defeat the `memo`.
   */
  onNext: () => void;
}) {
  const texts = screenTexts(language);
  const shown = useLastOpenContent(message, visible);
  return (
    <GameDialog visible={visible} label={texts.congratulations} testID="congratulation-dialog">
      <DialogGlyph name="stars" color={colors.success} />
      <DialogTitle>{texts.congratulations}</DialogTitle>
      <DialogMessage testID="congratulation-message">{shown}</DialogMessage>
      <View style={dialogStyles.actions}>
        <Button
          label={texts.startNextTask}
          onPress={onNext}
          variant="success"
          icon="arrow-forward"
          testID="congratulation-next"
        />
      </View>
    </GameDialog>
  );
});
