// Wires the account group's screens: one controller per screen pair, created with the context.

import type { AppContext, GroupRegistration } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import { loadOnce } from '../../platform/loadOnce';
import { onScreenLoaded } from '../../platform/ui/createScreenKit';
import { APP_ICON_IMAGE } from '../../settings/config';
import { type Paths, screenIdOf } from '../../settings/paths';
import { isValidEmailAddress, isValidPhoneNumber } from '../../utils/validation';
import type { FieldRules } from './checks';
import { renderPreferenceIcons } from './preferenceIcons';
import type { ProfilePageCtrl } from './profile';
import { attachClearButtons, screen } from './screenFields';
import { createSigninPageCtrl, type SigninPageCtrl } from './signin';
import { type AttachDatePicker, createSignUpPageCtrl, type SignUpPageCtrl } from './signup';
import { createValidateUser } from './validateUser';

export interface SignupGroup extends GroupRegistration {
  signinPageCtrl: SigninPageCtrl;
  signUpPageCtrl: SignUpPageCtrl;
  /** The profile and vehicle screens' controller, fetched when one of them is first shown. */
  profilePageCtrl: () => Promise<ProfilePageCtrl>;
}

const RULES: FieldRules = { isValidEmailAddress, isValidPhoneNumber };

type SocialPrefix = 'FACEBOOKUSERPREAMBLE' | 'TWITTERUSERPREAMBLE' | 'LINKEDINUSERPREAMBLE';

/** Each social field shows the form of a profile address with a user part ("usuario") after it. */
function showSocialHints(doc: Document, PATHS: Paths, userPart: string): void {
  for (const hint of doc.querySelectorAll<HTMLElement>('[data-social-hint]')) {
    const prefix = PATHS[hint.dataset.socialHint as SocialPrefix] ?? '';
    hint.textContent = `${prefix.replace(/^https?:\/\/(www\.)?/, '')}${userPart}`;
  }
}

/**
 * The promotional picture is an outside address: it shows once it has loaded, never as a broken
 * image. The app's own icon is left out, the screen's brand mark says as much.
 */
function showPromo(doc: Document, promoImage: string, listeners: Disposables): void {
  const promo = doc.getElementById('promoImage') as HTMLImageElement | null;
  if (!promo || promoImage === '' || promoImage === APP_ICON_IMAGE) return;
  listeners.listen(promo, 'load', () => {
    promo.hidden = false;
  });
  promo.src = promoImage;
}

export function registerSignup(
  ctx: AppContext,
  attachDatePicker: AttachDatePicker,
  doc: Document = document,
): SignupGroup {
  const listeners = new Disposables();
  const signinPageCtrl = createSigninPageCtrl(ctx);
  signinPageCtrl.bind(screen(doc, 'signinPage'), screen(doc, 'passwordReset'));

  const signUpPageCtrl = createSignUpPageCtrl(ctx, { rules: RULES, attachDatePicker });
  signUpPageCtrl.bind(screen(doc, 'signupPage'));
  signUpPageCtrl.updateView();

  // The profile and the vehicle come after sign-in: their code is fetched when one is first shown.
  let mountedProfile: ProfilePageCtrl | undefined;
  let released = false;
  const profilePageCtrl = loadOnce(
    () =>
      import('./profile').then((m) => {
        const ctrl = m.createProfilePageCtrl(ctx, { rules: RULES, attachDatePicker });
        // A group released meanwhile binds nothing.
        if (!released) {
          ctrl.bind(screen(doc, 'profilePage'), screen(doc, 'myVehiclePage'));
          mountedProfile = ctrl;
        }
        return ctrl;
      }),
    ctx.log,
  );
  const { PROFILEPAGE, MYVEHICLEPAGE } = ctx.config.PATHS;
  listeners.add(
    onScreenLoaded(ctx.kit, screenIdOf(PROFILEPAGE), 'show', profilePageCtrl, (ctrl) => ctrl.loadProfile()),
  );
  listeners.add(
    onScreenLoaded(ctx.kit, screenIdOf(MYVEHICLEPAGE), 'show', profilePageCtrl, (ctrl) =>
      ctrl.vehicleShown(),
    ),
  );

  // While this group is loaded the resume check renews only the token.
  ctx.app.setSessionValidator(createValidateUser(ctx));

  attachClearButtons(doc, listeners, ctx.texts.UITAGS.ACTION.CLEAR);
  renderPreferenceIcons(doc);
  showSocialHints(doc, ctx.config.PATHS, ctx.texts.UITAGS.LABELS.SocialUser);
  showPromo(doc, ctx.config.build.promoImage, listeners);

  return {
    signinPageCtrl,
    signUpPageCtrl,
    profilePageCtrl,
    dispose() {
      released = true;
      mountedProfile?.dispose();
      signUpPageCtrl.dispose();
      signinPageCtrl.dispose();
      listeners.dispose();
    },
  };
}
