/*
 * Draws a radio group for choosing between English and Hindi. The selected language lives in the
 * store: a tap calls setLanguage, and the changed state renders the heading and the marked option
 * again. No copy is kept here, so each place that shows this component agrees with the others.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fixedTexts, strings, type Language } from '../i18n/strings';
import { useAppStore } from '../store/StoreProvider';
import { Icon } from '../ui/Glyph';
import { colors, fontSizes, letterSpacingFor } from '../ui/theme';

/**
 * The order here is the order on screen. A further language also needs an entry in
 * fixedTexts.languageNames, which is read by these codes.
 */
const LANGUAGES: readonly Language[] = ['en', 'hi'];

/**
 * The two languages, each named in its own script, as one radio group. The
 * choice is saved by the store, so a choice made on the sign-in screen holds
 * on the home screen and at the next start, and the other way round.
 */
export function LanguageChoice() {
  // Subscribing to single fields keeps the component from rendering when unrelated parts of the
  // store change.
  const language = useAppStore((state) => state.language);
  const setLanguage = useAppStore((state) => state.setLanguage);
  const table = strings(language);
  return (
    <View style={styles.block}>
      <Text
        style={[styles.label, { letterSpacing: letterSpacingFor(table.choose_language, 1) }]}
        nativeID="choose-language"
      >
        {table.choose_language}
      </Text>
      <View role="radiogroup" aria-label={table.choose_language} style={styles.row}>
        {LANGUAGES.map((code) => {
          // Compared with the stored code exactly, so a stored value outside the list would leave
          // both options unmarked.
          const selected = language === code;
          // Looked up by the option's own code, not by the current language, so a reader who can't
          // read the current language still finds their own.
          const name = fixedTexts.languageNames[code];
          // The selection shows in aria-checked, in the colours and in the check icon, so it
          // doesn't depend on colour alone. The icon is hidden from screen readers because
          // aria-checked already tells them.
          return (
            <Pressable
              key={code}
              role="radio"
              aria-checked={selected}
              aria-label={name}
              onPress={() => void setLanguage(code)}
              testID={`language-${code}`}
              style={({ pressed }) => [
                styles.option,
                selected && styles.optionSelected,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{name}</Text>
              {selected ? (
                <Icon name="check-circle" size={26} color={colors.primaryDark} aria-hidden />
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The label's letterSpacing is overridden by the inline value, which comes later in the style
 * array and depends on the text. Two options need 130 + 12 + 130 = 272 of row width; in a narrower
 * row the second wraps below, and flexGrow lets each fill its line.
 */
const styles = StyleSheet.create({
  block: { gap: 10 },
  label: {
    fontSize: fontSizes.small,
    fontWeight: '800',
    color: colors.inkSoft,
    letterSpacing: 1,
    textAlign: 'center',
  },
  row: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  option: {
    flexGrow: 1,
    flexBasis: 130,
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  optionSelected: { borderColor: colors.primary, backgroundColor: colors.primaryPale },
  optionText: { fontSize: fontSizes.large, fontWeight: '700', color: colors.inkSoft },
  optionTextSelected: { color: colors.primaryDark },
  pressed: { opacity: 0.85 },
});
