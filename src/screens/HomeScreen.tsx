import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BRAIN_LOGO_SOURCE } from '../ui/brand';
import type { SignedInRoutes } from '../navigation/routes';
import { countText, fixedTexts, strings, type Language } from '../i18n/strings';
import { useAppStore } from '../store/StoreProvider';
import { Button, IconButton } from '../ui/Button';
import { confirm } from '../ui/confirm';
import { colors, fontSizes, MIN_TOUCH } from '../ui/theme';
import { InstructionsDialog } from './InstructionsDialog';
import { ReminderControl } from './ReminderControl';
import { ReminderNotice } from './ReminderNotice';

const LANGUAGES: readonly Language[] = ['en', 'hi'];

/** The signed-in start: language choice, the narrated instructions, sign-out and the way into the weeks. */
export function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInRoutes, 'Home'>>();
  const language = useAppStore((state) => state.language);
  const setLanguage = useAppStore((state) => state.setLanguage);
  const logout = useAppStore((state) => state.logout);
  const unsentCount = useAppStore((state) => state.unsentCount);
  const [instructionsVisible, setInstructionsVisible] = useState(false);
  const [instructionPage, setInstructionPage] = useState(1);
  const table = strings(language);

  function handleLogout() {
    confirm({
      title: table.logout,
      // Results still on the device are named, so signing out is never a surprise loss.
      message:
        unsentCount > 0
          ? `${table.confirm_logout}\n\n${countText(table, 'logout_unsent', unsentCount)}`
          : table.confirm_logout,
      cancelLabel: table.cancel,
      confirmLabel: table.logout,
      onConfirm: () => void logout(),
    });
  }

  // Closing, by either button, always brings the next opening back to page 1.
  function closeInstructions() {
    setInstructionsVisible(false);
    setInstructionPage(1);
  }

  function handleNextStep() {
    if (instructionPage < 3) setInstructionPage(instructionPage + 1);
    else closeInstructions();
  }

  return (
    <SafeAreaView style={styles.screen} testID="home-screen">
      <View style={styles.header}>
        <View style={styles.personBadge} aria-hidden>
          <MaterialIcons name="person" size={30} color={colors.primaryDark} />
        </View>
        <IconButton
          icon="power-settings-new"
          label={table.logout}
          onPress={handleLogout}
          color={colors.danger}
          size={32}
          testID="logout-button"
        />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.logoBadge}>
          <Image
            source={BRAIN_LOGO_SOURCE}
            style={styles.logo}
            resizeMode="contain"
            aria-label="KelvoSpan"
            role="img"
          />
        </View>
        <Text role="heading" style={styles.title} testID="home-title">
          {table.welcome_message}
        </Text>
        <ReminderNotice />

        <View style={styles.languageBlock}>
          <Text style={styles.languageLabel} nativeID="choose-language">
            {table.choose_language}
          </Text>
          <View role="radiogroup" aria-label={table.choose_language} style={styles.languageRow}>
            {LANGUAGES.map((code) => {
              const selected = language === code;
              const name = fixedTexts.languageNames[code];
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
                    <MaterialIcons name="check-circle" size={26} color={colors.primaryDark} aria-hidden />
                  ) : null}
                </Pressable>
              );
            })}
          </View>
        </View>

        <Pressable
          role="button"
          aria-label={table.view_instructions}
          onPress={() => setInstructionsVisible(true)}
          testID="instructions-link"
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
        >
          <MaterialIcons name="info-outline" size={26} color={colors.primary} aria-hidden />
          <Text style={styles.linkText}>{table.view_instructions}</Text>
        </Pressable>

        <Button
          label={table.start_game}
          icon="arrow-right-alt"
          onPress={() => navigation.navigate('LevelSelect')}
          style={styles.start}
          testID="start-button"
        />
        <ReminderControl />
      </ScrollView>
      <InstructionsDialog
        visible={instructionsVisible}
        page={instructionPage}
        language={language}
        onNext={handleNextStep}
        onClose={closeInstructions}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  personBadge: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: {
    flexGrow: 1,
    alignItems: 'stretch',
    gap: 24,
    padding: 24,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  logoBadge: {
    alignSelf: 'center',
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 100, height: 100 },
  title: {
    fontSize: fontSizes.title,
    lineHeight: 38,
    fontWeight: '800',
    color: colors.ink,
    textAlign: 'center',
  },
  languageBlock: { gap: 10 },
  languageLabel: {
    fontSize: fontSizes.small,
    fontWeight: '800',
    color: colors.inkSoft,
    letterSpacing: 1,
    textAlign: 'center',
  },
  languageRow: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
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
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: MIN_TOUCH,
    alignSelf: 'center',
    paddingHorizontal: 12,
  },
  linkText: {
    fontSize: fontSizes.large,
    color: colors.primary,
    fontWeight: '700',
    textDecorationLine: 'underline',
  },
  start: { marginTop: 8 },
});
