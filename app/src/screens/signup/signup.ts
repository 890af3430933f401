// Registration: collects the new user's data, asks once for social names, checks the form and
// posts it. The service mails a validation link; signing in waits for it.

import { textLanguage, wantsSpanish } from '../../i18n/texts';
import type { AppContext } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import { markInvalid } from '../../platform/ui/fieldLabels';
import type { DatePicker, DatePickerOptions } from '../../platform/widgets/datePicker';
import { screenIdOf } from '../../settings/paths';
import { descriptionOf, isOk } from './answers';
import { birthInstant, birthText, shownDay } from './birthDate';
import { checkRegistration, type FieldRules, hasNoSocialData, type Refusal, refusalTexts } from './checks';
import { type Gender, type SignupFields, signupParticipant } from './requests';
import { fieldValue, onTap, part } from './screenFields';

export type AttachDatePicker = (input: HTMLInputElement, options: DatePickerOptions) => DatePicker;

export interface SignupDeps {
  rules: FieldRules;
  attachDatePicker: AttachDatePicker;
  now?: () => Date;
}

export interface SignUpPageCtrl {
  readonly model: { picker: DatePicker | null };
  updateView(): void;
  validateProfileRequest(participant: SignupFields, typedPassword: string): boolean;
  registerUser(): void;
  bind(screen: HTMLElement): void;
  dispose(): void;
}

/** "Sexo", the start entry, counts as "MALE". */
function genderOf(value: string): Gender {
  return value === 'FEMALE' ? 'FEMALE' : 'MALE';
}

/** The product site's terms; without a site, the service's own page. */
function termsAddress(
  ctx: Pick<AppContext, 'config' | 'texts' | 'log' | 'kit' | 'page' | 'bridge' | 'ws'>,
): string {
  const { PATHS: paths, APP_CONFIG: config } = ctx.config;
  const site = paths.SITEURL !== '' ? paths.SITEURL : `${config.appDomain}${config.appWSWebRoot}`;
  return `${site.replace(/\/+$/, '')}/terms-conditions`;
}

/** Ids of the registration form's fields, by the name a refusal gives them. */
export const SIGNUP_FIELD_IDS: Readonly<Record<string, string>> = {
  termsAccepted: 'checkboxTerms',
  email: 'userMail',
  name: 'userName',
  lastName: 'userLastName',
  phone: 'userTel',
  password: 'userPass',
  birth: 'userBirthInput',
};

/**
 * Shows a refusal; the field it is about is marked invalid and takes the focus first, so it has
 * the focus back once the message is closed.
 */
export function showRefusal(
  ctx: Pick<AppContext, 'config' | 'texts' | 'log' | 'kit' | 'page' | 'bridge' | 'ws'>,
  refusal: Refusal,
  root?: ParentNode,
  fieldIds: Readonly<Record<string, string>> = SIGNUP_FIELD_IDS,
): void {
  const id = refusal.field ? fieldIds[refusal.field] : undefined;
  if (root && id) markInvalid(root.querySelector<HTMLElement>(`#${id}`));
  ctx.page.displayModal(...refusalTexts(ctx.texts, refusal));
}

export function createSignUpPageCtrl(
  ctx: Pick<AppContext, 'config' | 'texts' | 'log' | 'kit' | 'page' | 'bridge' | 'ws'>,
  deps: SignupDeps,
): SignUpPageCtrl {
  const { ws, page, texts, log, bridge, kit } = ctx;
  const { PATHS } = ctx.config;
  const { WEB_MODE } = ctx.config.switches;
  const now = deps.now ?? (() => new Date());
  const listeners = new Disposables();
  const model: SignUpPageCtrl['model'] = { picker: null };
  let root: HTMLElement | undefined;

  function readFields(form: HTMLElement): SignupFields {
    return {
      phone: fieldValue(form, 'userTel'),
      name: fieldValue(form, 'userName'),
      lastName: fieldValue(form, 'userLastName'),
      email: fieldValue(form, 'userMail'),
      password: fieldValue(form, 'userPass'),
      description: fieldValue(form, 'userAboutMe'),
      gender: genderOf(fieldValue(form, 'userGenderRadio')),
      birth: birthText(shownDay(part(form, 'userBirthInput'), model.picker)),
      facebookId: fieldValue(form, 'fbInput'),
      twitterId: fieldValue(form, 'twitterInput'),
      linkedinId: fieldValue(form, 'linkedInInput'),
    };
  }

  function validateProfileRequest(participant: SignupFields, typedPassword: string): boolean {
    if (!root) return false;
    const refusal = checkRegistration(
      {
        termsAccepted: part<HTMLInputElement>(root, 'checkboxTerms').checked,
        email: participant.email,
        name: participant.name,
        lastName: participant.lastName,
        phone: participant.phone,
        password: typedPassword,
        // The form's own ISO text; an unreadable one counts as "now", which the age rule refuses.
        birth: participant.birth === '' ? null : birthInstant(participant.birth, now()),
      },
      deps.rules,
      now(),
    );
    if (refusal) showRefusal(ctx, refusal, root);
    return refusal === undefined;
  }

  function send(participant: SignupFields): void {
    // The account's mails, the validation one first, are written in the app's language.
    const language = textLanguage(bridge.device.language);
    ws.invokeWS(ws.METHODS.SIGNUP, { participant: { ...participant, language } }, (answer) => {
      const description = descriptionOf(answer);
      if (isOk(answer)) {
        log(`register.registerUser:${description}`);
        page.displayModal(texts.UITAGS.TITLES.SignedUp, texts.MESSAGES.ValidateNewUser);
        kit.goTo(`#${screenIdOf(PATHS.SIGNINPAGE)}`);
        return;
      }
      page.displayModal(texts.UITAGS.TITLES.CannotSignUp, description);
      log(`WSClient.registerUser: ERROR${description}`);
    });
  }

  /** "Si" (or closing the dialog) returns to the form to fill the social names. */
  function askForSocialData(goOn: () => void): void {
    const question = texts.MESSAGES.PromptForSocialData;
    if (WEB_MODE) {
      if (!kit.confirmBox(question)) goOn();
      return;
    }
    bridge.confirm(
      question,
      (button) => {
        if (button === 1) goOn();
      },
      texts.UITAGS.TITLES.SocialNetworks,
      [texts.UITAGS.ACTION.NOTNOW, texts.UITAGS.ACTION.YES],
    );
  }

  function registerUser(): void {
    if (!root) return;
    const form = root;
    const typed = readFields(form);
    // The checks read the fields as typed; only the request carries the password's digest.
    const goOn = () => {
      if (validateProfileRequest(typed, typed.password)) void signupParticipant(typed).then(send);
    };
    if (hasNoSocialData(typed)) askForSocialData(goOn);
    else goOn();
  }

  return {
    model,
    updateView() {
      if (!root || model.picker) return;
      model.picker = deps.attachDatePicker(part<HTMLInputElement>(root, 'userBirthInput'), {
        // The calendar speaks the language shown.
        locale: wantsSpanish(ctx.bridge.device.language) ? 'es' : 'en',
        format: 'yyyy/MM/dd',
      });
      const picker = model.picker;
      listeners.add(() => {
        picker.destroy();
        model.picker = null;
      });
    },
    validateProfileRequest,
    registerUser,
    bind(screen) {
      root = screen;
      onTap(listeners, part(screen, 'registerButton'), registerUser);
      onTap(listeners, part(screen, 'termsLink'), () => bridge.openExternal(termsAddress(ctx)));
    },
    dispose: () => listeners.dispose(),
  };
}
