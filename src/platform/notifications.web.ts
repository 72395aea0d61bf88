import type { Notifications } from './types';

/**
 * A browser cannot be relied on to show a reminder at its time with the page
 * closed, so nothing is scheduled and no permission is asked: the home screen
 * says what is waiting when the app is opened.
 */
export const deviceNotifications: Notifications = {
  kind: 'in-app',
  requestPermission: async () => true,
  replaceScheduled: async () => true,
  cancelAll: async () => undefined,
  onOpened: () => () => undefined,
};
