import { asyncStorageKeyValue } from './keyValue';
import { netInfoConnectivity } from './connectivity';
import { deviceFiles } from './files';
import { deviceNotifications } from './notifications';
import { appStateLifecycle } from './lifecycle';
import { secureKeyValue } from './secureKeyValue';
import { deviceSpeech } from './speech';
import type { Platform } from './types';

export type { Platform } from './types';

/** The adapters of the device the app runs on (the browser's come from the *.web.ts files). */
export function createDevicePlatform(): Platform {
  return {
    keyValue: asyncStorageKeyValue,
    secureKeyValue,
    files: deviceFiles,
    connectivity: netInfoConnectivity,
    speech: deviceSpeech,
    lifecycle: appStateLifecycle,
    notifications: deviceNotifications,
    fetch: (...args) => fetch(...args),
    now: () => Date.now(),
  };
}
