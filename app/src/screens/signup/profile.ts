// Profile and vehicle: loads the user record into both screens each time the profile is shown,
// sends both screens' fields in one update, takes the two pictures and logs out.

import type { Messages } from '../../i18n/texts';
import { wantsSpanish } from '../../i18n/texts';
import type { AppContext } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import type { DatePicker } from '../../platform/widgets/datePicker';
import { screenIdOf } from '../../settings/paths';
import { createAccountDataCtrl } from './accountData';
import { descriptionOf, isOk, recordOf } from './answers';
import { birthText, shownDay } from './birthDate';
import { checkProfile, type FieldRules, hasNoSocialData, isNewPasswordRefused } from './checks';
import { CAMERA_REQUEST, pictureFileName, uploadAccepted, uploadAddress } from './pictures';
import {
  type MailKind,
  type MailNotices,
  PREFERENCE_GROUPS,
  type ProfileView,
  profileView,
} from './profileRecord';
import {
  type FormPreference,
  type ProfileParticipant,
  profileParticipant,
  withNewPassword,
} from './requests';
import { check, checkedValue, fieldValue, fill, onTap, part } from './screenFields';
import { type AttachDatePicker, showRefusal } from './signup';

const PROFILE_FIELD_IDS: Readonly<Record<string, string>> = {
  email: 'edituserMail',
  name: 'edituserName',
  lastName: 'edituserLastName',
  phone: 'edituserTel',
  birth: 'edituserBirthInput',
};

export interface ProfileDeps {
  rules: FieldRules;
  attachDatePicker: AttachDatePicker;
}

export interface ProfilePageCtrl {
  /** The screen holds nothing beyond its fields. */
  readonly model: Record<string, never>;
  loadProfile(): void;
  /** Each showing of the vehicle screen: opened directly (after a reload), its update needs the
   * profile's fields too, so the profile loads unless it has. */
  vehicleShown(): void;
  updateProfile(): void;
  updateView(view: ProfileView): void;
  bind(profile: HTMLElement, vehicle: HTMLElement): void;
  dispose(): void;
}

type PictureKind = 'profile' | 'vehicle';

const mailSwitches = (root: HTMLElement) => root.querySelectorAll<HTMLInputElement>('[data-mail-kind]');
const kindOf = (box: HTMLInputElement) => box.dataset.mailKind as MailKind;

/**
 * Anything but "NO" or "YES", a group with no checked radio included, is sent as "DEMAND", so an
 * update carries a level for each preference.
 */
function preferenceOf(root: HTMLElement, group: string): FormPreference {
  const value = checkedValue(root, group);
  return value === 'NO' || value === 'YES' ? value : 'DEMAND';
}

export function createProfilePageCtrl(
  ctx: Pick<
    AppContext,
    | 'config'
    | 'texts'
    | 'log'
    | 'kit'
    | 'page'
    | 'bridge'
    | 'ws'
    | 'session'
    | 'app'
    | 'camera'
    | 'uploader'
    | 'onReady'
    | 'files'
    | 'kv'
    | 'dbm'
  >,
  deps: ProfileDeps,
): ProfilePageCtrl {
  const { ws, page, texts, kit, session, camera, uploader } = ctx;
  const { PATHS, ICONS, WSMODULEBASEURL } = ctx.config;
  const { DEV_MODE, WEB_MODE } = ctx.config.switches;
  const listeners = new Disposables();
  let profileScreen: HTMLElement | undefined;
  let vehicleScreen: HTMLElement | undefined;
  /** Both screens hold the stored profile: the vehicle screen then keeps what the user typed. */
  let loaded = false;
  let birthPicker: DatePicker | undefined;

  const token = () => ctx.app.settings.token ?? '';
  const message = (key: keyof Messages) => texts.MESSAGES[key];
  // Log-out writes the local database, which may still be loading.
  const logOut = (done: () => void) => ctx.onReady(() => session.logOut(done));
  // A full load in this entry's place: neither the document nor Back keeps the signed-out user's data.
  const signOut = () => logOut(() => page.loadAddress(PATHS.SIGNINPAGE, { replace: true }));
  /** A modal message, then `next` once it is closed (the plain box blocks, so at once there). */
  const alertThen = (title: string, text: string, next: () => void) => {
    if (WEB_MODE) {
      page.displayModal(title, text);
      next();
    } else {
      ctx.bridge.alert(text, next, title, 'OK');
    }
  };

  const shownBirth = (p: HTMLElement) => shownDay(part(p, 'edituserBirthInput'), birthPicker);

  function updateView(view: ProfileView): void {
    if (!profileScreen || !vehicleScreen) return;
    const p = profileScreen;
    birthPicker?.setDate(view.birth ?? null);
    fill(p, 'edituserMail', view.email);
    fill(p, 'edituserTel', view.phone);
    fill(p, 'edituserName', view.name);
    fill(p, 'edituserLastName', view.lastName);
    fill(p, 'edituserAboutMe', view.description);
    fill(p, 'fbInputEdit', view.facebookId);
    fill(p, 'twitterInputEdit', view.twitterId);
    fill(p, 'linkedInInputEdit', view.linkedinId);
    for (const group of PREFERENCE_GROUPS) {
      const level = view.preferences[group];
      if (level) check(p, group, level);
    }
    for (const box of mailSwitches(p)) box.checked = view.mailNotices?.[kindOf(box)] ?? box.checked;
    part<HTMLImageElement>(p, 'edituserImage').src = view.profileImage;
    if (view.vehicle) {
      const v = vehicleScreen;
      fill(v, 'editVehicleModel', view.vehicle.model);
      fill(v, 'editVehicleCode', view.vehicle.code);
      part<HTMLImageElement>(v, 'editVehicleImage').src = view.vehicle.image;
      if (view.vehicle.kmPerLitre !== undefined) {
        const slider = part<HTMLInputElement>(v, 'editkmPerLitreInput');
        slider.value = view.vehicle.kmPerLitre;
        // The slider's shown value follows its change events.
        slider.dispatchEvent(new Event('change'));
      }
    }
  }

  function loadProfile(): void {
    ws.invokeWSGET(
      ws.METHODS.USERPROFILE,
      { token: token() },
      (answer) => {
        const user = recordOf(answer.user);
        if (isOk(answer) && user) {
          updateView(profileView(user, ICONS));
          loaded = true;
          return;
        }
        // The session is dropped at once; the sign-in screen loads when the message is closed, so the
        // reload does not take the message away before it is read.
        logOut(() =>
          alertThen(texts.UITAGS.TITLES.UserData, texts.MESSAGES.ProfileNotLoaded, () =>
            page.goToPage(PATHS.SIGNINPAGE),
          ),
        );
      },
      () => page.displayModal(texts.UITAGS.TITLES.Error, texts.MESSAGES.ProfileNotLoadedRetry),
    );
  }

  function updateProfile(): void {
    if (!profileScreen || !vehicleScreen) return;
    const p = profileScreen;
    const v = vehicleScreen;
    const participant = profileParticipant({
      token: token(),
      phone: fieldValue(p, 'edituserTel'),
      name: fieldValue(p, 'edituserName'),
      lastName: fieldValue(p, 'edituserLastName'),
      email: fieldValue(p, 'edituserMail'),
      description: fieldValue(p, 'edituserAboutMe'),
      birth: birthText(shownBirth(p)),
      facebookId: fieldValue(p, 'fbInputEdit'),
      twitterId: fieldValue(p, 'twitterInputEdit'),
      linkedinId: fieldValue(p, 'linkedInInputEdit'),
      chatPreference: preferenceOf(p, 'chatRadios'),
      musicPreference: preferenceOf(p, 'musicRadios'),
      petPreference: preferenceOf(p, 'petRadios'),
      foodPreference: preferenceOf(p, 'foodRadios'),
      smokePreference: preferenceOf(p, 'smokeRadios'),
      vehicle: {
        code: fieldValue(v, 'editVehicleCode'),
        model: fieldValue(v, 'editVehicleModel'),
        kmPerLitre: fieldValue(v, 'editkmPerLitreInput'),
      },
      mailNotices: Object.fromEntries(
        [...mailSwitches(p)].map((box) => [kindOf(box), box.checked]),
      ) as MailNotices,
    });
    const refusal = checkProfile({ ...participant, birth: shownBirth(p) }, deps.rules);
    if (refusal) {
      showRefusal(ctx, refusal, p, PROFILE_FIELD_IDS);
      return;
    }
    if (hasNoSocialData(participant) && !kit.confirmBox(texts.MESSAGES.ConfirmNoSocialData)) return;
    const password = fieldValue(p, 'edituserPass');
    if (password !== '') {
      if (isNewPasswordRefused(password)) {
        page.displayModal(texts.UITAGS.TITLES.Error, message('PasswordInvalid'));
        return;
      }
      void withNewPassword(participant, password).then(sendProfile);
      return;
    }
    sendProfile(participant);
  }

  function sendProfile(participant: ProfileParticipant): void {
    ws.invokeWS(ws.METHODS.USERPROFILE, { participant }, (answer) => {
      if (isOk(answer)) {
        page.displayModal(texts.UITAGS.TITLES.UserUpdated, message('UserProfileUpdated'));
        return;
      }
      // A refusal names its reason; only a missing one is reported as a communication error.
      page.displayModal('', descriptionOf(answer) || message('CommunicationError'));
    });
  }

  /** The profile screen reports through modal messages, the vehicle screen through plain alert boxes. */
  function takePicture(kind: PictureKind): void {
    const screenRoot = kind === 'profile' ? profileScreen : vehicleScreen;
    if (!screenRoot) return;
    const image = part<HTMLImageElement>(
      screenRoot,
      kind === 'profile' ? 'edituserImage' : 'editVehicleImage',
    );
    const method = kind === 'profile' ? ws.METHODS.USERPROFILEIMAGEUPLOAD : ws.METHODS.USERVEHICLEIMAGEUPLOAD;
    const tell = (text: string) => (kind === 'profile' ? page.displayModal('', text) : kit.messageBox(text));
    camera.getPicture(
      (picture) => {
        if (kind === 'profile' && DEV_MODE) tell(picture.fileUri);
        page.appLoader.show();
        if (kind === 'vehicle' && DEV_MODE) tell(picture.fileUri);
        image.src = picture.displayUrl;
        uploader.upload(
          picture.fileUri,
          uploadAddress(WSMODULEBASEURL, method),
          (result) => {
            camera.cleanup();
            page.appLoader.hide();
            // A refusal can come back inside a success status; it must not pass for a stored picture.
            if (!uploadAccepted(result.response)) tell(message('Error'));
          },
          () => {
            camera.cleanup();
            tell(message('Error'));
            page.appLoader.hide();
          },
          {
            fileKey: 'file',
            fileName: pictureFileName(picture.fileUri),
            mimeType: 'image/jpeg',
            headers: { Authorization: `Bearer ${token()}` },
          },
        );
      },
      (reason) => {
        tell(
          `${kind === 'profile' ? texts.MESSAGES.PictureFailed : texts.MESSAGES.VehiclePictureFailed}${reason}`,
        );
        page.appLoader.hide();
      },
      { ...CAMERA_REQUEST },
    );
  }

  return {
    model: {},
    loadProfile,
    vehicleShown() {
      if (!loaded) loadProfile();
    },
    updateProfile,
    updateView,
    bind(profile, vehicle) {
      profileScreen = profile;
      vehicleScreen = vehicle;
      const birthField = part<HTMLInputElement>(profile, 'edituserBirthInput');
      const picker = deps.attachDatePicker(birthField, {
        // The calendar speaks the language shown.
        locale: wantsSpanish(ctx.bridge.device.language) ? 'es' : 'en',
        format: 'yyyy/MM/dd',
        maxDate: 'today',
      });
      birthPicker = picker;
      listeners.add(() => {
        picker.destroy();
        birthPicker = undefined;
      });
      // The clear button empties the field: the calendar forgets its day too.
      listeners.listen(birthField, 'input', () => {
        if (birthField.value === '') picker.setDate(null);
      });
      onTap(listeners, part(profile, 'changeProfilePicBtn'), () => takePicture('profile'));
      onTap(listeners, part(vehicle, 'changeVehiclePicBtn'), () => takePicture('vehicle'));
      onTap(listeners, part(profile, 'updateProfileBtn'), updateProfile);
      onTap(listeners, part(vehicle, 'updateProfileBtn'), updateProfile);
      onTap(listeners, part(profile, 'myVehicleBtn'), () => kit.goTo(`#${screenIdOf(PATHS.MYVEHICLEPAGE)}`));
      onTap(listeners, part(profile, 'logOutBtn'), signOut);
      // The account's own entries: blocks, a copy of one's data, deletion.
      const account = createAccountDataCtrl(ctx);
      account.bind(profile);
      listeners.add(() => account.dispose());
    },
    dispose: () => listeners.dispose(),
  };
}
