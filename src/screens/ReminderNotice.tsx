/*
 * Shows a card on the home screen that leads into the next session, on platforms whose
 * notifications are of the in-app kind. The store supplies the weeks, the reminder setting and the
 * day last done, while a clock value in local state is refreshed by a timer and by the app
 * becoming active. Each refresh renders again, and the due check then decides between the card and
 * nothing. The button hands the session's week to openWeekDays, which puts the week list beneath
 * the day list.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import { strings } from '../i18n/strings';
import type { SignedInRoutes } from '../navigation/routes';
import { usePlatform } from '../platform/PlatformContext';
import { isReminderDue } from '../store/reminders';
import { useAppStore } from '../store/StoreProvider';
import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
import { colors, fontSizes } from '../ui/theme';
import { nextSession, sessionName } from './reminderSession';
import { openWeekDays } from './reminderNavigation';

/** How often an open home screen looks again whether the chosen time has come. */
const RECHECK_MS = 60_000;

/**
 * Where the device cannot show a reminder by itself (the browser): once the
 * chosen time has come on a day without a finished session, a calm notice
 * with the way into that session.
 */
export function ReminderNotice() {
  const platform = usePlatform();
  const navigation = useNavigation<NavigationProp<SignedInRoutes>>();
  const language = useAppStore((state) => state.language);
  const weeks = useAppStore((state) => state.weeks);
  const reminder = useAppStore((state) => state.reminder);
  const doneOn = useAppStore((state) => state.reminderDoneOn);
  const [now, setNow] = useState(() => platform.now());
  const inApp = platform.notifications.kind === 'in-app';

  // The clock needs its own refresh because passing time changes nothing in the store. With a look
  // at 9:59:40 and a reminder for 10:00, the next tick at 10:00:40 brings the card. Returning to
  // the app looks at once, without waiting for a tick. The cleanup ends both sources on unmount or
  // when the platform changes.
  useEffect(() => {
    if (!inApp) return;
    const look = () => setNow(platform.now());
    const timer = setInterval(look, RECHECK_MS);
    const stop = platform.lifecycle.onActive(look);
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [inApp, platform]);

  // This return must stay below every hook, since React needs the same hooks in the same order on
  // each render.
  if (!inApp || reminder === null || !isReminderDue({ now, setting: reminder, doneOn })) return null;
  const session = nextSession(weeks);
  // The kinds "unknown" and "finished" carry no week to open, so no card is drawn for them.
  if (session.kind !== 'day') return null;
  const table = strings(language);
  const name = sessionName(table, session);
  return (
    <View style={styles.card} role="region" aria-label={table.reminder_waiting} testID="reminder-notice">
      <View style={styles.row}>
        <Glyph name="notifications-none" size={30} color={colors.primaryDark} />
        <View style={styles.texts}>
          <Text style={styles.title}>{table.reminder_waiting}</Text>
          {name ? <Text style={styles.detail}>{name}</Text> : null}
        </View>
      </View>
      <Button
        label={table.start_session}
        icon="play-arrow"
        onPress={() => openWeekDays(navigation, { week: session.week })}
        testID="reminder-notice-start"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: 14,
    padding: 18,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colors.primarySoft,
    backgroundColor: colors.primaryPale,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: fontSizes.large, fontWeight: '800', color: colors.primaryDark },
  detail: { fontSize: fontSizes.body, fontWeight: '600', color: colors.body },
});
