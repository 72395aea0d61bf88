import { memo } from 'react';
import { View } from 'react-native';

import { screenTexts } from '../../i18n/screenTexts';
import { strings } from '../../i18n/strings';
import { Button } from '../../ui/Button';
import { colors } from '../../ui/theme';
import { DialogGlyph, DialogMessage, GameDialog, dialogStyles } from './GameDialog';
import { useLastOpenContent } from '../../ui/lastOpenContent';

/**
 * The end of a try. A success only leaves; a failure offers another try or
 * the way out. The failure message carries its blank line and encouragement
 * as line feeds, which the text keeps.
 */
export const ResultDialog = memo(function ResultDialog({
  visible,
  success: successNow,
  message: messageNow,
  language,
  onComplete,
  onRetry,
  onExit,
}: {
  visible: boolean;
  success: boolean;
  message: string;
  language: string;
  onComplete: () => void;
  onRetry: () => void;
  onExit: () => void;
}) {
  const success = useLastOpenContent(successNow, visible);
  const message = useLastOpenContent(messageNow, visible);
  // The outcome alone names the dialog; the encouragement is read with the text.
  const label = message.split('\n')[0];
  const texts = screenTexts(language);
  return (
    <GameDialog visible={visible} label={label} testID="result-dialog">
      {success ? (
        <DialogGlyph name="emoji-events" color={colors.success} />
      ) : (
        <DialogGlyph name="sentiment-very-dissatisfied" color={colors.danger} />
      )}
      <DialogMessage testID="result-message">{message}</DialogMessage>
      <View style={dialogStyles.actions}>
        {success ? (
          <Button
            label={strings(language).complete || texts.doneFallback}
            onPress={onComplete}
            variant="success"
            icon="check"
            testID="result-complete"
          />
        ) : (
          <>
            <Button label={texts.tryAgain} onPress={onRetry} icon="replay" testID="result-retry" />
            <Button label={texts.exitGame} onPress={onExit} variant="neutral" testID="result-exit" />
          </>
        )}
      </View>
    </GameDialog>
  );
});
