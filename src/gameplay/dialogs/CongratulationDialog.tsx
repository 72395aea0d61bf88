import { memo } from 'react';
import { View } from 'react-native';

import { fixedTexts } from '../../i18n/strings';
import { Button } from '../../ui/Button';
import { colors } from '../../ui/theme';
import { DialogGlyph, DialogMessage, DialogTitle, GameDialog, dialogStyles } from './GameDialog';

/** Between two steps: it waits as long as the user likes, with the countdown stopped. */
export const CongratulationDialog = memo(function CongratulationDialog({
  visible,
  message,
  onNext,
}: {
  visible: boolean;
  message: string;
  onNext: () => void;
}) {
  return (
    <GameDialog visible={visible} label={fixedTexts.congratulations} testID="congratulation-dialog">
      <DialogGlyph name="stars" color={colors.success} />
      <DialogTitle>{fixedTexts.congratulations}</DialogTitle>
      <DialogMessage testID="congratulation-message">{message}</DialogMessage>
      <View style={dialogStyles.actions}>
        <Button
          label={fixedTexts.startNextTask}
          onPress={onNext}
          variant="success"
          icon="arrow-forward"
          testID="congratulation-next"
        />
      </View>
    </GameDialog>
  );
});
