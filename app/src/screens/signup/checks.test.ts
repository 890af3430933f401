/*
 * Runs the registration and profile checks with the real address and phone validators and the real
 * message tables. Each case copies a form that passes, spreads a small change over it and compares
 * what the user would read, so a refusal can be traced to that change. Other cases break several
 * fields at once to pin the order of the checks. The clock is passed in, which keeps the age cases
 * stable.
 */
import { describe, expect, test } from 'vitest';
import { buildTexts, type Messages } from '../../i18n/texts';
import { isValidEmailAddress, isValidPhoneNumber } from '../../utils/validation';
import {
  checkProfile,
  checkRegistration,
  hasNoSocialData,
  isNewPasswordRefused,
  type ProfileForm,
  type Refusal,
  type RegistrationForm,
  refusalTexts,
} from './checks';

const rules = { isValidEmailAddress, isValidPhoneNumber };
const TEXTS = buildTexts(true);
/** What the user reads: the title and the message. */
const shown = (refusal: Refusal | undefined) => (refusal ? refusalTexts(TEXTS, refusal) : undefined);

const now = new Date(2026, 11, 23, 12);
/**
 * This form has to pass every check by itself; otherwise an earlier refusal would hide the one a
 * case is after. A null birth skips the age rule.
 */
const valid: RegistrationForm = {
  termsAccepted: true,
  email: 'ana.perez@example.com',
  name: 'Ana',
  lastName: 'Pérez',
  phone: '099123456',
  password: 'secreto',
  birth: null,
};

describe('registration checks', () => {
  test('a complete form passes', () => {
    expect(checkRegistration(valid, rules, now)).toBeUndefined();
  });

  // A row gives its message either as literal text or, with the text undefined, as a key looked up
  // in MESSAGES.
  test.each<[string, Partial<RegistrationForm>, string, string | undefined, string | undefined]>([
    [
      'terms not accepted',
      { termsAccepted: false },
      'Condición de Uso',
      'Para utilizar el servicio debes aceptar las condiciones',
      undefined,
    ],
    ['bad e-mail', { email: 'ana@' }, '', 'Verifica el correo ingresado', undefined],
    ['short name', { name: 'Al' }, '', 'Ingresa tu nombre correctamente', undefined],
    ['short last name', { lastName: 'Ng' }, '', 'Ingresa tu apellido correctamente', undefined],
    ['empty phone', { phone: '' }, '', 'Ingresa tu celular correctamentes - solo numeros', undefined],
    [
      'phone with plus sign',
      { phone: '+59899123456' },
      '',
      'Ingresa tu celular correctamentes - solo numeros',
      undefined,
    ],
    ['short password', { password: '12345' }, '', undefined, 'PasswordInvalid'],
    ['picked birth under 18', { birth: new Date(2010, 0, 1) }, '18+', undefined, 'MustBeOlder'],
  ])('%s', (_name, change, title, text, messageKey) => {
    const refusal = checkRegistration({ ...valid, ...change }, rules, now);
    expect(shown(refusal)).toEqual([title, text ?? TEXTS.MESSAGES[messageKey as keyof Messages]]);
    // The refusal names the field that was changed, so the screen can mark it.
    expect(refusal?.field).toBe(Object.keys(change)[0]);
  });

  // Terms come before the e-mail, and the e-mail before the password, whatever else is wrong with
  // the form.
  test('the first failing check wins', () => {
    const refusal = checkRegistration({ ...valid, termsAccepted: false, email: 'x', name: '' }, rules, now);
    expect(shown(refusal)?.[0]).toBe('Condición de Uso');
    expect(shown(checkRegistration({ ...valid, email: 'x', password: '' }, rules, now))?.[1]).toBe(
      'Verifica el correo ingresado',
    );
  });

  // Lengths are counted in code points without trimming: 'Li😀' has a string length of 4 but counts
  // as 3, just enough for a name, and '  a  b' counts as 2 + 1 + 2 + 1 = 6, just enough for a
  // password.
  test.each([
    ['three blanks pass the name check', { name: '   ' }, true],
    ['three accented letters count as three', { name: 'Íñé' }, true],
    ['a six-character password with blanks passes', { password: '  a  b' }, true],
    ['an emoji counts as one character', { lastName: 'Li😀' }, true],
    ['two letters are refused', { lastName: 'Li' }, false],
    ['no birth date claims no age and passes', { birth: null }, true],
    ['a picked birth of 18 years passes', { birth: new Date(2008, 11, 1) }, true],
  ])('%s', (_name, change, passes) => {
    expect(checkRegistration({ ...valid, ...change }, rules, now) === undefined).toBe(passes);
  });
});

describe('profile checks', () => {
  const profile: ProfileForm = { email: 'ana@example.com', name: 'Ana', lastName: 'Pérez', phone: '099' };

  // The base profile has no birth key at all, so most rows also show that an undefined birth is
  // accepted like null.
  test.each<[string, Partial<ProfileForm>, string | undefined]>([
    ['a complete profile', {}, undefined],
    ['bad e-mail', { email: 'ana.example.com' }, 'Verifique el correo ingresado'],
    ['short name', { name: 'Jo' }, 'Ingresa tu nombre correctamente'],
    ['short last name', { lastName: '' }, 'Ingresa tu apellido correctamente'],
    ['phone with blanks', { phone: '099 123' }, 'Ingresa tu celular correctamente'],
    ['e-mail checked before the name', { email: '', name: '' }, 'Verifique el correo ingresado'],
    ['no birth date', { birth: null }, undefined],
    ['a birth date under 18', { birth: new Date(2010, 0, 1) }, TEXTS.MESSAGES.MustBeOlder],
  ])('%s', (_name, change, text) => {
    const refusal = shown(checkProfile({ ...profile, ...change }, rules, now));
    expect(refusal?.[1]).toBe(text);
    // On the profile only the age refusal carries a title; the others show an empty one.
    if (refusal) expect(refusal[0]).toBe(text === TEXTS.MESSAGES.MustBeOlder ? '18+' : '');
  });

  // The empty text means the password stays as it is, so it passes although it is shorter than the
  // minimum of 6.
  test.each([
    ['', false],
    ['a', true],
    ['12345', true],
    ['123456', false],
  ])('new password %j refused: %s', (password, refused) => {
    expect(isNewPasswordRefused(password)).toBe(refused);
  });
});

// A single blank counts as a network name, because the comparison is with the empty text and
// nothing is trimmed.
test.each([
  [{ facebookId: '', twitterId: '', linkedinId: '' }, true],
  [{ facebookId: '', twitterId: 'ana', linkedinId: '' }, false],
  [{ facebookId: ' ', twitterId: '', linkedinId: '' }, false],
])('social data missing for %j: %s', (social, missing) => {
  expect(hasNoSocialData(social)).toBe(missing);
});
