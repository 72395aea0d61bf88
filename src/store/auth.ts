import type { LoginReply, Unchecked } from '../progress/contract';
import { createBackend } from './backend';
import type { StoreContext } from './context';
import { AUTH_TOKEN_KEY, LANGUAGE_KEY, USER_DATA_KEY, isPresent } from './keys';
import {
  refusalOfFailure,
  refusalOfStatus,
  retryAfterSeconds,
  type LoginOptions,
  type LoginRefusal,
} from './loginRefusal';

export interface SessionHooks {
  /** A sign-in or a restore has set the session. */
  sessionStarted(): void;
  /** The session has been cleared. */
  sessionEnded(): void;
}

export function createAuthActions(ctx: StoreContext, hooks: SessionHooks) {
  const { platform, readState, mergeState, log } = ctx;
  const request = createBackend(ctx);

  // Both the new sign-in and a restored one start the monitor and the download.
  function startSignedInWork(): void {
    readState().showSyncStatus();
    void readState().fetchWeeks();
    hooks.sessionStarted();
  }

  return {
    async login(mobile_number: string, password: string, options: LoginOptions = {}): Promise<boolean> {
      const refused = (refusal: LoginRefusal) => {
        try {
          options.onRefusal?.(refusal);
        } catch {
          // The screen's listener has no say in the sign-in's outcome.
        }
      };
      mergeState({ loading: true });
      try {
        const body = options.consent
          ? {
              mobile_number,
              password,
              consent: { version: options.consent.version, language: options.consent.language },
            }
          : { mobile_number, password };
        const reply = await request('/api/login', { method: 'POST', body, readJson: true });
        if (!reply.ok) {
          mergeState({ loading: false });
          refused(
            refusalOfStatus(
              reply.status,
              retryAfterSeconds(reply.headers?.get('retry-after'), platform.now()),
            ),
          );
          return false;
        }
        const { access_token, user } = (reply.body ?? {}) as Unchecked<LoginReply>;
        if (typeof access_token !== 'string' || access_token === '') {
          throw new Error('The sign-in reply holds no access token');
        }
        // The token is the secret: it goes to the device's secure store.
        await platform.secureKeyValue.setItem(AUTH_TOKEN_KEY, access_token);
        await platform.keyValue.setItem(USER_DATA_KEY, JSON.stringify(user ?? null));
        mergeState({ token: access_token, user: user ?? null, isLoggedIn: true, loading: false });
        startSignedInWork();
        return true;
      } catch (error) {
        log('Login error:', error);
        mergeState({ loading: false });
        refused(refusalOfFailure(error));
        return false;
      }
    },

    async checkAuth(): Promise<void> {
      // Any failure ends the restore where it happens, silently.
      try {
        const token = await platform.secureKeyValue.getItem(AUTH_TOKEN_KEY);
        const userText = await platform.keyValue.getItem(USER_DATA_KEY);
        if (isPresent(token) && isPresent(userText)) {
          mergeState({ token, user: JSON.parse(userText) as unknown, isLoggedIn: true });
          startSignedInWork();
        }
        const language = await platform.keyValue.getItem(LANGUAGE_KEY);
        if (isPresent(language)) mergeState({ language });
      } catch {
        // Nothing is shown or logged for a failed restore.
      }
    },

    async logout(): Promise<void> {
      const { token } = readState();
      try {
        await request('/api/logout', { method: 'POST', token });
      } catch {
        // Signing out works without the backend too.
      }
      try {
        await platform.secureKeyValue.removeItem(AUTH_TOKEN_KEY);
        await platform.keyValue.removeItem(USER_DATA_KEY);
      } catch {
        return;
      }
      mergeState({ token: null, user: null, isLoggedIn: false, weeks: [] });
      hooks.sessionEnded();
    },
  };
}
