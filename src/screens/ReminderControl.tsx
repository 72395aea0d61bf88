/*
 * Draws the daily reminder card and runs the two effects behind it: one passes the next session's
 * words to the store for scheduling, the other turns an opened notification into navigation. The
 * choice itself, its time and the permission live in the store; only the open question, the busy
 * flag and the last failure are local. Turning the reminder on goes through an explanation first,
 * while turning it off or stepping the time is saved at once, all through choose(). Until the
 * store has a reminder the card draws nothing, though its effects are already mounted.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import { languageOf, strings } from '../i18n/strings';
import type { SignedInRoutes } from '../navigation/routes';
import { usePlatform } from '../platform/PlatformContext';
import type { ReminderChoiceResult } from '../store/reminders';
import { DEFAULT_REMINDER_TIME, stepReminderTime } from '../store/reminders';
import { useAppStore, useAppStoreInstance } from '../store/StoreProvider';
import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
import { colors, fontSizes, MIN_TOUCH } from '../ui/theme';
import { everyDayAt, formatReminderTime, nextSession, reminderContent } from './reminderSession';
import { openWeekDays, weekOfReminder } from './reminderNavigation';

/**
 * The message under the card: the outcome of the last choice when it was not saved, or null for no
 * message.
 */
type Line = 'refused' | 'failed' | null;

/**
 * The home screen's daily reminder: off or on at a chosen time. It also keeps
 * the device's scheduled reminders in step with the curriculum, the language
 * and the choice, and opens the week a tapped reminder names.
 */
export function ReminderControl() {
  const platform = usePlatform();
  // The store itself is needed beside the selectors, so that the notification handler can read the
  // weeks as they are when it fires.
  const store = useAppStoreInstance();
  const navigation = useNavigation<NavigationProp<SignedInRoutes>>();
  const language = useAppStore((state) => state.language);
  const weeks = useAppStore((state) => state.weeks);
  const reminder = useAppStore((state) => state.reminder);
  // Not drawn anywhere; it is read so that a change to it reruns the scheduling effect.
  const doneOn = useAppStore((state) => state.reminderDoneOn);
  const allowed = useAppStore((state) => state.reminderAllowed);
  const setReminder = useAppStore((state) => state.setReminder);
  const scheduleReminders = useAppStore((state) => state.scheduleReminders);
  // True while the explanation is open. The reminder is still off then, and "not now" only sets
  // this back without touching the store.
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [line, setLine] = useState<Line>(null);
  // The number has no meaning of its own: a new value on each opening is what makes the scheduling
  // effect run again.
  const [opened, setOpened] = useState(0);
  const table = strings(language);
  const shownLanguage = languageOf(language);
  // Chooses between the phone and browser wording of the explanation and its button.
  const onPhone = platform.notifications.kind === 'scheduled';

  // Each opening of the app counts the coming days again from today.
  useEffect(() => platform.lifecycle.onActive(() => setOpened((n) => n + 1)), [platform]);

  const content = useMemo(() => reminderContent(table, nextSession(weeks)), [table, weeks]);
  // A refreshed curriculum brings a new weeks array and a new content object, but the same words
  // give the same string. The effect below then stays quiet instead of scheduling the same
  // reminders again.
  const contentKey = JSON.stringify(content);
  useEffect(() => {
    // Null means there is no choice to act on yet. A reminder that is off still goes on to
    // scheduleReminders, so that path must cope with a disabled choice too.
    if (reminder === null) return;
    void scheduleReminders(content, table.reminder_title);
    // The content is compared by its words, not by the identity of each new curriculum.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [contentKey, reminder, doneOn, opened, scheduleReminders, table.reminder_title]);

  // What onOpened returns becomes the effect's cleanup, which ends the subscription on unmount.
  useEffect(
    () =>
      platform.notifications.onOpened((data) => {
        // Weeks are read at the moment of the tap and not captured at render, so the handler sees
        // the latest curriculum without subscribing again. Data that yields no week is ignored.
        const week = weekOfReminder(store.readState().weeks, data);
        if (week) openWeekDays(navigation, week);
      }),
    [platform, store, navigation],
  );

  // This return has to stay below every hook: React needs the same hooks in the same order at each
  // render, and the reminder can turn from null to a value between two renders.
  if (reminder === null) return null;
  // With || an empty time falls back to the default as well, not just a missing one.
  const time = reminder.time || DEFAULT_REMINDER_TIME;

  // The one way a choice reaches the store, for the switch, the "allow" button and both time
  // steps. The controls are locked while the store answers; then the explanation closes whatever
  // the result. "saved" clears the message, and any other result becomes the message.
  async function choose(enabled: boolean, chosenTime: string) {
    setBusy(true);
    const result: ReminderChoiceResult = await setReminder(
      { enabled, time: chosenTime },
      table.reminder_title,
    );
    setBusy(false);
    setAsking(false);
    setLine(result === 'saved' ? null : result);
  }

  // Switching off takes effect at once, but switching on only opens the explanation; the
  // permission question waits for the button inside it. The ?. is there for the type checker,
  // since the null check above does not narrow inside a function declaration.
  function toggle() {
    // Drops a press that arrives while an earlier choice is still being saved, so two choices
    // never overlap from this switch.
    if (busy) return;
    if (reminder?.enabled) void choose(false, time);
    else {
      // Clears an earlier refusal so that it does not stand beside the new question.
      setLine(null);
      setAsking(true);
    }
  }

  // Formats the stored time for the reader's language: "09:45" becomes "9:45 AM" in English and
  // "सुबह 9:45" in Hindi.
  const spokenTime = formatReminderTime(time, shownLanguage);
  // On, but the phone's settings have since turned the notifications off: say how to allow them again.
  const shownLine: Line = line ?? (reminder.enabled && !allowed ? 'refused' : null);
  return (
    <View style={styles.card} testID="reminder-control">
      <Pressable
        role="switch"
        aria-checked={reminder.enabled}
        aria-label={table.reminder_switch}
        onPress={toggle}
        disabled={busy}
        testID="reminder-switch"
        style={({ pressed }) => [styles.switchRow, pressed && styles.pressed]}
      >
        <Glyph
          name={reminder.enabled ? 'notifications-active' : 'notifications-off'}
          color={colors.primaryDark}
        />
        <Text style={styles.title}>{table.reminder_title}</Text>
        <View style={[styles.pill, reminder.enabled && styles.pillOn]}>
          <Text style={[styles.pillText, reminder.enabled && styles.pillTextOn]}>
            {reminder.enabled ? table.reminder_on : table.reminder_off}
          </Text>
        </View>
      </Pressable>

      {reminder.enabled ? (
        <View style={styles.timeBlock}>
          <Text style={styles.summary} testID="reminder-summary">
            {everyDayAt(table, time, shownLanguage)}
          </Text>
          <View style={styles.timeRow} role="group" aria-label={table.reminder_time_label}>
            <StepButton
              glyph="remove"
              label={table.reminder_earlier}
              disabled={busy}
              onPress={() => void choose(true, stepReminderTime(time, -1))}
              testID="reminder-earlier"
            />
            <Text style={styles.time} aria-live="polite" testID="reminder-time">
              {spokenTime}
            </Text>
            <StepButton
              glyph="add"
              label={table.reminder_later}
              disabled={busy}
              onPress={() => void choose(true, stepReminderTime(time, 1))}
              testID="reminder-later"
            />
          </View>
        </View>
      ) : null}

      {asking ? (
        <View style={styles.askBlock} testID="reminder-explanation">
          <Text style={styles.body}>
            {onPhone ? table.reminder_explain_phone : table.reminder_explain_browser}
          </Text>
          <Button
            label={onPhone ? table.reminder_allow : table.reminder_turn_on}
            busy={busy}
            onPress={() => void choose(true, time)}
            testID="reminder-allow"
          />
          <Button
            label={table.reminder_not_now}
            variant="neutral"
            disabled={busy}
            onPress={() => setAsking(false)}
            testID="reminder-not-now"
          />
        </View>
      ) : null}

      {shownLine ? (
        <Text style={styles.line} role="alert" testID="reminder-line">
          {shownLine === 'refused' ? table.reminder_refused : table.reminder_failed}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A round button with an icon and no text, so the label is its only name for assistive technology.
 * It knows nothing of time: the caller passes a step of -1 or 1, each worth 15 minutes, and the
 * result is saved on every press.
 */
function StepButton(props: {
  glyph: 'add' | 'remove';
  label: string;
  /**
   * Set while a choice is being saved. Each step is counted from the time last rendered, so a
   * second press before the answer would start from the old time.
   */
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      role="button"
      aria-label={props.label}
      disabled={props.disabled}
      onPress={props.onPress}
      testID={props.testID}
      style={({ pressed }) => [styles.step, pressed && styles.pressed, props.disabled && styles.inactive]}
    >
      <Glyph name={props.glyph} size={34} color={colors.white} />
    </Pressable>
  );
}

/**
 * Used for width and height, and halved for the radius: 60 gives a radius of 30, a full circle.
 * Changing it here keeps the button round.
 */
const STEP_SIZE = 60;

/**
 * pillOn, pillTextOn, pressed and inactive are partial styles laid over a base style. They must
 * come later in the style array, because the last value given for a property wins.
 */
const styles = StyleSheet.create({
  card: {
    gap: 14,
    padding: 16,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: MIN_TOUCH + 8 },
  title: { flex: 1, fontSize: fontSizes.large, fontWeight: '800', color: colors.ink },
  pill: {
    minWidth: 72,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.greyCard,
    alignItems: 'center',
  },
  pillOn: { borderColor: colors.success, backgroundColor: colors.successSoft },
  pillText: { fontSize: fontSizes.body, fontWeight: '800', color: colors.inkSoft },
  pillTextOn: { color: colors.success },
  timeBlock: { gap: 10 },
  summary: { fontSize: fontSizes.body, fontWeight: '600', color: colors.body, textAlign: 'center' },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16 },
  time: {
    minWidth: 140,
    fontSize: fontSizes.display,
    fontWeight: '800',
    color: colors.primaryDark,
    textAlign: 'center',
  },
  step: {
    width: STEP_SIZE,
    height: STEP_SIZE,
    borderRadius: STEP_SIZE / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  askBlock: { gap: 12 },
  body: { fontSize: fontSizes.body, lineHeight: 26, color: colors.body },
  line: { fontSize: fontSizes.body, lineHeight: 26, fontWeight: '600', color: colors.danger },
  pressed: { opacity: 0.85 },
  inactive: { opacity: 0.5 },
});
