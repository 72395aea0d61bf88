import { Alert } from 'react-native';

import type { ConfirmOptions } from './confirmRequests';

export type { ConfirmOptions } from './confirmRequests';

/** One confirmation alert with a cancel and a destructive button (the system alert on phones). */
export function confirm({ title, message, cancelLabel, confirmLabel, onConfirm }: ConfirmOptions): void {
  Alert.alert(title, message, [
    { text: cancelLabel, style: 'cancel' },
    { text: confirmLabel, style: 'destructive', onPress: onConfirm },
  ]);
}
