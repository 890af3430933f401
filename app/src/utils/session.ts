/*
 * Tells whether a user is signed in, signs out, and confirms the stored token with the service.
 * The key-value store, the database settings and the shared settings object are updated in nested
 * callbacks, so on success completion runs last.
 */
import { isRecord, isSuccessCode } from '../backend/records';
import type { AppSettings, Dbm, ServiceAnswer, Session, WSClient } from '../main/context';
import type { KeyValueStore } from '../platform/storage/keyValueStore';

export interface SessionDeps {
  kv: KeyValueStore;
  dbm: Pick<Dbm, 'setSetting'>;
  ws: Pick<WSClient, 'invokeWSGET' | 'METHODS'>;
  settings: AppSettings;
  log(text: string): void;
}

/** The session is kept twice: the key-value store decides who is signed in, SETTINGS routes the launch. */
export function createSession({ kv, dbm, ws, settings, log }: SessionDeps): Session {
  function storedToken(): string | null {
    return kv.available() ? kv.getItem('token') : null;
  }

  return {
    isUserAuthenticated() {
      const token = storedToken();
      // logOut stores an empty text instead of removing the token, so empty counts as signed out
      // too.
      return token !== null && token !== '';
    },

    logOut(completion) {
      dbm.setSetting('token', '', () => {
        kv.setItem('token', '');
        settings.token = '';
        completion();
      });
    },

    validateUser(completion) {
      settings.token = storedToken() ?? undefined;
      ws.invokeWSGET(ws.METHODS.VALIDATEUSER, { token: settings.token ?? '' }, (answer: ServiceAnswer) => {
        const user = answer.user;
        // A failing or malformed answer goes to the caller as it is and nothing is stored;
        // settings.token keeps the value read above.
        if (!isSuccessCode(answer.code) || !isRecord(user) || typeof user.token !== 'string') {
          completion(answer);
          return;
        }
        const token = user.token;
        // The profile is saved only after the token's write has called back.
        dbm.setSetting('token', token, () => {
          settings.token = token;
          log('auth: User Validated');
          const profile = JSON.stringify(user);
          dbm.setSetting('profile', profile, () => {
            settings.profile = profile;
            kv.setItem('profile', profile);
            log('auth: User Profile Updated');
            completion(answer);
          });
        });
      });
    },
  };
}
