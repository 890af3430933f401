/*
 * Compares two ways of producing the same ride answer. One builds the JSON text directly with
 * `rideRecordText`; the other builds an object with `toRideRecord` and sends it through a small
 * Fastify route that has the real response schema. Rows come from `rideRowOf`, the function
 * storage uses, so they carry the fixed text that the text path reads. The remaining tests cover
 * the author's text, rows without fixed text, and the list wrapping around the records.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { listMember, listMemberText, ok, okText, wrap } from '../src/domain/envelope';
import {
  type ParticipantRow,
  participantText,
  publicRecordText,
  toUserRecord,
  type UserRecord,
} from '../src/domain/participants';
import { type RideRecordOptions, rideRecordText, toRideRecord } from '../src/domain/rides/output';
import type { RideInput } from '../src/domain/rides/record';
import { rideRules } from '../src/domain/rides/settings';
import { RideOut } from '../src/routes/rideSchemas';
import { headOf } from '../src/storage/rideHeads';
import { rideRowOf } from '../src/storage/rides';
import type { RideRow } from '../src/storage/schema/rides';

// Search answers write ride records as text from each ride's stored fixed text; they must read
// exactly like the records every other answer serialises through its response schema.

const NOW = Date.parse('2027-03-01T12:00:00.000Z');
const DAY = 86_400_000;
const rules = rideRules();

const place = (street: string, latitude: number, longitude: number) => ({
  street,
  number: '1234',
  city: 'Montevideo',
  state: 'Montevideo',
  country: 'Uruguay',
  countryCode: 'UY',
  latitude,
  longitude,
});

/**
 * Builds a stored row from form-like input. Quotes, a backslash, a line break and accented letters
 * sit in the default texts because hand-joined JSON breaks on exactly these. `extra` comes last in
 * the input, so a case can override any default.
 */
function ride(kind: RideInput['kind'], extra: Partial<RideInput> = {}): RideRow {
  const input: RideInput = {
    kind,
    departure: NOW + DAY,
    origin: place('Sarandí', -34.906812345678901, -56.2031),
    destination: place('Avenida "Italia" / Ñandú', -34.8894, -56.1012),
    distanceKm: 12.3,
    durationMin: 25,
    seats: 3,
    notes: 'Llevo mate; "sin" humo\n¡gracias!',
    meetingPoint: 'Frente a la plaza \\ esquina',
    weekdays: 0,
    topDate: null,
    sharedKm: null,
    overheadKm: null,
    totalKm: null,
    ...extra,
  };
  // The state is set after the spread, so it wins over whatever `rideRowOf` put there.
  return { ...rideRowOf(7, input, NOW, rules, `id-${kind}`), state: 'PENDING' } as RideRow;
}

const author: ParticipantRow = {
  id: 7,
  email: 'ana@example.com',
  name: 'Ana',
  last_name: 'Pérez',
  phone: '099123456',
  description: 'Conduzco tranquila',
  gender: 'F',
  birth: '1990/05/01',
  facebook_id: '',
  twitter_id: 'ana',
  linkedin_id: '',
  googleplus_id: '',
  chat_preference: 'ONDEMAND',
  music_preference: 'YES',
  smoke_preference: 'NO',
  food_preference: 'NO',
  pet_preference: 'YES',
  profile_image: '/images/profile/a.jpg',
  vehicle_model: 'Fiat Uno',
  vehicle_code: 'SBA 1234',
  vehicle_km_per_litre: 14.5,
  vehicle_image: null,
  rating: 4.5,
  rating_count: 12,
  deleted_at: null,
};

const server = Fastify();
// Fastify serialises a 200 reply by this schema, which makes the route's output the yardstick
// rather than plain `JSON.stringify`.
server.post('/record', { schema: { response: { 200: RideOut } } }, async (request) => {
  const { row, participant, options } = request.body as {
    row: RideRow;
    participant?: UserRecord;
    options: RideRecordOptions;
  };
  return toRideRecord(row, participant, options);
});
beforeAll(() => server.ready());
afterAll(() => server.close());

/** The record as a route with the record's response schema answers it. */
async function serialised(row: RideRow, participant: UserRecord | undefined, options: RideRecordOptions) {
  // `inject` runs the request in process, without a port. The payload travels as JSON, so an
  // undefined participant is left out of the body and arrives as undefined again.
  const answer = await server.inject({
    method: 'POST',
    url: '/record',
    payload: { row, participant, options },
  });
  return answer.json();
}

describe('ride records written as text', () => {
  const withContact = toUserRecord(author, { withContact: true });
  const withoutContact = toUserRecord(author, { withContact: false });
  // The cases vary the author, the marker, the departure and the distances. The last one reads the
  // ride at NOW + 2 days, a day after it left, and has an overhead of 0, which must not be
  // confused with null.
  test.each([
    ['a request in a list', ride('rideRequest'), withoutContact, { now: NOW, marker: true }],
    [
      'a request inside a match, without its author',
      ride('rideRequest'),
      undefined,
      { now: NOW, marker: false },
    ],
    [
      'a weekly offer at a later departure, author with contact details',
      ride('rideOffer', { weekdays: 0b0101010, topDate: NOW + 30 * DAY }),
      withContact,
      { now: NOW, marker: true, departure: NOW + 8 * DAY },
    ],
    [
      'a past request with its distances',
      ride('rideRequest', { sharedKm: 10.04, overheadKm: 0, totalKm: 22.55 }),
      withoutContact,
      { now: NOW + 2 * DAY, marker: true },
    ],
  ] as const)('%s reads like the serialised record', async (_name, row, participant, options) => {
    // An absent author has to stay undefined here; the `&&` passes it through instead of
    // stringifying it.
    const text = rideRecordText(headOf(row), participant && JSON.stringify(participant), options);
    // Both sides are compared after parsing, so member order and spacing do not count.
    expect(JSON.parse(text)).toEqual(await serialised(row, participant, options));
  });

  test.each([
    ['without contact details', false],
    ['with contact details', true],
  ])('an author %s reads the same from the stored public text', (_name, withContact) => {
    // The email and phone need escaping as well as the name, since contact details are added to
    // the stored public text separately.
    const quoted = { ...author, name: 'Ana "la" \\ Ñ', email: 'a"b@example.com', phone: '099\n123' };
    const contact = withContact ? quoted : undefined;
    // `toEqual` ignores members that are undefined, which an object may hold but JSON text cannot.
    expect(JSON.parse(participantText(publicRecordText(quoted), contact))).toEqual(
      toUserRecord(quoted, { withContact }),
    );
  });

  test('rides stored before their fixed text was kept are written from their columns', () => {
    const row = ride('rideOffer', { weekdays: 0b10, topDate: NOW + 14 * DAY });
    const options = { now: NOW, marker: true };
    const old = { ...row, fixed_record: '' };
    // `toBe` compares the strings character by character, so here even the member order has to
    // agree.
    expect(rideRecordText(headOf(old), undefined, options)).toBe(rideRecordText(row, undefined, options));
  });

  // Zero, one and two rides take the three forms of the rule: no member, a bare object, an array.
  test.each([0, 1, 2])('an answer with %d rides keeps the single-object list rule', async (count) => {
    const rows = [ride('rideOffer'), ride('rideRequest')].slice(0, count);
    const options = { now: NOW, marker: true };
    const records = rows.map((row) => toRideRecord(row, withoutContact, options));
    const texts = rows.map((row) => rideRecordText(row, JSON.stringify(withoutContact), options));
    const answer = JSON.parse(okText(listMemberText('rides', texts)));
    // The object side makes a round trip through JSON to lose its undefined members, as the text
    // side already has.
    expect(answer).toEqual(JSON.parse(JSON.stringify(wrap(ok(listMember('rides', records))))));
  });
});
