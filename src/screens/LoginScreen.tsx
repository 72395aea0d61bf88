/*
 * Collects a mobile number, a password and the consents, and passes them to the store's login. The
 * consent dialog reports back whether everything is accepted, and that unlocks the button. A
 * failed attempt is kept as a kind of error, not as a sentence, and is worded on each render
 * through refusalMessage. The language comes from the store, so the choice made on this screen
 * changes the form and an error already showing.
 */
import { useCallback, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BRAIN_LOGO_SOURCE, PartnerFooter } from '../ui/brand';
import { fill, screenTexts, waitText, type ScreenTexts } from '../i18n/screenTexts';
import { languageOf } from '../i18n/strings';
import { useAppStore } from '../store/StoreProvider';
import type { LoginRefusal } from '../store/loginRefusal';
import { Button, IconButton } from '../ui/Button';
import { Icon, type GlyphName } from '../ui/Glyph';
import { colors, fontSizes, letterSpacingFor, MIN_TOUCH } from '../ui/theme';
import { ConsentDialog } from './ConsentDialog';
import { CONSENT_VERSION } from './consentTexts';
import { LanguageChoice } from './LanguageChoice';

/** The error line as data, so that it follows a change of language while it is shown. */
type SignInError =
  { kind: 'enterBoth' } | { kind: 'consents' } | { kind: 'refused'; refusal: LoginRefusal | null };

/** What the error line says for a sign-in that did not succeed. */
export function refusalMessage(refusal: LoginRefusal | null, texts: ScreenTexts): string {
  // A null refusal gives an undefined reason and falls to the default, so an attempt that reported
  // nothing reads as wrong credentials.
  switch (refusal?.reason) {
    case 'too_many_tries':
      // Only null means the wait is unknown. A wait of 0 is still a number and goes through
      // waitText. Example: 600 seconds in English gives "Please wait 10 minutes".
      return refusal.retryAfterSeconds === null
        ? texts.tooManyTriesLater
        : fill(texts.tooManyTries, { wait: waitText(texts, refusal.retryAfterSeconds) });
    case 'offline':
      return texts.noConnection;
    case 'server':
      return texts.serverError;
    default:
      return texts.invalidCredentials;
  }
}

/**
 * Sign-in with a mobile number and a password, behind the three consents,
 * in the language chosen here or on the home screen. After a successful
 * sign-in the root swaps the stacks; this screen does nothing more.
 */
export function LoginScreen() {
  const login = useAppStore((state) => state.login);
  // Kept in the store by the login action; here it only makes the button show as busy.
  const loading = useAppStore((state) => state.loading);
  const [mobileNumber, setMobileNumber] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState<SignInError | null>(null);
  // Starts as false on every mount, so consent is given anew each time this screen is opened.
  const [allConsented, setAllConsented] = useState(false);
  // The language the consent texts were read in when the last of the three was ticked (set then).
  const [consentLanguage, setConsentLanguage] = useState('en');
  const [consentVisible, setConsentVisible] = useState(false);
  const language = useAppStore((state) => state.language);
  // The texts of the current language, looked up on each render. Unlike the export of the same
  // name in the strings module, they change with the language.
  const fixedTexts = screenTexts(language);

  // Checks the form before anything is sent, in a fixed order: empty fields first, then consent.
  // Each failed check sets its own error and ends there, so only one message shows at a time.
  async function handleLogin() {
    // Compared with the empty string exactly and without trimming, so the values go to login just
    // as they were typed.
    if (mobileNumber === '' || password === '') {
      setError({ kind: 'enterBoth' });
      return;
    }
    // Repeats the condition that disables the button, so the rule that nothing is sent without
    // consent holds in the handler itself.
    if (!allConsented) {
      setError({ kind: 'consents' });
      return;
    }
    // Removes the previous message before the new attempt, so an old error isn't shown while
    // waiting for the answer.
    setError(null);
    // login returns only success or failure; the reason arrives through the callback. An array is
    // used because TypeScript would treat a variable assigned only inside the callback as still
    // holding its initial null afterwards.
    const refusals: LoginRefusal[] = [];
    const signedIn = await login(mobileNumber, password, {
      consent: { version: CONSENT_VERSION, language: consentLanguage },
      onRefusal: (why) => refusals.push(why),
    });
    // The first reported reason is shown. With none reported, refusals[0] is undefined and becomes
    // null, which reads as invalid credentials. On success no state is set here.
    if (!signedIn) setError({ kind: 'refused', refusal: refusals[0] ?? null });
  }

  // Worked out on each render from the kind of error, so switching from English to Hindi rewords a
  // visible message at once. The last branch can only be a refusal, since the other kinds are
  // handled before it. An empty text leaves out the alert element altogether.
  const errorMessage =
    error === null
      ? ''
      : error.kind === 'enterBoth'
        ? fixedTexts.enterBothFields
        : error.kind === 'consents'
          ? fixedTexts.acceptAllConsents
          : refusalMessage(error.refusal, fixedTexts);

  // Keeps the same identity between renders, so the dialog doesn't get a new prop at each
  // keystroke in the form.
  const closeConsent = useCallback(() => setConsentVisible(false), []);
  const onConsentedChange = useCallback(
    (all: boolean) => {
      setAllConsented(all);
      // Recorded only when everything is accepted. If the language changes afterwards, this value
      // stays until the dialog reports full acceptance again: consent given in English is still
      // sent as English after a switch to Hindi. Withdrawing a consent leaves it alone, because
      // login is then blocked anyway.
      if (all) setConsentLanguage(languageOf(language));
    },
    [language],
  );

  // With keyboardShouldPersistTaps set to "handled", a tap on a button works while the keyboard is
  // open; by default the first tap would only close it. The padding behaviour is limited to iOS.
  // The consent box repeats its state in the title, icon and colours, and its label joins both
  // lines for screen readers. The dialog sits outside the scroll area and stays mounted, with
  // visibility passed as a prop.
  return (
    <SafeAreaView style={styles.screen} testID="login-screen">
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Image
            source={BRAIN_LOGO_SOURCE}
            style={styles.logo}
            resizeMode="contain"
            aria-label={fixedTexts.logo}
            role="img"
          />
          <Text role="heading" style={styles.title}>
            {fixedTexts.welcomeBack}
          </Text>
          <LanguageChoice />
          {errorMessage ? (
            <Text role="alert" style={styles.error} testID="login-error">
              {errorMessage}
            </Text>
          ) : null}

          <Field
            label={fixedTexts.mobileNumber}
            glyph="smartphone"
            value={mobileNumber}
            onChangeText={setMobileNumber}
            placeholder={fixedTexts.mobileNumberPlaceholder}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            testID="mobile-input"
          />
          <Field
            label={fixedTexts.password}
            glyph="lock-outline"
            value={password}
            onChangeText={setPassword}
            placeholder={fixedTexts.passwordPlaceholder}
            secureTextEntry={!showPassword}
            autoComplete="current-password"
            textContentType="password"
            testID="password-input"
            trailing={
              <IconButton
                icon={showPassword ? 'visibility' : 'visibility-off'}
                label={showPassword ? fixedTexts.hidePassword : fixedTexts.showPassword}
                onPress={() => setShowPassword((shown) => !shown)}
                color={colors.muted}
                testID="password-toggle"
              />
            }
          />

          <Pressable
            role="button"
            aria-label={`${allConsented ? fixedTexts.consentProvided : fixedTexts.readAndAcceptConsent}. ${fixedTexts.allTermsMustBeAccepted}`}
            onPress={() => setConsentVisible(true)}
            testID="consent-box"
            style={({ pressed }) => [
              styles.consentBox,
              allConsented && styles.consentBoxDone,
              pressed && styles.pressed,
            ]}
          >
            <Icon
              name={allConsented ? 'verified-user' : 'assignment-late'}
              size={34}
              color={allConsented ? colors.success : colors.primary}
              aria-hidden
            />
            <View style={styles.consentTexts}>
              <Text style={[styles.consentTitle, allConsented && styles.consentTitleDone]}>
                {allConsented ? fixedTexts.consentProvided : fixedTexts.readAndAcceptConsent}
              </Text>
              <Text style={styles.consentLine}>{fixedTexts.allTermsMustBeAccepted}</Text>
            </View>
          </Pressable>

          <Button
            label={fixedTexts.login}
            icon="arrow-forward"
            busy={loading}
            disabled={!allConsented}
            onPress={() => void handleLogin()}
            testID="login-button"
          />

          <PartnerFooter style={styles.footer} caption={fixedTexts.supportedBy} />
        </ScrollView>
      </KeyboardAvoidingView>
      <ConsentDialog
        visible={consentVisible}
        language={language}
        onConsentedChange={onConsentedChange}
        onClose={closeConsent}
      />
    </SafeAreaView>
  );
}

type Glyph = GlyphName;

/**
 * A labelled input row with an icon in front and an optional control behind, such as the password
 * toggle. Every other prop goes straight to the TextInput, which stays controlled by the caller's
 * value and onChangeText.
 */
function Field({
  label,
  glyph,
  trailing,
  ...input
}: { label: string; glyph: Glyph; trailing?: ReactNode } & ComponentProps<typeof TextInput>) {
  // The caller's props are spread last, so they win over the defaults set before them, including
  // style and aria-label. Automatic capitals and correction are off because they would alter a
  // number or password as it is typed.
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { letterSpacing: letterSpacingFor(label, 1) }]}>{label}</Text>
      <View style={styles.inputRow}>
        <Icon name={glyph} size={26} color={colors.muted} aria-hidden />
        <TextInput
          aria-label={label}
          placeholderTextColor={colors.muted}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
          {...input}
        />
        {trailing}
      </View>
    </View>
  );
}

/**
 * flexGrow lets the form fill a tall screen and still scroll on a short one, and maxWidth keeps it
 * narrow on wide windows. minWidth 0 lets the input shrink inside its row, so a long value can't
 * push the trailing button out. The Done variants come after their base styles in the arrays and
 * replace only the colours.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  form: {
    flexGrow: 1,
    padding: 24,
    gap: 18,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  logo: { width: 100, height: 100, alignSelf: 'center' },
  title: { fontSize: fontSizes.title, fontWeight: '800', color: colors.ink, textAlign: 'center' },
  error: { color: colors.danger, fontSize: fontSizes.body, fontWeight: '700', textAlign: 'center' },
  field: { gap: 6 },
  label: { fontSize: fontSizes.small, fontWeight: '800', color: colors.inkSoft, letterSpacing: 1 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 58,
    paddingLeft: 14,
    paddingRight: 4,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TOUCH,
    fontSize: fontSizes.large,
    color: colors.ink,
    paddingVertical: 8,
  },
  consentBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    minHeight: MIN_TOUCH,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: colors.primarySoft,
    backgroundColor: colors.primaryPale,
  },
  consentBoxDone: { borderColor: '#86efac', backgroundColor: colors.successSoft },
  pressed: { opacity: 0.85 },
  consentTexts: { flex: 1, gap: 4 },
  consentTitle: { fontSize: fontSizes.body, fontWeight: '800', color: colors.primaryDark },
  consentTitleDone: { color: colors.success },
  consentLine: { fontSize: fontSizes.small, color: colors.inkSoft },
  footer: { marginTop: 12 },
});
