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
import { fixedTexts } from '../i18n/strings';
import { useAppStore } from '../store/StoreProvider';
import { Button, IconButton } from '../ui/Button';
import { Icon, type GlyphName } from '../ui/Glyph';
import { colors, fontSizes, MIN_TOUCH } from '../ui/theme';
import { ConsentDialog } from './ConsentDialog';

/**
 * Sign-in with a mobile number and a password, behind the three consents.
 * After a successful sign-in the root swaps the stacks; this screen does
 * nothing more. Its texts are English whatever the language setting.
 */
export function LoginScreen() {
  const login = useAppStore((state) => state.login);
  const loading = useAppStore((state) => state.loading);
  const [mobileNumber, setMobileNumber] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [allConsented, setAllConsented] = useState(false);
  const [consentVisible, setConsentVisible] = useState(false);

  async function handleLogin() {
    if (mobileNumber === '' || password === '') {
      setErrorMessage(fixedTexts.enterBothFields);
      return;
    }
    if (!allConsented) {
      setErrorMessage(fixedTexts.acceptAllConsents);
      return;
    }
    setErrorMessage('');
    const signedIn = await login(mobileNumber, password);
    if (!signedIn) setErrorMessage(fixedTexts.invalidCredentials);
  }

  const closeConsent = useCallback(() => setConsentVisible(false), []);

  return (
    <SafeAreaView style={styles.screen} testID="login-screen">
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Image
            source={BRAIN_LOGO_SOURCE}
            style={styles.logo}
            resizeMode="contain"
            aria-label="KelvoSpan"
            role="img"
          />
          <Text role="heading" style={styles.title}>
            {fixedTexts.welcomeBack}
          </Text>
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
                label={showPassword ? 'Hide password' : 'Show password'}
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

          <PartnerFooter style={styles.footer} />
        </ScrollView>
      </KeyboardAvoidingView>
      <ConsentDialog visible={consentVisible} onConsentedChange={setAllConsented} onClose={closeConsent} />
    </SafeAreaView>
  );
}

type Glyph = GlyphName;

function Field({
  label,
  glyph,
  trailing,
  ...input
}: { label: string; glyph: Glyph; trailing?: ReactNode } & ComponentProps<typeof TextInput>) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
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
