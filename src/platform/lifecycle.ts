/*
 * Turns React Native's app state changes into a callback for each change to active, until
 * unsubscribed.
 */
import { AppState } from 'react-native';

import type { Lifecycle } from './types';

export const appStateLifecycle: Lifecycle = {
  onActive(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};
