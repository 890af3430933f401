import type { KeyValueStore } from '../platform/storage/keyValueStore';
import type { AppSettings } from './appSettings';
import type { Dbm } from './dbm';
import { isRecord, isSuccessCode } from './records';
import type { ServiceAnswer, WSClient } from './wsClient';

export interface Session {
  isUserAuthenticated(callback?: unknown): boolean;
  logOut(completion: () => void): void;
  validateUser(completion: (answer: ServiceAnswer) => void): void;
}

export interface SessionDeps {
  kv: KeyValueStore;
  dbm: Pick<Dbm, 'setSetting'>;
  ws: Pick<WSClient, 'invokeWS' | 'invokeWSGET' | 'METHODS'>;
  settings: AppSettings;
  log(text: string): void;
  /** Longest wait for the service to end the session before the log-out goes on without it, ms. */
  signOutWaitMs?: number;
}

const SIGN_OUT_WAIT = 3000; // ms

/** The stored profile without the token it was signed in with; other text stays as it is. */
export function profileWithoutToken(profile: string): string {
  try {
    const record: unknown = JSON.parse(profile);
    if (!isRecord(record) || !('token' in record)) return profile;
    const { token: _, ...rest } = record;
    return JSON.stringify(rest);
  } catch {
    return profile;
  }
}

/** The session is kept twice: the key-value store decides who is signed in, SETTINGS routes the launch. */
export function createSession({
  kv,
  dbm,
  ws,
  settings,
  log,
  signOutWaitMs = SIGN_OUT_WAIT,
}: SessionDeps): Session {
  function storedToken(): string | null {
    return kv.available() ? kv.getItem('token') : null;
  }

  /** Asks the service to end the session; goes on when it answers, fails or takes too long. */
  function endOnService(token: string, completion: () => void): void {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      completion();
    };
    const timer = setTimeout(() => {
      log('auth: sign-out not confirmed by the service');
      finish();
    }, signOutWaitMs);
    ws.invokeWS(ws.METHODS.SIGNOUT, { token }, finish, finish, {
      showLoader: 'false',
      ignoreError: 'true',
    });
  }

  return {
    isUserAuthenticated() {
      const token = storedToken();
      return token !== null && token !== '';
    },

    logOut(completion) {
      const token = settings.token || storedToken() || '';
      const profile = profileWithoutToken(
        settings.profile ?? (kv.available() ? kv.getItem('profile') : null) ?? '',
      );
      // Every copy on the phone goes first: the service may be out of reach.
      dbm.setSetting('token', '', () => {
        kv.setItem('token', '');
        settings.token = '';
        dbm.setSetting('profile', profile, () => {
          settings.profile = profile;
          kv.setItem('profile', profile);
          if (token === '') completion();
          else endOnService(token, completion);
        });
      });
    },

    validateUser(completion) {
      settings.token = storedToken() ?? undefined;
      ws.invokeWSGET(ws.METHODS.VALIDATEUSER, { token: settings.token ?? '' }, (answer: ServiceAnswer) => {
        const user = answer.user;
        if (!isSuccessCode(answer.code) || !isRecord(user) || typeof user.token !== 'string') {
          completion(answer);
          return;
        }
        const token = user.token;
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
