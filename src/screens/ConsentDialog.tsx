/*
 * Shows three consent texts with a checkbox each and a confirm button that stays disabled until
 * all three are ticked. A small zustand store, created once per mounted dialog, holds the ticks
 * and is handed to the checkboxes and the button, which subscribe to it directly. A press runs the
 * shared toggle, which flips one flag in the store and then reports to the parent whether the
 * three are now complete. Confirming merely closes the dialog, so the parent learns of the consent
 * through that report and not from the button.
 */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { screenTexts } from '../i18n/screenTexts';
import { Button, IconButton } from '../ui/Button';
import { Checkbox } from '../ui/Checkbox';
import { Dialog } from '../ui/Dialog';
import { colors, fontSizes, letterSpacingFor } from '../ui/theme';
import { consentTexts, type ConsentTexts, type LeadParagraph } from './consentTexts';

/**
 * A new field here must also be added to allConsentsGiven by hand. The compiler demands it in
 * NO_CONSENTS but does not notice when the check leaves it out.
 */
export interface Consents {
  userConsent: boolean;
  caregiverConsent: boolean;
  termsConsent: boolean;
}

export type ConsentFlag = keyof Consents;

/**
 * Serves as the starting state of the store. Updates merge into a new object, so this shared
 * constant is never changed.
 */
const NO_CONSENTS: Consents = { userConsent: false, caregiverConsent: false, termsConsent: false };

/**
 * Used both for the report to the parent and as the confirm button's selector, so the two cannot
 * disagree about what counts as complete.
 */
export function allConsentsGiven(consents: Consents): boolean {
  return consents.userConsent && consents.caregiverConsent && consents.termsConsent;
}

/** The ticks, kept outside React's state so that a tick redraws the box ticked and the confirm button alone. */
type ConsentTicks = StoreApi<Consents>;

/**
 * The three consent blocks, full-screen. The dialog stays mounted while the
 * sign-in screen is shown, so the ticks survive closing and reopening it; a
 * tick redraws only its checkbox and the confirm button, never the dialog
 * around them, the long texts or the sign-in form beneath, which hears only
 * when all three are given or not.
 */
export const ConsentDialog = memo(function ConsentDialog({
  visible,
  language,
  onConsentedChange,
  onClose,
}: {
  visible: boolean;
  /** The texts' language: the consent is given in the language it is read in. */
  language: string;
  /**
   * Called after each toggle, also when the answer is the same as before. Pass a stable function:
   * a new one on each render rebuilds toggle and redraws the three memoized checkboxes.
   */
  onConsentedChange: (allConsented: boolean) => void;
  /**
   * Runs for the close icon, the confirm button and a close request from the dialog itself, so it
   * cannot tell a confirmation from a dismissal.
   */
  onClose: () => void;
}) {
  const labels = screenTexts(language);
  // Keeps the same texts object until the language changes. InformedConsentText is memoized on
  // that object's identity and would otherwise depend on consentTexts returning the same one each
  // time.
  const texts = useMemo(() => consentTexts(language), [language]);
  // The lazy initializer makes the store on the first render and keeps it for the dialog's
  // lifetime. A store built in the render body would lose the ticks on the next render.
  const [ticks] = useState(() => createStore<Consents>(() => NO_CONSENTS));
  const toggle = useCallback(
    (flag: ConsentFlag) => {
      // The returned part is merged into the state, so the other two flags keep their values: with
      // only userConsent ticked, toggling caregiverConsent gives true, true, false. The update is
      // synchronous, which is why getState below already sees the new tick.
      ticks.setState((consents) => ({ [flag]: !consents[flag] }));
      // The same answer again redraws nothing beneath.
      onConsentedChange(allConsentsGiven(ticks.getState()));
    },
    [ticks, onConsentedChange],
  );
  return (
    <Dialog
      visible={visible}
      variant="screen"
      label={labels.documentsAndConsent}
      onRequestClose={onClose}
      testID="consent-dialog"
    >
      <SafeAreaView style={styles.screen}>
        <View style={styles.header}>
          <Text role="heading" style={styles.title}>
            {labels.documentsAndConsent}
          </Text>
          <IconButton icon="close" label={labels.close} onPress={onClose} testID="consent-close" />
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          <Block heading={labels.informedConsentForm}>
            <InformedConsentText texts={texts} />
            <ConsentCheckbox
              flag="userConsent"
              label={labels.confirmAsUser}
              ticks={ticks}
              onToggle={toggle}
            />
          </Block>
          <View style={styles.rule} />
          <Block heading={labels.caregiverConsent}>
            <FixedText text={texts.caregiver} />
            <ConsentCheckbox
              flag="caregiverConsent"
              label={labels.confirmAsCaregiver}
              ticks={ticks}
              onToggle={toggle}
            />
          </Block>
          <View style={styles.rule} />
          <Block heading={labels.termsHeading}>
            <FixedText text={texts.terms} />
            <ConsentCheckbox
              flag="termsConsent"
              label={labels.agreeToTerms}
              ticks={ticks}
              onToggle={toggle}
            />
          </Block>
          <ConfirmButton ticks={ticks} label={labels.confirmAllAndProceed} onPress={onClose} />
          <View style={styles.endBand} />
        </ScrollView>
      </SafeAreaView>
    </Dialog>
  );
});

const ConsentCheckbox = memo(function ConsentCheckbox({
  flag,
  label,
  ticks,
  onToggle,
}: {
  flag: ConsentFlag;
  label: string;
  ticks: ConsentTicks;
  onToggle: (flag: ConsentFlag) => void;
}) {
  // Selects a single boolean, so ticking another box leaves this value equal and does not redraw
  // this one.
  const checked = useStore(ticks, (consents) => consents[flag]);
  return <Checkbox label={label} checked={checked} onToggle={() => onToggle(flag)} />;
});

const ConfirmButton = memo(function ConfirmButton({
  ticks,
  label,
  onPress,
}: {
  ticks: ConsentTicks;
  label: string;
  onPress: () => void;
}) {
  // Selects the combined answer and not the flags. Of three ticks in a row, the first two leave it
  // false and the third alone redraws the button.
  const allConsented = useStore(ticks, allConsentsGiven);
  return (
    <Button
      label={label}
      disabled={!allConsented}
      onPress={onPress}
      style={styles.confirm}
      testID="consent-confirm"
    />
  );
});

/**
 * Returns a fragment so that the subtitle and paragraphs become direct children of the surrounding
 * Block and get its gap of 12 between them. The lead serves as the key, so the leads within one
 * language must differ.
 */
const InformedConsentText = memo(function InformedConsentText({ texts }: { texts: ConsentTexts }) {
  return (
    <>
      <Text style={styles.subtitle}>
        {/* Drawn as two lines everywhere: browsers do not break at the line separator. */}
        {texts.subtitle.split('\u2028').join('\n')}
      </Text>
      {texts.paragraphs.map((paragraph) => (
        <Lead key={paragraph.lead} paragraph={paragraph} />
      ))}
    </>
  );
});

const FixedText = memo(function FixedText({ text }: { text: string }) {
  return <Text style={styles.text}>{text}</Text>;
});

/**
 * Not memoized, since its children are new elements on every render of the dialog. The computed
 * letter spacing comes later in the style array and so replaces the 0.5 from styles.heading.
 */
function Block({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <View style={styles.block}>
      <Text
        role="heading"
        aria-level={2}
        style={[styles.heading, { letterSpacing: letterSpacingFor(heading, 0.5) }]}
      >
        {heading}
      </Text>
      {children}
    </View>
  );
}

/**
 * The bold lead is nested in the outer Text so that both flow as one paragraph. JSX drops the line
 * break between them, so any space after the lead has to come from the strings.
 */
function Lead({ paragraph }: { paragraph: LeadParagraph }) {
  return (
    <Text style={styles.text}>
      <Text style={styles.lead}>{paragraph.lead}</Text>
      {paragraph.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: { flex: 1, fontSize: fontSizes.large, fontWeight: '800', color: colors.ink },
  body: { padding: 20, gap: 8, maxWidth: 720, width: '100%', alignSelf: 'center' },
  block: { gap: 12, paddingVertical: 12 },
  heading: { fontSize: fontSizes.body, fontWeight: '800', color: colors.primaryDark, letterSpacing: 0.5 },
  subtitle: { fontSize: fontSizes.body, fontWeight: '700', color: colors.ink, lineHeight: 26 },
  text: { fontSize: fontSizes.body, color: colors.inkSoft, lineHeight: 27 },
  lead: { fontWeight: '800', color: colors.ink },
  rule: { height: 1, backgroundColor: colors.border },
  confirm: { marginTop: 16 },
  endBand: { height: 60 },
});
