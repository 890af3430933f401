/**
 * Account journeys: registration, address validation, sign-in, password reset, profile and vehicle
 * with their pictures, and log-out, in headless Chromium against the real service.
 */
import {
  answerPhoneDialog,
  cameraJpeg,
  createAccount,
  fillSignup,
  mailsTo,
  openProfile,
  openSignIn,
  pickBirthDate,
  signInThroughScreen,
  signupData,
  typeSignIn,
  validateAddress,
} from './account-steps';
import { apiSignIn, expect, sha1, test, uniqueEmail } from './fixtures';

/**
 * Title and message pairs passed to `answerPhoneDialog`, kept in one place because several
 * journeys meet the same dialog. They are the expected screen text, in Spanish, so a change of
 * wording on a screen has to be made here as well.
 */
const TEXTS = {
  registered: {
    title: 'Te has registrado!',
    message: 'Revisa tu correo para validar el usuario y comenzar a viajar',
  },
  socialQuestion: {
    title: 'Redes Sociales',
    message: 'Agregando tus redes aumentas la posiblidad de compartir viajes. ¿Deseas agregar alguna?',
  },
  loginError: { title: '', message: 'No se pudo ingresar verifique su usuario y/o clave' },
  mustValidate: {
    title: '',
    message: 'Debes validar tu correo primero, revisa tu casilla con nuestro correo de bienvenida',
  },
  updated: { title: 'Usuario Actualizado', message: 'Perfil actualizado' },
};

/**
 * Kept apart from `TEXTS` because the profile screen asks this through the browser's own confirm
 * box, which has no separate title. The text is compared with `toBe`, so it must match the box
 * character for character.
 */
const PROFILE_SOCIAL_QUESTION =
  'Agregando tus redes aumentas la posiblidad de que los participantes quieran compartir tus viajes, seguro que no querés agregar ninguna?';

/**
 * Needs the sign-in screen to be showing, so `openSignIn` comes first. The button is looked up
 * inside `#signinPage` to leave other screens of the same document out, and the wait for
 * `#signupPage` means callers can start filling the form as soon as this returns.
 */
async function goToSignup(page: import('@playwright/test').Page) {
  await page.locator('#signinPage').getByRole('button', { name: 'Registrarme' }).click();
  await expect(page.locator('#signupPage')).toBeVisible();
}

// Mail is counted per address through `mailsTo`, so these tests take a new address from
// `uniqueEmail` or `createAccount` wherever a count or a fresh account matters. Reusing one
// address across tests would make the counts of 0 and 1 depend on run order.
test.describe('registration', () => {
  test('with social names: registered, validated from the mail, then signed in', async ({
    page,
    service,
  }) => {
    const email = uniqueEmail('social');
    // All three social names are given so that each can be traced to its own stored member at the
    // end; a mix-up between two of the fields would show there.
    const data = signupData(email, {
      social: { facebook: 'lucia.fb', twitter: 'lucia_tw', linkedin: 'lucia-in' },
    });
    await openSignIn(page, service);
    await goToSignup(page);
    await expect(page.locator('#signupPage [data-social-hint="FACEBOOKUSERPREAMBLE"]')).toHaveText(
      'facebook.com/usuario',
    );
    await fillSignup(page, data);
    await page.locator('#registerButton').click();
    // No question: one social field holds text.
    await answerPhoneDialog(page, TEXTS.registered);
    await expect(page.locator('#signinPage')).toBeVisible();
    // Without a picked date no made-up one went out.
    await expect(page.locator('#userBirthInput')).toHaveValue('');

    // Exactly one mail must exist before the first sign-in attempt. `validateAddress` later takes
    // the newest mail for this address, so this also fixes which mail it will find.
    const mails = await mailsTo(service, email);
    expect(mails).toHaveLength(1);

    // The password is right but the address is not yet validated, so the answer has to be the
    // reminder and not the login error. Trying this before `validateAddress` is what proves the
    // mailed link makes the difference.
    await typeSignIn(page, email, data.password);
    await answerPhoneDialog(page, TEXTS.mustValidate);
    await expect(page.locator('#signinPage')).toBeVisible();

    // The link opens in a tab of its own, which is closed again. This page therefore stays on the
    // sign-in screen and the same credentials can be typed once more without going back.
    await validateAddress(page, service, email);
    await typeSignIn(page, email, data.password);
    await page.waitForURL(/requestRide\.html/);
    await expect(page.locator('#rideMapPage')).toBeVisible();

    // Reads the user back through the service rather than from the page, so the check covers what
    // was stored and not what the form still holds.
    const token = await apiSignIn(service, { ...data, email });
    const profile = await service.api(`/user/profile?token=${encodeURIComponent(token)}`);
    // Form values and stored values differ in name and form: the option labelled "Mujer" comes
    // back as `gender: 'FEMALE'`, `aboutMe` as `description`, and `social.facebook` as
    // `facebookId`. `toMatchObject` ignores further members, so new ones on the user do not break
    // this.
    expect(profile.user).toMatchObject({
      name: 'Lucía',
      lastName: 'Fernández',
      gender: 'FEMALE',
      description: 'Voy al centro todos los días.',
      facebookId: 'lucia.fb',
      twitterId: 'lucia_tw',
      linkedinId: 'lucia-in',
    });
    expect(profile.user).not.toHaveProperty('birth');
  });

  // The form is filled once and submitted twice. The second tap works on whatever "Si" left in the
  // fields, so a form emptied by that answer would not get through to the registered dialog.
  test('without social names: "Si" returns to the form, "Ahora no" registers', async ({ page, service }) => {
    const email = uniqueEmail('nosocial');
    await openSignIn(page, service);
    await goToSignup(page);
    await fillSignup(page, signupData(email, { gender: 'Hombre', name: 'Tomás', lastName: 'Núñez' }));

    await page.locator('#registerButton').click();
    await answerPhoneDialog(page, TEXTS.socialQuestion, 'Si');
    await expect(page.locator('#signupPage')).toBeVisible();
    // Zero mails after "Si" shows that nothing was registered by the first tap. The single mail
    // counted at the end can then only come from the second one.
    expect(await mailsTo(service, email)).toHaveLength(0);

    await page.locator('#registerButton').click();
    await answerPhoneDialog(page, TEXTS.socialQuestion, 'Ahora no');
    await answerPhoneDialog(page, TEXTS.registered);
    await expect(page.locator('#signinPage')).toBeVisible();
    expect(await mailsTo(service, email)).toHaveLength(1);
  });

  test.describe('refusals on the phone', () => {
    // Each row holds the test name, the one change made to otherwise valid data, and the expected
    // title and message. Changing a single field per row ties the refusal to that field. `as
    // const` keeps the rows as tuples with literal types, which the `in` test below uses to narrow
    // `change`.
    const CASES = [
      [
        'terms not accepted',
        { acceptTerms: false },
        'Condición de Uso',
        'Para utilizar el servicio debes aceptar las condiciones',
      ],
      ['a malformed e-mail', { email: 'lucia@correo' }, '', 'Verifica el correo ingresado'],
      ['a short name', { name: 'Lu' }, '', 'Ingresa tu nombre correctamente'],
      [
        'a phone with a plus sign',
        { phone: '+59898765432' },
        '',
        'Ingresa tu celular correctamentes - solo numeros',
      ],
      ['a short password', { password: 'abc' }, '', 'Ingresa una clave válida de 6 caracteres como mínimo.'],
    ] as const;
    for (const [name, change, title, message] of CASES) {
      test(name, async ({ page, service }) => {
        // The mail count must look under the address that was really typed. For the malformed
        // e-mail row that is the row's own value; the other rows have no `email` member and get a
        // fresh one. `signupData` spreads `change` last, so the form and the count agree either
        // way.
        const email = 'email' in change ? change.email : uniqueEmail('refused');
        await openSignIn(page, service);
        await goToSignup(page);
        await fillSignup(page, signupData(email, change));
        await page.locator('#registerButton').click();
        // The social question comes before the checks.
        await answerPhoneDialog(page, TEXTS.socialQuestion, 'Ahora no');
        await answerPhoneDialog(page, { title, message });
        await expect(page.locator('#signupPage')).toBeVisible();
        // The dialog alone would not show that the registration stayed on the phone; an empty
        // outbox for the address does, because a completed registration sends one mail.
        expect(await mailsTo(service, email)).toHaveLength(0);
      });
    }
  });

  test('an address that already has an account is refused with the service reason', async ({
    page,
    service,
  }) => {
    const user = await createAccount(service);
    await openSignIn(page, service);
    await goToSignup(page);
    // One social name is enough to skip the social question, so the next dialog is already the
    // answer to the registration.
    await fillSignup(page, signupData(user.email, { social: { twitter: 'otra' } }));
    await page.locator('#registerButton').click();
    // The dialog is read directly instead of through `answerPhoneDialog` because its message is
    // the reason given by the service. Only the title is fixed here; the message just has to be
    // present, so the service may reword it.
    const dialog = page.locator('dialog.phone-dialog');
    await expect(dialog.locator('.phone-dialog-title')).toHaveText('No se pudo registrar');
    await expect(dialog.locator('.phone-dialog-message')).not.toBeEmpty();
    await dialog.locator('.phone-dialog-button').click();
    await expect(page.locator('#signupPage')).toBeVisible();
    // The refusal must leave the typed address in place, so the user can correct it instead of
    // filling in the form again.
    await expect(page.locator('#userMail')).toHaveValue(user.email);
  });

  test('a picked birth date under 18 is refused', async ({ page, service }) => {
    const email = uniqueEmail('young');
    await openSignIn(page, service);
    await goToSignup(page);
    await fillSignup(page, signupData(email, { social: { facebook: 'joven' } }));
    // Seventeen years back with 15 January gives someone who turns 17 this year. Run in 2030, the
    // date is 2013/01/15: the person is 16 until 15 January and 17 from then on, so the age is
    // below 18 on whatever day the test runs.
    const year = new Date().getFullYear() - 17;
    await pickBirthDate(page, '#userBirthInput', year, 0, 15);
    await page.locator('#registerButton').click();
    await answerPhoneDialog(page, {
      title: '18+',
      message: 'Debes ser mayor de edad para utilizar el servicio',
    });
    await expect(page.locator('#signupPage')).toBeVisible();
    expect(await mailsTo(service, email)).toHaveLength(0);
  });

  test('without a product site the terms link opens the terms page of the service outside the app', async ({
    page,
    service,
  }) => {
    await openSignIn(page, service);
    await goToSignup(page);
    await page.locator('#signupPage').getByRole('link', { name: 'Términos y Condiciones' }).click();
    // Polled because the address may be recorded only after the click has returned. The comparison
    // is with the whole list, so the link must be opened exactly once and nothing else with it.
    // Without `__phone` the fallback `[]` gives an ordinary mismatch instead of a script error.
    await expect
      .poll(() => page.evaluate(() => (window as { __phone?: { opened: string[] } }).__phone?.opened ?? []))
      .toEqual([`${service.url}/terms-conditions`]);
    await expect(page.locator('#signupPage')).toBeVisible();
    // The app page only records the address, so the terms page is loaded here in a separate tab to
    // check that it exists and is served with status 200.
    const terms = await page.context().newPage();
    const response = await terms.goto(`${service.url}/terms-conditions`);
    expect(response?.status()).toBe(200);
    await expect(terms.locator('h1')).toHaveText('Términos y Condiciones de Velotaria');
    await terms.close();
  });
});

/** Picks a day with the date picker: month (0-11) and year through its own controls. */
test.describe('sign-in', () => {
  test('a wrong password gives the login error and keeps the fields', async ({ page, service }) => {
    const user = await createAccount(service);
    await openSignIn(page, service);
    await typeSignIn(page, user.email, 'otra-clave');
    await answerPhoneDialog(page, TEXTS.loginError);
    await expect(page.locator('#signinPage')).toBeVisible();
    await expect(page.locator('#userMailLogin')).toHaveValue(user.email);
  });

  test('the address goes exactly as typed, capitals included', async ({ page, service }) => {
    const user = await createAccount(service);
    await openSignIn(page, service);
    // Upper-cases only the first character, which is enough to tell an address sent as typed from
    // one that was lower-cased on the way.
    const typed = user.email.replace(/^./, (c) => c.toUpperCase());
    // The wait is set up before the tap. Playwright does not replay past requests, so a wait
    // started after `typeSignIn` could miss the request and run into its timeout.
    const request = page.waitForRequest((r) => r.url().endsWith('/user/signin'));
    await typeSignIn(page, typed, user.password);
    const body = (await request).postDataJSON();
    // `toEqual` pins the whole body: the address with its capital, the SHA-1 digest in place of
    // the typed password, and the language. An extra member would fail here. Reaching the map
    // afterwards shows that the service accepts the capitalised address for the same account.
    expect(body).toEqual({ participant: { email: typed, password: sha1(user.password), language: 'es' } });
    await page.waitForURL(/requestRide\.html/);
  });

  // Expects the very same `TEXTS.loginError` as the wrong-password test, so the screen does not
  // tell whether an address is registered.
  test('an unknown address gives the login error too', async ({ page, service }) => {
    await openSignIn(page, service);
    await typeSignIn(page, uniqueEmail('nobody'), 'secreto123');
    await answerPhoneDialog(page, TEXTS.loginError);
  });

  test('success reaches the ride map with the name and picture in the panel', async ({ page, service }) => {
    const user = await createAccount(service, { name: 'Marta', lastName: 'Ríos' });
    await signInThroughScreen(page, service, user);
    const entry = page.locator('#loginSliderLink');
    await expect(entry.locator('.loginSliderLabel')).toHaveText('Marta Ríos');
    // The account was created without a picture, so the panel falls back to the bundled one. The
    // pattern is anchored at the end only, which leaves the host and folder in front of `img/`
    // open.
    await expect(entry.locator('img')).toHaveAttribute('src', /img\/profile\/unkownProfileImage\.jpg$/);
    // Both copies are kept: the token, and the whole user record as JSON text.
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      profile: localStorage.getItem('profile'),
    }));
    expect(stored.token).toMatch(/.{16,}/);
    // The token inside the stored record has to equal the separately stored one, since the two
    // copies are written for the same session. `'{}'` stands in for an absent record, so the test
    // then fails on the missing members rather than inside the matcher.
    expect(JSON.parse(stored.profile ?? '{}')).toMatchObject({
      token: stored.token,
      email: user.email,
      fullName: 'Marta Ríos',
      name: 'Marta',
      lastName: 'Ríos',
    });
  });

  test('on resume the account group renews the token and leaves the stored profile alone', async ({
    page,
    service,
  }) => {
    const user = await createAccount(service);
    await signInThroughScreen(page, service, user);
    await openProfile(page, service);
    const token = await page.evaluate(() => localStorage.getItem('token'));
    // Replaces the stored profile with a recognisable text after the page has loaded. If the
    // resume handling wrote the profile again, this text would be gone; checking against the real
    // profile could not show a rewrite with equal content.
    await page.evaluate(() => localStorage.setItem('profile', '{"fullName":"kept"}'));
    const validate = page.waitForResponse((r) => r.url().includes('/user/validate'));
    await page.evaluate(() => (window as { __phone?: { fire(e: string): void } }).__phone?.fire('resume'));
    // Awaiting the validate response first makes sure the resume event has reached the service
    // before the storage is read. The header must carry the token read before the event, and the
    // stored token must still have that value afterwards.
    expect((await validate).request().headers().authorization).toBe(`Bearer ${token}`);
    await expect(page.locator('.loader-overlay')).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('profile'))).toBe('{"fullName":"kept"}');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token);
    await expect(page.locator('#profilePage')).toBeVisible();
  });
});

test.describe('password reset', () => {
  test('an empty address is asked for', async ({ page, service }) => {
    await openSignIn(page, service);
    await page.getByRole('link', { name: '¿Olvidaste tu clave?' }).click();
    await expect(page.locator('#passwordReset')).toBeVisible();
    await page.locator('#sendPasswordRequestBtn').click();
    await answerPhoneDialog(page, { title: '', message: 'Ingresa tu correo' });
    await expect(page.locator('#passwordReset')).toBeVisible();
  });

  // The counterpart of the test above: three blanks count as input, so no dialog asks for the
  // address and they travel untrimmed. Each blank is encoded as `%20`, and the `$` in the pattern
  // rules out anything after the third.
  test('an address of blanks is not empty and is sent', async ({ page, service }) => {
    await openSignIn(page, service);
    await page.getByRole('link', { name: '¿Olvidaste tu clave?' }).click();
    const request = page.waitForRequest((r) => r.url().includes('/user/reset/request/'));
    await page.locator('#emailResetInput').fill('   ');
    await page.locator('#sendPasswordRequestBtn').click();
    expect((await request).url()).toMatch(/\/user\/reset\/request\/%20%20%20$/);
  });

  test('end to end through the mailed link, then sign-in with the new password', async ({
    page,
    service,
  }) => {
    const user = await createAccount(service);
    await openSignIn(page, service);
    await page.getByRole('link', { name: '¿Olvidaste tu clave?' }).click();
    await expect(page.locator('#passwordReset')).toBeVisible();
    // Typed with capitals: the request carries the address lower-cased.
    const request = page.waitForRequest((r) => r.url().includes('/user/reset/request/'));
    await page.locator('#emailResetInput').fill(user.email.toUpperCase());
    await page.locator('#sendPasswordRequestBtn').click();
    expect((await request).url()).toContain(`/user/reset/request/${user.email.toLowerCase()}`);
    await answerPhoneDialog(page, {
      title: 'Listo!',
      message: 'Revisa tu correo para poder resetear tu clave',
    });
    await expect(page.locator('#signinPage')).toBeVisible();

    // `mailsTo` returns the oldest mail first and the account's validation mail is already among
    // them, so the reset mail is taken from the end. The path filter then picks the reset link out
    // of that mail.
    const link = (await mailsTo(service, user.email))
      .at(-1)
      ?.links.find((l) => l.includes('/user/reset/page'));
    expect(link).toBeTruthy();
    // The new password is set in a second tab, as it would be from a mail program. The first page
    // stays on the sign-in screen, ready for the two attempts below.
    const tab = await page.context().newPage();
    await tab.goto(link!);
    await tab.locator('#password').fill('nueva-clave-1');
    await tab.locator('#repeat').fill('nueva-clave-1');
    await tab.getByRole('button', { name: 'Guardar' }).click();
    await expect(tab.locator('#message')).toHaveText(/Tu clave fue cambiada/);
    await tab.close();

    // The old password is tried first, while nobody is signed in. Its refusal proves the password
    // was replaced and not merely added; the new one must then open the map.
    await typeSignIn(page, user.email, user.password);
    await answerPhoneDialog(page, TEXTS.loginError);
    await typeSignIn(page, user.email, 'nueva-clave-1');
    await page.waitForURL(/requestRide\.html/);
    await expect(page.locator('#rideMapPage')).toBeVisible();
  });
});

test.describe('profile and vehicle', () => {
  test('loads every stored member, and a phone update keeps the social names and preferences', async ({
    page,
    service,
  }) => {
    // Two social names are set and the third is blank, so the later update can show that filled
    // and blank members both survive. A user with a social name is also not asked the social
    // question when saving the profile.
    const user = await createAccount(service, {
      name: 'Sofía',
      lastName: 'Acosta',
      phone: '091111222',
      facebookId: 'sofia.fb',
      twitterId: '',
      linkedinId: 'sofia-in',
    });
    await signInThroughScreen(page, service, user);
    await openProfile(page, service);
    const profile = page.locator('#profilePage');
    await expect(profile.locator('#edituserName')).toHaveValue('Sofía');
    await expect(profile.locator('#edituserLastName')).toHaveValue('Acosta');
    await expect(profile.locator('#edituserMail')).toHaveValue(user.email);
    await expect(profile.locator('#edituserTel')).toHaveValue('091111222');
    await expect(profile.locator('[name="fbInputEdit"]')).toHaveValue('sofia.fb');
    await expect(profile.locator('[name="linkedInInputEdit"]')).toHaveValue('sofia-in');
    await expect(profile.locator('#edituserPass')).toHaveValue('');

    // Preferences and the vehicle, saved with the vehicle screen's "Actualizar".
    await profile.locator('summary', { hasText: 'Mis Preferencias' }).click();
    // Four of the five preference groups are set. Food is left alone on purpose of the later
    // checks: it must show its `DEMAND` option after loading and be stored as `ONDEMAND`.
    await choose(page, 'chatRadios', 'Sí');
    await choose(page, 'musicRadios', 'No');
    await choose(page, 'smokeRadios', 'No');
    await choose(page, 'petRadios', 'Sí');
    await profile.locator('#myVehicleBtn').click();
    const vehicle = page.locator('#myVehiclePage');
    await expect(vehicle).toBeVisible();
    // The slider starts at 10 for this new account, so moving it to 14 below is a real change and
    // a value that was not saved would show up as 10 again.
    await expect(vehicle.locator('#editkmPerLitreInput')).toHaveValue('10');
    await vehicle.locator('#editVehicleModel').fill('Peugeot 206');
    await vehicle.locator('#editVehicleCode').fill('SRF1780');
    await setSlider(page, '#editkmPerLitreInput', 14);
    // Looked up inside the vehicle screen because the profile screen has a button with the same
    // id. A bare `#updateProfileBtn` would match both, which Playwright refuses in its strict
    // mode.
    await vehicle.locator('#updateProfileBtn').click();
    await answerPhoneDialog(page, TEXTS.updated);

    // A fresh load shows what was stored, also on the vehicle screen.
    await openProfile(page, service);
    await expect(page.locator('#chatRadios input[value="YES"]')).toBeChecked();
    await expect(page.locator('#musicRadios input[value="NO"]')).toBeChecked();
    await expect(page.locator('#smokeRadios input[value="NO"]')).toBeChecked();
    await expect(page.locator('#foodRadios input[value="DEMAND"]')).toBeChecked();
    await expect(page.locator('#petRadios input[value="YES"]')).toBeChecked();
    // The vehicle fields can be checked while the profile screen is showing: both screens live in
    // one document, and `toHaveValue` does not need the field to be visible.
    await expect(page.locator('#editVehicleModel')).toHaveValue('Peugeot 206');
    await expect(page.locator('#editVehicleCode')).toHaveValue('SRF1780');
    await expect(page.locator('#editkmPerLitreInput')).toHaveValue('14');

    // Only the phone changes; nothing else the user saved may be lost.
    await page.locator('#edituserTel').fill('099888777');
    await page.locator('#profilePage #updateProfileBtn').click();
    await answerPhoneDialog(page, TEXTS.updated);

    const token = await apiSignIn(service, user);
    const stored = (await service.api(`/user/profile?token=${encodeURIComponent(token)}`)).user;
    // Read from the service after an update that changed only the phone. The update must carry
    // every other member along, or the vehicle and preferences saved earlier would be lost.
    // `kmPerLitre` comes back as the text `'14'`, not as a number.
    expect(stored).toMatchObject({
      phone: '099888777',
      facebookId: 'sofia.fb',
      twitterId: '',
      linkedinId: 'sofia-in',
      chatPreference: 'YES',
      musicPreference: 'NO',
      smokePreference: 'NO',
      foodPreference: 'ONDEMAND',
      petPreference: 'YES',
      vehicle: { model: 'Peugeot 206', code: 'SRF1780', kmPerLitre: '14' },
    });
  });

  test('the vehicle screen opened directly after a reload saves like the one reached from the profile', async ({
    page,
    service,
  }) => {
    const user = await createAccount(service, { facebookId: 'con.redes' });
    await signInThroughScreen(page, service, user);
    await page.goto(`${service.url}/signup.html#myVehiclePage`);
    // The reload makes the vehicle screen the first one shown, without a visit to the profile
    // screen in this document. Saving from here must still keep members that this screen does not
    // show, which is why `email` and `facebookId` are checked along with the model.
    await page.reload();
    const vehicle = page.locator('#myVehiclePage');
    await expect(vehicle).toBeVisible();
    await vehicle.locator('#editVehicleModel').fill('Renault Kwid');
    await vehicle.locator('#updateProfileBtn').click();
    await answerPhoneDialog(page, TEXTS.updated);
    const token = await apiSignIn(service, user);
    const stored = (await service.api(`/user/profile?token=${encodeURIComponent(token)}`)).user;
    expect(stored).toMatchObject({
      email: user.email,
      facebookId: 'con.redes',
      vehicle: { model: 'Renault Kwid' },
    });
  });

  test('the birth date: none shown at first, set in the profile, then taken away', async ({
    page,
    service,
  }) => {
    const user = await createAccount(service, { facebookId: 'con.redes', birth: '' });
    await signInThroughScreen(page, service, user);
    await openProfile(page, service);
    const field = page.locator('#edituserBirthInput');
    await expect(field).toHaveValue('');
    // Months count from 0, so 7 is August. `pickBirthDate` itself checks that the field then reads
    // `1991/08/20`, with the month raised by one and padded.
    await pickBirthDate(page, '#edituserBirthInput', 1991, 7, 20);
    await page.locator('#profilePage #updateProfileBtn').click();
    await answerPhoneDialog(page, TEXTS.updated);
    const token = await apiSignIn(service, user);
    // A function rather than a value because the stored date is needed twice, once after setting
    // it and once after clearing it. Each call asks the service afresh.
    const birth = async () => {
      const { user: stored } = await service.api(`/user/profile?token=${encodeURIComponent(token)}`);
      return (stored as { birth?: string }).birth;
    };
    // The stored text is parsed in the browser, so it is read with the same time zone as the page
    // that wrote it; parsing it in the test process could land on a neighbouring day.
    // `toDateString` drops the time of day. A missing date becomes "Invalid Date" and fails the
    // comparison.
    expect(await page.evaluate((stored) => new Date(stored ?? '').toDateString(), await birth())).toBe(
      'Tue Aug 20 1991',
    );

    // A fresh load shows the stored day; its clear button takes it away.
    await page.reload();
    await expect(page.locator('#edituserMail')).toHaveValue(user.email);
    await expect(field).toHaveValue('1991/08/20');
    await page.locator('#edituserBirthInput ~ .clear-btn').click();
    await page.keyboard.press('Escape');
    await page.locator('#profilePage #updateProfileBtn').click();
    await answerPhoneDialog(page, TEXTS.updated);
    // After clearing, the member has to be absent from the user altogether; an empty text would
    // not pass.
    expect(await birth()).toBeUndefined();
  });

  test.describe('update checks', () => {
    // Each row gives the test name, the field, the value typed and the dialog expected. Only one
    // field of a valid profile is changed per row. "Ak" has two characters and "12345" has five,
    // one short of the six named in the message.
    const CASES = [
      ['a malformed e-mail', '#edituserMail', 'sofia@', '', 'Verifique el correo ingresado'],
      ['a short last name', '#edituserLastName', 'Ak', '', 'Ingresa tu apellido correctamente'],
      ['a phone with blanks', '#edituserTel', '099 123 456', '', 'Ingresa tu celular correctamente'],
      [
        'a new password of 5 characters',
        '#edituserPass',
        '12345',
        'Error',
        'Ingresa una clave válida de 6 caracteres como mínimo.',
      ],
    ] as const;
    for (const [name, field, value, title, message] of CASES) {
      test(`${name} is refused`, async ({ page, service }) => {
        const user = await createAccount(service, { facebookId: 'con.redes' });
        await signInThroughScreen(page, service, user);
        await openProfile(page, service);
        await page.locator(`#profilePage ${field}`).fill(value);
        // The method has to be checked because loading the profile uses the same path with GET.
        // The listener is attached after `openProfile` and before the tap, so it sees the whole
        // attempt to save.
        let sent = false;
        page.on('request', (r) => {
          if (r.url().includes('/user/profile') && r.method() === 'POST') sent = true;
        });
        await page.locator('#profilePage #updateProfileBtn').click();
        await answerPhoneDialog(page, { title, message });
        expect(sent).toBe(false);
      });
    }
  });

  test('without social names the plain question decides; a new password is sent as its digest', async ({
    page,
    service,
  }) => {
    const user = await createAccount(service);
    await signInThroughScreen(page, service, user);
    await openProfile(page, service);
    // Collects the bodies of all saves from here on. Both attempts share the list: it must be
    // empty after the question is dismissed and hold one entry after it is accepted.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/user/profile') && r.method() === 'POST') posts.push(r.postData() ?? '');
    });

    // Attached before the tap because a confirm box stops the page's script until it is answered.
    // `once` limits it to the first question, so the second attempt can register its own handler
    // with the opposite answer.
    page.once('dialog', (d) => {
      expect(d.type()).toBe('confirm');
      expect(d.message()).toBe(PROFILE_SOCIAL_QUESTION);
      void d.dismiss();
    });
    await page.locator('#profilePage #updateProfileBtn').click();
    await expect(page.locator('dialog.phone-dialog')).toHaveCount(0);
    expect(posts).toHaveLength(0);

    await page.locator('#edituserPass').fill('otra-clave-7');
    page.once('dialog', (d) => void d.accept());
    await page.locator('#profilePage #updateProfileBtn').click();
    await answerPhoneDialog(page, TEXTS.updated);
    expect(posts).toHaveLength(1);
    const participant = JSON.parse(posts[0]!).participant;
    // `JSON.parse` keeps the order of the members as sent, so this checks that `password` was
    // written last. The digest is 40 hexadecimal digits, the length of SHA-1 (160 bits at 4 bits a
    // digit), and the typed password must not appear anywhere in the participant.
    expect(Object.keys(participant).at(-1)).toBe('password');
    expect(participant.password).toMatch(/^[0-9a-f]{40}$/);
    expect(JSON.stringify(participant)).not.toContain('otra-clave-7');

    // The old session stays signed in; sign in again with the new password.
    await page.goto(`${service.url}/signup.html#signinPage`);
    await typeSignIn(page, user.email, 'otra-clave-7');
    await page.waitForURL(/requestRide\.html/);
  });

  test('a profile and a vehicle picture are taken, uploaded and served back', async ({ page, service }) => {
    const user = await createAccount(service, { name: 'Pablo', lastName: 'Suárez', facebookId: 'pablo' });
    await signInThroughScreen(page, service, user);
    await openProfile(page, service);

    await takePicture(page, service, 'profile', await cameraJpeg({ r: 200, g: 40, b: 40 }));
    await page.locator('#myVehicleBtn').click();
    await expect(page.locator('#myVehiclePage')).toBeVisible();
    await takePicture(page, service, 'vehicle', await cameraJpeg({ r: 30, g: 90, b: 200 }));

    // Loads the profile again so that both pictures come from the service. Right after an upload
    // the images still point at `blob:` addresses held by the page.
    await openProfile(page, service);
    const profileSrc = await page.locator('#edituserImage').getAttribute('src');
    const vehicleSrc = await page.locator('#editVehicleImage').getAttribute('src');
    expect(profileSrc).toMatch(new RegExp(`^${service.url}/images/profile/[0-9a-f]+\\.jpg$`));
    expect(vehicleSrc).toMatch(new RegExp(`^${service.url}/images/vehicle/[0-9a-f]+\\.jpg$`));
    for (const src of [profileSrc!, vehicleSrc!]) {
      const served = await page.request.get(src);
      expect(served.status()).toBe(200);
      expect(served.headers()['content-type']).toBe('image/jpeg');
    }
    // Waits for the picture to finish loading, because `naturalWidth` is 0 until then. The camera
    // picture was 640 by 480, so a width of 300 shows that the served picture is a reduced one and
    // not the original.
    await expect(page.locator('#edituserImage')).toHaveJSProperty('complete', true);
    expect(
      await page.locator('#edituserImage').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(300);

    // The next sign-in shows the new picture in the panel.
    await page.goto(`${service.url}/signup.html#signinPage`);
    await typeSignIn(page, user.email, user.password);
    await page.waitForURL(/requestRide\.html/);
    await expect(page.locator('#loginSliderLink img')).toHaveAttribute('src', profileSrc!);
    await expect(page.locator('#loginSliderLink .loginSliderLabel')).toHaveText('Pablo Suárez');
  });

  test.describe('picture failures', () => {
    const ERROR = 'An error occured, please try it again or later...';
    // The third member decides the course of the test: `null` leaves the camera unanswered, an
    // object is the reply faked for the upload. One of the replies has status 200 with code "1",
    // so a refusal must be recognised from the body and not only from the HTTP status.
    const CASES = [
      ['a cancelled profile camera', 'profile', null, 'Failed: Camera cancelled.'],
      ['a cancelled vehicle camera', 'vehicle', null, 'Failed because: Camera cancelled.'],
      [
        'a refused profile upload',
        'profile',
        { status: 200, body: '{"responseData":{"code":"1","description":"no"}}' },
        ERROR,
      ],
      ['a failed vehicle upload', 'vehicle', { status: 500, body: '{}' }, ERROR],
    ] as const;
    for (const [name, kind, upload, message] of CASES) {
      test(`${name} is reported on its screen`, async ({ page, service }) => {
        const user = await createAccount(service, { facebookId: 'x' });
        await signInThroughScreen(page, service, user);
        await openProfile(page, service);
        if (kind === 'vehicle') await page.locator('#myVehicleBtn').click();
        const button = kind === 'profile' ? '#changeProfilePicBtn' : '#changeVehiclePicBtn';
        const alerts: string[] = [];
        // Once a page has a dialog listener, Playwright no longer dismisses boxes by itself, so
        // each one must be answered here or the page stays blocked. The texts are kept for the
        // comparison after the tap.
        page.on('dialog', (d) => {
          alerts.push(d.message());
          void d.accept();
        });
        if (upload) {
          // Answers the upload in the browser's place of call, so it does not reach the service.
          // The pattern covers both `/user/profile/image` and `/user/profile/vehicle/image`, and
          // it must be in place before the picture is chosen.
          await page.route('**/image', (route) =>
            route.fulfill({ ...upload, contentType: 'application/json' }),
          );
          const chooser = page.waitForEvent('filechooser');
          await page.locator(button).click();
          await (await chooser).setFiles({
            name: 'foto.jpg',
            mimeType: 'image/jpeg',
            buffer: await cameraJpeg({ r: 9, g: 9, b: 9 }),
          });
        } else {
          // Nobody answers the file chooser: the camera reports a cancel.
          await page.locator(button).click();
        }
        // The profile screen uses its modal message, the vehicle screen the plain alert box.
        if (kind === 'profile') await answerPhoneDialog(page, { title: '', message });
        else await expect.poll(() => alerts).toEqual([message]);
        await expect(page.locator('.loader-overlay')).toBeHidden();
      });
    }
  });

  test('log-out ends the session on the service, keeps no copy of the token, signs the panel out', async ({
    page,
    service,
  }) => {
    const user = await createAccount(service);
    await signInThroughScreen(page, service, user);
    await openProfile(page, service);
    const token = await page.evaluate(() => localStorage.getItem('token'));
    expect(token).toBeTruthy();
    // Both this wait and the one for the load event are set up before the tap, since either event
    // may come while the other is being awaited and would otherwise be missed.
    const signout = page.waitForResponse((r) => r.url().includes('/user/signout'));
    // Log-out loads the sign-in page afresh: read the storage once that load is done.
    const loaded = page.waitForEvent('load');
    await page.locator('#logOutBtn').click();
    const ended = await signout;
    expect(ended.status()).toBe(200);
    // The session goes in the header, never in the address.
    expect(ended.url()).not.toContain(token);
    expect(ended.request().headers().authorization).toBe(`Bearer ${token}`);
    await loaded;
    await expect(page.locator('#signinPage')).toBeVisible();
    // Asks the service about the old token directly. Clearing the phone's storage would not be
    // enough for this check: the session itself has to be gone on the service.
    const validate = await service.api(`/user/validate?token=${encodeURIComponent(token ?? '')}`);
    expect(validate.description).toBe('Invalid Session');
    // Serialises the whole of `localStorage`, so the token is found under whatever key it might
    // remain, also inside the stored profile record.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(token);
    await page.goto(`${service.url}/requestRide.html`);
    await expect(page.locator('#loginSliderLink')).toHaveText('Ingresar');
  });
});

/**
 * The groups use the same labels, so the search is limited to one group by its id. The exact match
 * matters because `getByText` otherwise accepts part of a text in either case, and "No" could fit
 * a longer label. The final check reads the radio button inside the label, so a tap without effect
 * fails here.
 */
async function choose(page: import('@playwright/test').Page, group: string, label: string) {
  const option = page.locator(`#${group} label`).filter({ has: page.getByText(label, { exact: true }) });
  await option.click();
  await expect(option.locator('input')).toBeChecked();
}

/**
 * Moves the slider by arrow keys, so the page gets the same events as from a user. Going from 10
 * to 14 presses ArrowRight four times; an equal value presses nothing. The count assumes a step of
 * 1, and the last line fails if the step or the range gives another result.
 */
async function setSlider(page: import('@playwright/test').Page, selector: string, value: number) {
  const slider = page.locator(selector);
  await slider.focus();
  const current = Number(await slider.inputValue());
  const key = value > current ? 'ArrowRight' : 'ArrowLeft';
  for (let i = 0; i < Math.abs(value - current); i++) await slider.press(key);
  await expect(slider).toHaveValue(String(value));
}

/** Taps the picture button, answers the camera with a photo and waits for the upload to end. */
async function takePicture(
  page: import('@playwright/test').Page,
  service: { url: string },
  kind: 'profile' | 'vehicle',
  photo: Buffer,
) {
  // Picks the button, the image and the upload path for the screen in question, which must already
  // be showing. Neither path ends with the other, so the `endsWith` tests below cannot take a
  // vehicle upload for a profile one.
  const [button, image, path] =
    kind === 'profile'
      ? ['#changeProfilePicBtn', '#edituserImage', '/user/profile/image']
      : ['#changeVehiclePicBtn', '#editVehicleImage', '/user/profile/vehicle/image'];
  // This wait and the two after it start before the tap and are awaited later, in the order the
  // events are needed. Awaiting one here would block, because nothing is sent until the chooser
  // has been answered.
  const request = page.waitForRequest((r) => r.url().endsWith(path) && r.method() === 'POST');
  const response = page.waitForResponse((r) => r.url().endsWith(path) && r.request().method() === 'POST');
  // The camera is the page's file field (#camera-input): answer its chooser with the photo.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(button).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });
  // Shown at once from the phone, before the service has it.
  await expect(page.locator(image)).toHaveAttribute('src', /^blob:/);
  // The request is enough for checking the address and headers; the response is awaited further
  // down for its code. The token is read from the page at this point to compare it with the one
  // that was sent.
  const sent = await request;
  const token = await page.evaluate(() => localStorage.getItem('token'));
  // The session goes in the header, not in the address.
  expect(sent.url()).toBe(`${service.url}/services/velotariaws${path}`);
  expect(await sent.headerValue('authorization')).toBe(`Bearer ${token}`);
  expect(await sent.headerValue('content-type')).toMatch(/^multipart\/form-data; boundary=/);
  const answer = await (await response).json();
  // The result code may sit under `responseData` or at the top level, and `'0'` means success in
  // both places. A reply with HTTP status 200 alone would not prove that the picture was accepted.
  expect(answer.responseData?.code ?? answer.code).toBe('0');
  await expect(page.locator('.loader-overlay')).toBeHidden();
  // Checked after the overlay has gone, so a failure message raised at the end of the upload is
  // not overlooked. It also leaves the screen free for the caller's next tap.
  await expect(page.locator('dialog.phone-dialog')).toHaveCount(0);
}
