// While a try is unreported, leaving the game asks first: the header's back
// arrow, Android's back action and the browser's Back all come through the
// navigator's removal of the screen, which is held until the user chooses.
import { useEffect } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { ScreenTexts } from '../../i18n/screenTexts';
import { confirm } from '../../ui/confirm';
import { leaveNeedsConfirmation } from '../rules/selectors';
import type { GameState } from '../rules/types';

export function useLeaveGuard({
  navigation,
  current,
  guarded,
  onLeaveConfirmed,
  texts,
}: {
  navigation: Pick<NavigationProp<ParamListBase>, 'addListener' | 'dispatch' | 'setOptions'>;
  /** The latest game state, read when the user tries to leave. */
  current: () => GameState;
  /** The same rule as of the latest drawing, for the iOS swipe. */
  guarded: boolean;
  onLeaveConfirmed: () => void;
  /** The alert's texts, in the user's language. */
  texts: ScreenTexts;
}) {
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!leaveNeedsConfirmation(current())) return;
        event.preventDefault();
        confirm({
          title: texts.leaveGameTitle,
          message: texts.leaveGameMessage,
          cancelLabel: texts.leaveGameCancel,
          confirmLabel: texts.leaveGameConfirm,
          onConfirm: () => {
            // Settled first, so the removal below passes this same listener.
            onLeaveConfirmed();
            navigation.dispatch(event.data.action);
          },
        });
      }),
    [navigation, current, onLeaveConfirmed, texts],
  );

  // The iOS edge swipe dismisses natively, before any listener could hold it.
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: !guarded });
  }, [navigation, guarded]);
}
