/*
 * Checks the pure rules for the user's own rides with tables of cases, each row giving the inputs
 * and the expected result. Most rules take a bare record with a kind and a state, so no screen or
 * service is set up. Two groups reach beyond those rules: the badge cases also look up the state's
 * Spanish and English labels, and the date cases hold the list's short form against the detail's
 * long one.
 */
import { describe, expect, test } from 'vitest';
import { textFor, textsForLanguage } from '../../i18n/texts';
import { detailDateText, detailTimeText } from '../rideView/rideTexts';
import {
  badgeClass,
  cancelMethod,
  listDateTime,
  offeredActions,
  ownerRole,
  partnerKind,
  partnerRole,
  showsPartner,
} from './myRides';

const ride = (kind: string, state: string) => ({ '@xsi.type': kind, state });

describe('actions offered by mode, kind and state', () => {
  // The mode is decided first, so a confirmed offer in NOTIFICATION still shows nothing. A
  // cancelled ride keeps the button but loses both actions. Search needs a request and PENDING
  // together: a pending offer, or a pending ride of unknown kind, gets cancel alone.
  test.each([
    ['NOTIFICATION', 'rideRequest', 'PENDING', { button: false, search: false, cancel: false }],
    ['NOTIFICATION', 'rideOffer', 'CONFIRMED', { button: false, search: false, cancel: false }],
    ['Normal', 'rideRequest', 'PENDING', { button: true, search: true, cancel: true }],
    ['Normal', 'rideRequest', 'CANCELLED', { button: true, search: false, cancel: false }],
    ['Normal', 'rideRequest', 'CONFIRMED', { button: true, search: false, cancel: true }],
    ['Normal', 'rideRequest', 'AWAITINGMATCH', { button: true, search: false, cancel: true }],
    ['Normal', 'rideRequest', 'CLOSED', { button: true, search: false, cancel: true }],
    ['Normal', 'rideRequest', 'EXPIRED', { button: true, search: false, cancel: true }],
    ['Normal', 'rideOffer', 'PENDING', { button: true, search: false, cancel: true }],
    ['Normal', 'rideOffer', 'CANCELLED', { button: true, search: false, cancel: false }],
    ['Normal', 'rideOffer', 'CONFIRMED', { button: true, search: false, cancel: true }],
    ['Normal', 'no kind', 'PENDING', { button: true, search: false, cancel: true }],
  ])('%s %s %s', (mode, kind, state, offered) => {
    expect(offeredActions(mode, ride(kind, state))).toEqual(offered);
  });

  // With no record the state reads as an empty string, which is not CANCELLED, so the last branch
  // applies and search fails for lack of a kind.
  test('a ride that is no record offers cancelling only', () => {
    expect(offeredActions('Normal', undefined)).toEqual({ button: true, search: false, cancel: true });
  });

  // An empty kind takes the offer's method, the fallback for anything that is not a request.
  test.each([
    ['rideRequest', 'CANCELRIDEREQUEST'],
    ['rideOffer', 'CANCELRIDEOFFER'],
    ['', 'CANCELRIDEOFFER'],
  ])('a %j cancels with %s', (kind, method) => {
    expect(cancelMethod(ride(kind, 'PENDING'))).toBe(method);
  });
});

describe('state badges', () => {
  const es = textsForLanguage('es-UY');
  const en = textsForLanguage('en-US');
  // Three states have a class of their own. AWAITINGMATCH, EXPIRED and CLOSED have labels but the
  // ordinary colour. An unknown state such as PENDIENTE, which is no key of the texts, gives an
  // empty label instead of the raw code.
  test.each([
    ['PENDING', 'state-PENDING', 'Pendiente', 'Pending'],
    ['CONFIRMED', 'state-CONFIRMED', 'Confirmado', 'Confirmed'],
    ['CANCELLED', 'state-CANCELLED', 'Cancelado', 'Canceled'],
    ['AWAITINGMATCH', undefined, 'Buscando Viaje', 'Match Pending'],
    ['EXPIRED', undefined, 'Expirado', 'Expired'],
    ['CLOSED', undefined, 'Cerrado', 'Closed'],
    ['PENDIENTE', undefined, '', ''],
    ['', undefined, '', ''],
  ])('%j: class %s, "%s" / "%s"', (state, className, spanish, english) => {
    expect(badgeClass(state)).toBe(className);
    expect(textFor(es.UITAGS.STATUS, state)).toBe(spanish);
    expect(textFor(en.UITAGS.STATUS, state)).toBe(english);
  });
});

describe('date forms in local time', () => {
  // Date months count from 0, so (2015, 2, 5, 9, 5) is 5 March and reads 5/3/15 9:05hs. Days,
  // months and hours carry no leading zero, while minutes do; midnight is 0:00hs.
  test.each([
    [new Date(2015, 2, 5, 9, 5), '5/3/15 9:05hs', '5/3/2015', ' 9:05hs'],
    [new Date(2027, 0, 31, 0, 0), '31/1/27 0:00hs', '31/1/2027', ' 0:00hs'],
    [new Date(2026, 11, 1, 23, 59), '1/12/26 23:59hs', '1/12/2026', ' 23:59hs'],
    [new Date(2030, 9, 10, 12, 7), '10/10/30 12:07hs', '10/10/2030', ' 12:07hs'],
  ])('%s: list %s, detail %s%s', (date, list, day, time) => {
    expect(listDateTime(date, 'es')).toBe(list);
    // toISOString writes the moment in UTC, so the detail functions must turn it back to local
    // time to give the expected day and hour. The time text begins with a space because it follows
    // the day.
    expect(detailDateText(date.toISOString(), 'es')).toBe(day);
    expect(detailTimeText(date.toISOString(), 'es')).toBe(time);
  });
});

describe('roles', () => {
  // An undefined kind follows the offer's row throughout, so author and partner remain opposite
  // sides. `as const` keeps the kinds as literals, which the typed parameters require.
  test.each([
    ['rideRequest', 'Pasajero', 'Conductor', 'rideOffer'],
    ['rideOffer', 'Conductor', 'Pasajero', 'rideRequest'],
    [undefined, 'Conductor', 'Pasajero', 'rideRequest'],
  ] as const)('a ride of kind %s: author %s, partner %s of kind %s', (kind, owner, partner, other) => {
    expect(ownerRole(kind)).toBe(owner);
    expect(partnerRole(kind)).toBe(partner);
    expect(partnerKind(kind)).toBe(other);
  });

  test.each([
    ['es-UY', 'Pasajero', 'Conductor'],
    ['en-US', 'Passenger', 'Driver'],
  ])('%s labels', (tag, passenger, driver) => {
    // The Spanish role words are the lookup keys in either language; only the labels change.
    const { ROLES } = textsForLanguage(tag).UITAGS;
    expect([ROLES.Pasajero, ROLES.Conductor]).toEqual([passenger, driver]);
  });

  test.each([
    ['NOTIFICATION', 'PENDING', true],
    ['Normal', 'CONFIRMED', true],
    ['NOTIFICATION', 'CONFIRMED', true],
    ['Normal', 'PENDING', false],
    ['Normal', 'CANCELLED', false],
  ])('mode %s, state %s shows a partner: %s', (mode, state, shown) => {
    // The kind is fixed to an offer because this rule reads just the mode and the state.
    expect(showsPartner(mode, ride('rideOffer', state))).toBe(shown);
  });
});
