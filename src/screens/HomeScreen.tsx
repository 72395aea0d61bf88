/*
 * Lays out the signed-in start screen and connects its buttons. Language, sign-out and the count
 * of unsent results come from the app store, so a language change redraws the texts at once. The
 * instructions dialog is controlled from here: this screen holds its visibility and page, and the
 * dialog reports back through onNext and onClose. The language and reminder parts take no props,
 * so nothing has to be passed to them.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BRAIN_LOGO_SOURCE } from '../ui/brand';
import type { SignedInRoutes } from '../navigation/routes';
import { countText, strings } from '../i18n/strings';
import { screenTexts } from '../i18n/screenTexts';
import { useAppStore } from '../store/StoreProvider';
import { Button, IconButton } from '../ui/Button';
import { confirm } from '../ui/confirm';
import { Icon } from '../ui/Glyph';
import { colors, fontSizes, MIN_TOUCH } from '../ui/theme';
import { InstructionsDialog } from './InstructionsDialog';
import { LanguageChoice } from './LanguageChoice';
import { ReminderControl } from './ReminderControl';
import { ReminderNotice } from './ReminderNotice';

/** The signed-in start: language choice, the narrated instructions, sign-out and the way into the weeks. */
export function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInRoutes, 'Home'>>();
  const language = useAppStore((state) => state.language);
  const logout = useAppStore((state) => state.logout);
  // Selected on its own, so the screen redraws when the count changes and the sign-out question
  // uses the current number.
  const unsentCount = useAppStore((state) => state.unsentCount);
  const [instructionsVisible, setInstructionsVisible] = useState(false);
  // Pages count from 1. The page lives here and not in the dialog so that closing can reset it.
  const [instructionPage, setInstructionPage] = useState(1);
  const table = strings(language);

  // Signs nobody out by itself; logout runs only from onConfirm. With 3 unsent results the message
  // is the question, a blank line and the sentence naming the 3; with 0 it is the question alone.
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
      // The void discards whatever logout returns, so nothing here waits for the sign-out to
      // finish.
      onConfirm: () => void logout(),
    });
  }

  // Closing, by either button, always brings the next opening back to page 1.
  function closeInstructions() {
    // Both updates are made in one handler and React batches them, so the dialog is not drawn open
    // on page 1 in between.
    setInstructionsVisible(false);
    setInstructionPage(1);
  }

  // Goes from page 1 to 2 to 3, and the next press closes the dialog. The 3 is the number of the
  // last page and has to match the pages InstructionsDialog can show.
  function handleNextStep() {
    if (instructionPage < 3) setInstructionPage(instructionPage + 1);
    else closeInstructions();
  }

  // The person badge is decoration and hidden from assistive technology, while the sign-out icon
  // carries a label because it has no visible text. The instructions dialog sits outside the
  // ScrollView, so it is not part of the scrolled content.
  return (
    <SafeAreaView style={styles.screen} testID="home-screen">
      <View style={styles.header}>
        <View style={styles.personBadge} aria-hidden>
          <Icon name="person" size={30} color={colors.primaryDark} />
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
            aria-label={screenTexts(language).logo}
            role="img"
          />
        </View>
        <Text role="heading" style={styles.title} testID="home-title">
          {table.welcome_message}
        </Text>
        <ReminderNotice />

        <LanguageChoice />

        <Pressable
          role="button"
          aria-label={table.view_instructions}
          onPress={() => setInstructionsVisible(true)}
          testID="instructions-link"
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
        >
          <Icon name="info-outline" size={26} color={colors.primary} aria-hidden />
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

/**
 * The round badges use half their size as radius: MIN_TOUCH / 2 for the person and 70 for the
 * logo's 140. On the content, flexGrow lets a short page fill the height while a long one still
 * scrolls, and maxWidth with alignSelf keeps it a centred column on wide screens.
 */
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
