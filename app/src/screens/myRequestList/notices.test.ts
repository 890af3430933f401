/*
 * Checks how a notification's code decides its row, its detail buttons and the place its view
 * button leads to. The row and button cases are plain lookups by code. The target cases need a
 * whole match, since the result depends on which of its two rides belongs to the user, and
 * sometimes on the user's address.
 */
import { describe, expect, test } from 'vitest';
import { textsForLanguage } from '../../i18n/texts';
import { makeIcons } from '../../settings/imageAddresses';
import { noticeButtons, noticeListDate, noticePicture, noticeTitle, viewTarget } from './notices';

/**
 * The expected pictures come from the same makeIcons result that is passed in, so the tests check
 * which icon is chosen, not its address. The cast lets a partial settings object through.
 */
const ICONS = makeIcons({ appDomain: 'http://svc', appWSWebRoot: '' } as never);
const ES = textsForLanguage('es-UY');

describe('notification rows', () => {
  // An empty or unknown code falls back to the default picture and the notice's own title. RATE
  // shares that picture but has a title of its own.
  test.each([
    ['REQUEST', ICONS.RIDE.REQUEST, 'Solicitud de viaje'],
    ['CONFIRM', ICONS.RIDE.CONFIRM, 'Confirmación de Viaje'],
    ['OFFER', ICONS.RIDE.OFFER, 'Nuevo viaje disponible'],
    ['CANCEL', ICONS.RIDE.CANCEL, 'Viaje cancelado'],
    ['RATE', ICONS.PROFILE.DEFAULTPROFILEIMG, 'Califica tu viaje'],
    ['', ICONS.PROFILE.DEFAULTPROFILEIMG, 'del servicio'],
    ['OTHER', ICONS.PROFILE.DEFAULTPROFILEIMG, 'del servicio'],
  ])('code %j: picture %s, title %s', (code, picture, title) => {
    expect(noticePicture(ICONS, code)).toBe(picture);
    expect(noticeTitle(ES, { code, title: 'del servicio' })).toBe(title);
  });

  test('a short date in the form of the language, and the clock', () => {
    const date = new Date(2026, 11, 1, 9, 5);
    expect(noticeListDate(date, 'es')).toBe('1/12/26 9:05hs');
    expect(noticeListDate(date, 'en')).toBe('Dec 1, 2026 9:05');
  });
});

describe('detail buttons', () => {
  // Accept belongs to REQUEST alone, and CONFIRM has nothing to ignore. An unknown code yields
  // undefined, not a set of false flags.
  test.each([
    ['REQUEST', { view: true, ignore: true, accept: true }],
    ['CONFIRM', { view: true, ignore: false, accept: false }],
    ['OFFER', { view: true, ignore: true, accept: false }],
    ['CANCEL', { view: true, ignore: true, accept: false }],
    ['RATE', { view: true, ignore: true, accept: false }],
    ['OTHER', undefined],
  ])('%s', (code, buttons) => {
    expect(noticeButtons(code)).toEqual(buttons);
  });
});

describe('where "Ver Viaje" leads', () => {
  const match = () => ({
    id: 'm1',
    rideRequest: { id: 'r1', participant: { email: 'Bea@example.com' } },
    rideOffer: { id: 'o1', participant: { email: 'ana@example.com' } },
  });

  // REQUEST leads to the user's offer and CONFIRM to the user's request, whatever the address. For
  // CANCEL the address decides: ana is the offer's participant, so o1 opens, while bea or an empty
  // address gives r1.
  test.each([
    ['REQUEST', '', 'o1', 'rideOffer'],
    ['CONFIRM', '', 'r1', 'rideRequest'],
    ['CANCEL', 'ana@example.com', 'o1', 'rideOffer'],
    ['CANCEL', 'bea@example.com', 'r1', 'rideRequest'],
    ['CANCEL', '', 'r1', 'rideRequest'],
  ])("%s seen by %j: the user's %s, marked %s", (code, email, id, kind) => {
    const target = viewTarget({ code, rideMatchRequest: match() }, email);
    expect(target.to).toBe('detail');
    // Narrows the union for the compiler; any other target has already failed the expectation
    // above.
    if (target.to !== 'detail') return;
    expect(target.ride.id).toBe(id);
    expect(target.ride['@xsi.type']).toBe(kind);
    // Identity, not equality: the match must hold the very ride object that is returned.
    expect(target.match[kind]).toBe(target.ride);
  });

  test("an alert opens the search by the passenger's stored request", () => {
    expect(viewTarget({ code: 'OFFER', rideMatchRequest: match() })).toEqual({
      to: 'search',
      requestId: 'r1',
    });
  });

  // The second case has a request but no offer, the side a REQUEST needs; the third has a request
  // without an id to search by.
  test.each([
    ['no match', { code: 'REQUEST' }],
    ["a match without the user's ride", { code: 'REQUEST', rideMatchRequest: { rideRequest: {} } }],
    ['an alert without a request id', { code: 'OFFER', rideMatchRequest: { rideRequest: {} } }],
    ['no record', 'text'],
  ])('%s leads nowhere', (_name, notification) => {
    expect(viewTarget(notification).to).toBe('nowhere');
  });
});
