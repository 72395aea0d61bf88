/*
 * Draws a centred cloud glyph with a title and a hint in the given language, and holds no state of
 * its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { screenTexts } from '../i18n/screenTexts';
import { colors, fontSizes } from '../ui/theme';
import { Glyph } from '../ui/Glyph';

/** Shown when the store holds no weeks at all (nothing downloaded and no offline copy). */
export function EmptyWeeks({ language }: { language: string }) {
  const fixedTexts = screenTexts(language);
  // The pull-down gesture is not handled here, so the list around this view has to provide the
  // refresh.
  return (
    <View style={styles.box} testID="weeks-empty">
      <Glyph name="cloud-download" size={72} color={colors.lightGrey} />
      <Text style={styles.title}>{fixedTexts.noDataFound}</Text>
      <Text style={styles.body}>{fixedTexts.pullDownToRefresh}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 64, paddingHorizontal: 24 },
  title: { fontSize: fontSizes.title - 2, fontWeight: '800', color: colors.ink, marginTop: 16 },
  body: { fontSize: fontSizes.body, color: colors.body, textAlign: 'center', marginTop: 8, lineHeight: 26 },
});
