/*
 * Forwards NetInfo's isConnected, which is null while still unknown, to the listener.
 */
import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './types';

export const netInfoConnectivity: Connectivity = {
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected)),
};
