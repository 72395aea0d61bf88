/*
 * Asks one question in a GameDialog and passes the press of its single button straight to onStart.
 * It keeps no state and never hides itself, so the caller must set visible to false after the
 * start; the question serves as both the accessible name and the heading.
 */
import { memo } from 'react';
import { View } from 'react-native';

import { strings } from '../../i18n/strings';
import { Button } from '../../ui/Button';
import { colors } from '../../ui/theme';
import { DialogGlyph, DialogTitle, GameDialog, dialogStyles } from './GameDialog';

/** The last stop before the attempt: its button starts Step A and the attempt's clock. */
export const ReadinessDialog = memo(function ReadinessDialog({
  visible,
  language,
  onStart,
}: {
  visible: boolean;
  language: string;
  onStart: () => void;
}) {
  const table = strings(language);
  return (
    <GameDialog visible={visible} label={table.are_you_ready} testID="readiness-dialog">
      <DialogGlyph name="sports-esports" color={colors.primary} disc={colors.primarySoft} />
      <DialogTitle>{table.are_you_ready}</DialogTitle>
      <View style={dialogStyles.actions}>
        <Button label={table.start_task} onPress={onStart} icon="play-arrow" testID="readiness-start" />
      </View>
    </GameDialog>
  );
});
