// Sign-in and password reset: trades an address and a password for a token and the user record,
// or asks the service to mail a reset link.

import type { ServiceAnswer } from '../../backend/wsClient';
import { textLanguage } from '../../i18n/texts';
import type { AppContext } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import { codeOf, descriptionOf, isOk, recordOf, typeOf } from './answers';
import { resetPath, type SigninBody, signinBody } from './requests';
import { fieldValue, onTap, part } from './screenFields';

export interface SigninPageCtrl {
  readonly model: Record<string, never>;
  authenticateUser(onSuccess: () => void): void;
  resetUserPass(): void;
  /** Wires the sign-in and reset screens' buttons. */
  bind(signin: HTMLElement, reset: HTMLElement): void;
  dispose(): void;
}

export function createSigninPageCtrl(
  ctx: Pick<
    AppContext,
    'config' | 'texts' | 'log' | 'kit' | 'page' | 'dbm' | 'ws' | 'app' | 'onReady' | 'bridge'
  >,
): SigninPageCtrl {
  const { ws, dbm, app, page, texts, log } = ctx;
  const { PATHS } = ctx.config;
  const listeners = new Disposables();
  let signinScreen: HTMLElement | undefined;
  let resetScreen: HTMLElement | undefined;

  /** Token first, then the profile; each copy is written before the next begins. */
  function storeSession(token: string, profile: string, done: () => void): void {
    dbm.setSetting('token', token, () => {
      app.settings.token = token;
      app.setLocalData('token', token);
      log('auth: User Autenticated');
      dbm.setSetting('profile', profile, () => {
        app.settings.profile = profile;
        app.setLocalData('profile', profile);
        log('auth: User Profile Updated');
        done();
      });
    });
  }

  function signinRefusal(answer: ServiceAnswer): string {
    // Over the attempt limit the answer is still "1", but its text says how long to wait.
    if (typeOf(answer) === 'TooManyRequests' && descriptionOf(answer) !== '') return descriptionOf(answer);
    // Only "1" means a wrong address or password; any other refusal is an unvalidated address.
    if (codeOf(answer) === '1' || isOk(answer)) return texts.MESSAGES.LoginError;
    return texts.MESSAGES[
      typeOf(answer) === 'ValidationMailSent' ? 'ValidationMailSent' : 'MustValidateUserEmail'
    ];
  }

  function authenticateUser(onSuccess: () => void): void {
    if (!signinScreen) return;
    log('Authenticate User');
    const typed = signinBody(
      fieldValue(signinScreen, 'userMailLogin'),
      fieldValue(signinScreen, 'userPassLogin'),
      textLanguage(ctx.bridge.device.language),
    );
    void typed.then((body) => sendSignin(body, onSuccess));
  }

  function sendSignin(body: SigninBody, onSuccess: () => void): void {
    ws.invokeWS(ws.METHODS.SIGNIN, { ...body }, (answer) => {
      const user = recordOf(answer.user);
      if (isOk(answer) && user && typeof user.token === 'string' && user.token !== '') {
        const token = user.token;
        // The local database may still be loading when a quick user taps "Entrar".
        ctx.onReady(() => storeSession(token, JSON.stringify(user), onSuccess));
        return;
      }
      log(`auth: User not autenticated: ${descriptionOf(answer)}`);
      page.displayModal('', signinRefusal(answer));
    });
  }

  function resetUserPass(): void {
    if (!resetScreen) return;
    const email = fieldValue(resetScreen, 'emailResetInput').toLowerCase();
    if (email === '') {
      page.displayModal('', texts.MESSAGES.EnterEmail);
      return;
    }
    ws.invokeWSGET(resetPath(ws.METHODS.USERPASSRST, email), null, (answer) => {
      if (isOk(answer)) {
        page.displayModal(texts.UITAGS.TITLES.Done, texts.MESSAGES.PasswordResetSent);
        page.back();
        return;
      }
      log(`auth: User not valid: ${descriptionOf(answer)}`);
      page.displayModal(texts.UITAGS.TITLES.Error, texts.MESSAGES.LoginError);
    });
  }

  return {
    model: {},
    authenticateUser,
    resetUserPass,
    bind(signin, reset) {
      signinScreen = signin;
      resetScreen = reset;
      const signIn = () => authenticateUser(() => page.goToPage(PATHS.HOMEURL));
      onTap(listeners, part(signin, 'loginButton'), signIn);
      listeners.listen(part(signin, 'userPassLogin'), 'keydown', (event) => {
        if (event.key === 'Enter') signIn();
      });
      onTap(listeners, part(signin, 'goToSignupBtn'), () => ctx.kit.goTo('#signupPage'));
      onTap(listeners, part(reset, 'sendPasswordRequestBtn'), resetUserPass);
    },
    dispose: () => listeners.dispose(),
  };
}
