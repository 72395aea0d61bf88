import * as ExpoNotifications from 'expo-notifications';
import { Platform as DevicePlatform } from 'react-native';

import type { Notifications, ScheduledReminder } from './types';

// Android groups the app's notifications in channels the user can mute one by one.
const CHANNEL_ID = 'daily-reminder';

let handlerSet = false;
/** A reminder that falls while the app is open is shown too, quietly. */
function showWhileOpen(): void {
  if (handlerSet) return;
  handlerSet = true;
  ExpoNotifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

async function ensureChannel(name: string): Promise<void> {
  if (DevicePlatform.OS !== 'android') return;
  await ExpoNotifications.setNotificationChannelAsync(CHANNEL_ID, {
    name,
    importance: ExpoNotifications.AndroidImportance.DEFAULT,
  });
}

function dataOf(response: ExpoNotifications.NotificationResponse | null): Record<string, unknown> | null {
  const data = response?.notification.request.content.data;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
}

/** Local notifications through expo-notifications: scheduled on the phone, shown with the app closed. */
export const deviceNotifications: Notifications = {
  kind: 'scheduled',

  async requestPermission(channelName) {
    showWhileOpen();
    // Android 13 asks only once a channel exists.
    await ensureChannel(channelName);
    const current = await ExpoNotifications.getPermissionsAsync();
    if (current.granted) return true;
    const asked = await ExpoNotifications.requestPermissionsAsync();
    return asked.granted;
  },

  async replaceScheduled(reminders: ScheduledReminder[], channelName: string) {
    showWhileOpen();
    await ensureChannel(channelName);
    // The reminders are the app's only notifications: the whole set is replaced.
    await ExpoNotifications.cancelAllScheduledNotificationsAsync();
    if (!(await ExpoNotifications.getPermissionsAsync()).granted) return false;
    for (const reminder of reminders) {
      await ExpoNotifications.scheduleNotificationAsync({
        content: { title: reminder.title, body: reminder.body, data: reminder.data },
        trigger: {
          type: ExpoNotifications.SchedulableTriggerInputTypes.DATE,
          date: reminder.at,
          channelId: CHANNEL_ID,
        },
      });
    }
    return true;
  },

  async cancelAll() {
    await ExpoNotifications.cancelAllScheduledNotificationsAsync();
    await ExpoNotifications.dismissAllNotificationsAsync();
  },

  onOpened(listener) {
    let active = true;
    const handled = new Set<string>();
    const deliver = (response: ExpoNotifications.NotificationResponse | null) => {
      const data = dataOf(response);
      const id = response?.notification.request.identifier;
      if (!active || !data || !id || handled.has(id)) return;
      handled.add(id);
      listener(data);
    };
    const subscription = ExpoNotifications.addNotificationResponseReceivedListener(deliver);
    // The reminder that started the app was opened before anyone listened; it is handed over once.
    void ExpoNotifications.getLastNotificationResponseAsync()
      .then(async (response) => {
        deliver(response);
        if (response) await ExpoNotifications.clearLastNotificationResponseAsync();
      })
      .catch(() => undefined);
    return () => {
      active = false;
      subscription.remove();
    };
  },
};
