/*
 * Checks two rules with fixed data: when a ride's menu offers rating, and whom an invitation to
 * rate is about. The second part compares rateTarget with viewTarget on one invitation, since the
 * button and the opened ride have to agree on which side is the user's own.
 */
import { describe, expect, test } from 'vitest';
import { viewTarget } from './notices';
import { offersRating, rateTarget } from './ratingOffers';

describe('rating the partners of a ride', () => {
  // A fixed noon in UTC, so departures an hour before and an hour after fall on either side of it.
  const now = new Date('2027-03-01T12:00:00Z');
  const at = (state: string, departureTime: string) => ({ '@xsi.type': 'rideOffer', state, departureTime });
  test.each([
    ['a closed ride', 'Normal', at('CLOSED', '2027-02-28T10:00:00Z'), true],
    [
      'a confirmed ride whose first departure has gone',
      'Normal',
      at('CONFIRMED', '2027-03-01T11:00:00Z'),
      true,
    ],
    ['a confirmed ride still ahead', 'Normal', at('CONFIRMED', '2027-03-01T13:00:00Z'), false],
    ['a ride past but never shared', 'Normal', at('EXPIRED', '2027-02-28T10:00:00Z'), false],
    ['a cancelled ride', 'Normal', at('CANCELLED', '2027-02-28T10:00:00Z'), false],
    ['a ride opened from a notification', 'NOTIFICATION', at('CLOSED', '2027-02-28T10:00:00Z'), false],
    ['a confirmed ride without a departure', 'Normal', { state: 'CONFIRMED' }, false],
  ])('%s: %s', (_, mode, ride, offered) => {
    expect(offersRating(mode, ride, now)).toBe(offered);
  });
});

describe('whom an invitation to rate is about', () => {
  const match = {
    id: 'm1',
    rideRequest: { id: 'r1', participant: { fullName: 'Pía', email: 'pia@example.com' } },
    rideOffer: { id: 'o1', participant: { fullName: 'Dante', email: 'dante@example.com' } },
  };
  const invitation = { code: 'RATE', rideMatchRequest: match };
  test.each([
    ['the passenger rates the driver', 'Pia@Example.com', 'Dante', 'r1'],
    ['the driver rates the passenger', 'dante@example.com', 'Pía', 'o1'],
  ])('%s, and "Ver Viaje" opens their own side', (_, email, partner, own) => {
    expect(rateTarget(invitation, email)).toEqual({
      rmr: 'm1',
      partner: expect.objectContaining({ fullName: partner }),
    });
    // A copy, so the shared invitation reaches the next case as written.
    const target = viewTarget(structuredClone(invitation), email);
    // Any target other than a detail gives false here, which equals neither id.
    expect(target.to === 'detail' && target.ride.id).toBe(own);
  });

  // Each case breaks one condition and keeps the others it can.
  test.each([
    ['another code', { ...invitation, code: 'CANCEL' }],
    ['no match request', { code: 'RATE' }],
    ['a match without an id', { code: 'RATE', rideMatchRequest: { ...match, id: undefined } }],
  ])('none for %s', (_, notification) => {
    expect(rateTarget(notification, 'pia@example.com')).toBeUndefined();
  });
});
