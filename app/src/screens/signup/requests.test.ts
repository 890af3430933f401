/*
 * Pins the bodies and paths the account screens send, and the view values read back from a user
 * record. Passwords must leave only as SHA-1 digests, checked here against Node's own hash. Member
 * order is checked as well as content, and the load tests run `profileView` on full, sparse and
 * out-of-range records. The two field constants are shared, so tests spread them into new objects
 * instead of changing them.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { createShellConfig } from '../../settings/shellConfig';
import { profileView } from './profileRecord';
import {
  type ProfileFields,
  profileParticipant,
  resetPath,
  signinBody,
  signupParticipant,
  withNewPassword,
} from './requests';

/**
 * Expected picture addresses are taken from this same object, so the load tests hold whatever
 * paths the configuration gives.
 */
const { ICONS } = createShellConfig({}, 'http://127.0.0.1:8080');

/**
 * A second, independent SHA-1 gives the expected values; naming utf8 matters because accented
 * letters take more than one byte.
 */
const nodeSha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

const SIGNUP_FIELDS = {
  phone: '099123456',
  name: 'Ana',
  lastName: 'Pérez',
  email: 'Ana@Example.com',
  password: 'secreto',
  description: 'Viajo seguido',
  gender: 'FEMALE' as const,
  birth: '2008/12/23',
  facebookId: '',
  twitterId: 'ana',
  linkedinId: '',
};

/**
 * Typed as `ProfileFields` and without a password, since a new one is added in a separate step.
 * The mail switches mix true and false, so a dropped or inverted value shows up.
 */
const PROFILE_FIELDS: ProfileFields = {
  token: 'tok',
  phone: '099',
  name: 'Ana',
  lastName: 'Pérez',
  email: 'ana@example.com',
  description: '',
  birth: '',
  facebookId: 'ana.fb',
  twitterId: '',
  linkedinId: '',
  chatPreference: 'YES',
  musicPreference: 'DEMAND',
  petPreference: 'NO',
  foodPreference: 'DEMAND',
  smokePreference: 'NO',
  vehicle: { code: 'SRF1780', model: 'Peugeot 206', kmPerLitre: '14' },
  mailNotices: { requests: true, confirmations: false, cancellations: true, rideAlerts: false },
};

describe('password digest', () => {
  // The two literal digests anchor the table without relying on the helper. The other rows hold
  // characters beyond ASCII: "ñ" is two bytes in UTF-8 and the emoji four, so hashing character
  // codes instead of bytes would give another digest.
  test.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['contraseña', nodeSha1('contraseña')],
    ['año 2026 ¿sí? 😀', nodeSha1('año 2026 ¿sí? 😀')],
  ])('%j goes as the digest of its UTF-8 bytes', async (password, digest) => {
    // The same password goes through sign-in, registration and profile update, so the three paths
    // cannot drift apart in how they digest it.
    expect((await signinBody('a@b.co', password, 'es')).participant.password).toBe(digest);
    expect((await signupParticipant({ ...SIGNUP_FIELDS, password })).password).toBe(digest);
    expect((await withNewPassword(profileParticipant(PROFILE_FIELDS), password)).password).toBe(digest);
  });
});

describe('sign-in body', () => {
  test('keeps the address as typed and sends only the digest, with the language shown', async () => {
    const body = await signinBody(' Ana.Perez@Example.com', 'secreto', 'en');
    // Comparing the serialized text also fixes the member order and rules out extra members. The
    // leading space and the capitals of the address must survive.
    expect(JSON.stringify(body)).toBe(
      `{"participant":{"email":" Ana.Perez@Example.com","password":"${nodeSha1('secreto')}","language":"en"}}`,
    );
  });

  test('an empty password goes as the digest of the empty text', async () => {
    expect((await signinBody('', '', 'es')).participant.password).toBe(
      'da39a3ee5e6b4b0d3255bfef95601890afd80709',
    );
  });
});

describe('reset address', () => {
  test.each([
    ['Ana.Perez@Example.COM', '/user/reset/request/ana.perez@example.com'],
    ['ana+viajes@example.com', '/user/reset/request/ana%2Bviajes@example.com'],
    ['a/b?c#d%e@x.com', '/user/reset/request/a%2Fb%3Fc%23d%25e@x.com'],
    ['   ', '/user/reset/request/%20%20%20'],
    ['josé@correo.uy', '/user/reset/request/jos%C3%A9@correo.uy'],
  ])('%j', (email, path) => {
    expect(resetPath('/user/reset', email)).toBe(path);
  });
});

describe('registration body', () => {
  const fields = SIGNUP_FIELDS;

  test('members in order, password digested, texts as typed', async () => {
    const participant = await signupParticipant(fields);
    // `toEqual` ignores the order of members, so the key list is compared separately.
    expect(Object.keys(participant)).toEqual([
      'phone',
      'name',
      'lastName',
      'email',
      'password',
      'description',
      'gender',
      'birth',
      'facebookId',
      'twitterId',
      'linkedinId',
    ]);
    expect(participant).toEqual({ ...fields, password: nodeSha1('secreto') });
  });

  // The birth text is passed through without parsing, whether it is a slashed date or an ISO
  // timestamp.
  test.each([
    ['the default date', '2008/12/23'],
    ['a picked date', '1990-05-17T03:00:00.000Z'],
  ])('carries %s unchanged', async (_name, birth) => {
    expect((await signupParticipant({ ...fields, birth })).birth).toBe(birth);
  });
});

describe('profile update body', () => {
  const fields = PROFILE_FIELDS;
  // Shared by both update tests: the plain body must match it exactly, and the one with a new
  // password must match it plus one final member.
  const ORDER = [
    'token',
    'phone',
    'name',
    'lastName',
    'email',
    'description',
    'birth',
    'facebookId',
    'twitterId',
    'linkedinId',
    'chatPreference',
    'musicPreference',
    'petPreference',
    'foodPreference',
    'smokePreference',
    'vehicle',
    'mailNotices',
  ];

  test('members in order, no password member without a new password', () => {
    const participant = profileParticipant(fields);
    expect(Object.keys(participant)).toEqual(ORDER);
    expect(Object.keys(participant.vehicle)).toEqual(['code', 'model', 'kmPerLitre']);
    expect(participant.mailNotices).toEqual(fields.mailNotices);
    // `in` tells a missing member from one set to undefined, which reading the value would not.
    expect('password' in participant).toBe(false);
  });

  test('a new password is added last, as its digest', async () => {
    const participant = await withNewPassword(profileParticipant(fields), 'nueva1');
    expect(Object.keys(participant)).toEqual([...ORDER, 'password']);
    expect(participant.password).toBe(nodeSha1('nueva1'));
  });
});

describe('profile load', () => {
  const pictures = ICONS.PROFILE;

  // The record mixes accepted and rejected values: "ONDEMAND" is read as "DEMAND", while the text
  // "false" is not a boolean and drops out. The birth day is expected as local midnight of the
  // written date; simply parsing the UTC timestamp would land on 9 January in zones west of
  // Greenwich.
  test('fills every member the record carries', () => {
    const view = profileView(
      {
        email: 'ana@example.com',
        phone: '099',
        name: 'Ana',
        lastName: 'Pérez',
        description: 'Hola',
        birth: '1985-01-10T00:00:00.000Z',
        facebookId: 'ana.fb',
        twitterId: 'ana_tw',
        linkedinId: 'ana-in',
        profileImgURL: 'abc.jpg',
        chatPreference: 'YES',
        musicPreference: 'ONDEMAND',
        smokePreference: 'NO',
        foodPreference: 'DEMAND',
        petPreference: 'NONE',
        vehicle: { model: 'Fiat Uno', code: 'SBA1234', imageUrl: 'car.jpg', kmPerLitre: '16' },
        mailNotices: { requests: true, confirmations: false, cancellations: 'false', rideAlerts: true },
      },
      ICONS,
    );
    expect(view).toEqual({
      email: 'ana@example.com',
      phone: '099',
      name: 'Ana',
      lastName: 'Pérez',
      description: 'Hola',
      birth: new Date(1985, 0, 10),
      facebookId: 'ana.fb',
      twitterId: 'ana_tw',
      linkedinId: 'ana-in',
      profileImage: `${pictures.REPOSITORYPATH}abc.jpg`,
      // "NONE" has no option of its own, so the pets choice keeps its start value.
      preferences: { chatRadios: 'YES', musicRadios: 'DEMAND', smokeRadios: 'NO', foodRadios: 'DEMAND' },
      // Only true and false set a switch: anything else leaves it as it stands.
      mailNotices: { requests: true, confirmations: false, rideAlerts: true },
      vehicle: {
        model: 'Fiat Uno',
        code: 'SBA1234',
        image: `${pictures.REPOSITORYVEHICLEPATH}car.jpg`,
        kmPerLitre: '16',
      },
    });
  });

  // Preferences and mail notices come back as empty objects, not undefined, while a missing
  // vehicle stays undefined so the vehicle fields are left alone.
  test('absent members keep the defaults', () => {
    const view = profileView({ name: 'Ana' }, ICONS);
    expect(view.profileImage).toBe(pictures.DEFAULTPROFILEIMG);
    expect(view.facebookId).toBeUndefined();
    expect(view.preferences).toEqual({});
    expect(view.mailNotices).toEqual({});
    expect(view.vehicle).toBeUndefined();
  });

  // The slider takes whole numbers from 5 to 20, as text or number: 12 becomes "12", 4 and 21 fall
  // just outside, and "10.5" fails the digits-only pattern before any range check.
  test.each([
    ['16', '16'],
    [12, '12'],
    ['4', undefined],
    ['21', undefined],
    ['10.5', undefined],
    [undefined, undefined],
  ])('performance %j gives slider %j', (kmPerLitre, slider) => {
    const view = profileView({ vehicle: { model: 'x', kmPerLitre } }, ICONS);
    expect(view.vehicle?.kmPerLitre).toBe(slider);
    // These records carry no `imageUrl`, so the default vehicle picture is expected whatever the
    // slider value.
    expect(view.vehicle?.image).toBe(pictures.DEFAULTVEHICLEIMG);
  });
});
