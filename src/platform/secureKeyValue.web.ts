import { asyncStorageKeyValue } from './keyValue';
import type { KeyValueStore } from './types';

// Browsers have no keystore that a web page can use: the session token falls
// back to the ordinary key-value store (localStorage), readable by any script
// of this origin. The Content-Security-Policy that allows only the app's own
// scripts is what guards it there.
export const secureKeyValue: KeyValueStore = asyncStorageKeyValue;
