/*
 * Covers the screen with a card that shows a spinner, a progress bar and a percentage during a
 * download. It keeps no state: the parent passes visibility and progress, and the bar and the
 * number are both derived from the same fraction.
 */
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { screenTexts } from '../i18n/screenTexts';
import { colors, fontSizes } from '../ui/theme';
import { roundHalfUp } from '../progress/fieldReading';
import { ProgressBar } from '../ui/ProgressBar';

interface Props {
  visible: boolean;
  /** Fraction of the first picture download done, 0 to 1. */
  progress: number;
  /**
   * Selects the fixed texts; one of them serves as the modal's label, the visible heading and the
   * bar's label.
   */
  language: string;
}

/**
 * Blocks the week list while the first picture download after start runs, so
 * that the first levels play without waiting. It has no buttons and closes by
 * itself when the download ends.
 */
export function DownloadDialog({ visible, progress, language }: Props) {
  const fixedTexts = screenTexts(language);
  // Rounded for the printed number only: 0.456 becomes 45.6 and shows as 46%. The bar gets the
  // unrounded fraction and can move between whole percents.
  const percent = roundHalfUp(progress * 100);
  // The empty onRequestClose swallows the Android back button, so the modal goes away only when
  // visible turns false.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => undefined}
      aria-label={fixedTexts.downloadingResources}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} aria-busy testID="download-dialog">
          <Text style={styles.brand}>
            <Text style={styles.kelvo}>Kelvo</Text>
            <Text style={styles.span}>Span</Text>
          </Text>
          <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} aria-hidden />
          <Text role="heading" style={styles.title}>
            {fixedTexts.downloadingResources}
          </Text>
          <Text style={styles.body}>{fixedTexts.settingUpLevels}</Text>
          <View style={styles.bar}>
            <ProgressBar
              progress={progress}
              color={colors.primary}
              label={fixedTexts.downloadingResources}
              height={14}
            />
          </View>
          <Text style={styles.percent} testID="download-percent">{`${percent}%`}</Text>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills the modal and centres the card, which grows with the screen up to 420. The
 * two brand words are nested in one Text, so they differ in weight and colour but share a line and
 * the size of 30.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: 24,
    padding: 28,
    alignItems: 'center',
  },
  brand: { fontSize: 30 },
  kelvo: { fontWeight: '900', color: colors.rose },
  span: { fontWeight: '300', color: colors.ink },
  spinner: { marginVertical: 20 },
  title: { fontSize: fontSizes.label + 2, fontWeight: '800', color: colors.ink, textAlign: 'center' },
  body: { fontSize: fontSizes.body, color: colors.body, textAlign: 'center', marginTop: 8, lineHeight: 26 },
  bar: { width: '100%', marginTop: 20 },
  percent: { fontSize: fontSizes.label, fontWeight: '800', color: colors.primary, marginTop: 10 },
});
