// Keys of the persistent key-value store, as they stand on devices.
export const AUTH_TOKEN_KEY = 'auth_token';
export const USER_DATA_KEY = 'user_data';
export const LANGUAGE_KEY = 'app_language';
export const CACHED_WEEKS_KEY = 'cached_weeks';
export const PENDING_SYNC_KEY = 'pending_sync';
/** Attempts the backend refused for good, kept whole for support and research. */
export const REFUSED_PENDING_SYNC_KEY = 'pending_sync_refused';
/** Whose curriculum "cached_weeks" holds; missing on devices from before it was written. */
export const CACHED_WEEKS_OWNER_KEY = 'cached_weeks_owner';
/** A queue text that could not be read is kept under this prefix and the time it was found. */
export const UNREADABLE_PENDING_SYNC_PREFIX = 'pending_sync_unreadable_';
export const UNREADABLE_REFUSED_PREFIX = 'pending_sync_refused_unreadable_';

/** A missing key and one holding the empty text both count as absent. */
export function isPresent(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}
