/*
 * Holds at most one confirmation request in state and shows it as a dialog until it is answered.
 * Requests arrive through the listener registered on mount, and answering clears the state, which
 * removes the dialog.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { onConfirmRequest, type ConfirmOptions } from './confirmRequests';
import { Dialog } from './Dialog';
import { colors, fontSizes } from './theme';

/** Draws the browser's confirmation alerts; mount it once at the root. */
export function ConfirmHost() {
  const [request, setRequest] = useState<ConfirmOptions | null>(null);
  // The empty list registers the setter once, and what `onConfirmRequest` returns serves as
  // React's cleanup on unmount. A request that arrives while another is open replaces it.
  useEffect(() => onConfirmRequest(setRequest), []);
  if (!request) return null;
  // Cancelling, Escape and back all end here, without calling `onConfirm`.
  const close = () => setRequest(null);
  return (
    <Dialog
      visible
      label={request.title}
      onRequestClose={close}
      widthFraction={0.86}
      heightFraction="auto"
      style={styles.card}
      testID="confirm-dialog"
    >
      <View role="alert" style={styles.body}>
        <Text role="heading" style={styles.title}>
          {request.title}
        </Text>
        <Text style={styles.message}>{request.message}</Text>
      </View>
      <View style={styles.buttons}>
        <Button label={request.cancelLabel} variant="secondary" onPress={close} style={styles.button} />
        <Button
          label={request.confirmLabel}
          variant="danger"
          onPress={() => {
            // Close first: if `onConfirm` raises another confirmation at once, clearing afterwards
            // would wipe it out.
            close();
            request.onConfirm();
          }}
          style={styles.button}
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  card: { maxWidth: 520, padding: 24, gap: 20 },
  body: { gap: 10 },
  title: { fontSize: fontSizes.large, fontWeight: '800', color: colors.ink },
  message: { fontSize: fontSizes.body, color: colors.inkSoft, lineHeight: 26 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  button: { flexGrow: 1, flexBasis: 140 },
});
