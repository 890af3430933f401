import { Type as T } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { TokenText, UserRecord } from './schemas';

// Schemas and helpers shared by the ride, match, notification and cost routes. Incoming records
// are typed loosely (numbers may come as numeric texts, unknown members are kept out of the way);
// the domain checks their content and answers refusals with a code and a reason.

export const Text = (maxLength: number) => T.String({ maxLength });
export const NumberLike = T.Union([T.Number(), T.String({ maxLength: 32 })]);
export const IdText = T.String({ maxLength: 64 });

const PlaceIn = T.Object(
  {
    street: T.Optional(Text(300)),
    number: T.Optional(Text(50)),
    city: T.Optional(Text(200)),
    state: T.Optional(Text(200)),
    country: T.Optional(Text(200)),
    countryCode: T.Optional(Text(10)),
    latitude: NumberLike,
    longitude: NumberLike,
    icon: T.Optional(Text(500)),
  },
  { additionalProperties: true },
);

export const RideIn = T.Object(
  {
    id: T.Optional(T.Union([IdText, T.Number()])),
    state: T.Optional(Text(30)),
    departureTime: T.Optional(Text(64)),
    meetingPoint: T.Optional(Text(500)),
    notes: T.Optional(Text(2000)),
    participant: T.Optional(T.Object({ token: T.Optional(TokenText) }, { additionalProperties: true })),
    origin: T.Optional(PlaceIn),
    destination: T.Optional(PlaceIn),
    duration: T.Optional(NumberLike),
    distance: T.Optional(NumberLike),
    seats: T.Optional(NumberLike),
    schedule: T.Optional(
      T.Object(
        {
          topDate: T.Optional(Text(64)),
          dates: T.Optional(T.Record(T.String({ maxLength: 2 }), T.Union([T.Boolean(), Text(5)]))),
        },
        { additionalProperties: true },
      ),
    ),
    sharedKm: T.Optional(NumberLike),
    overheadKm: T.Optional(NumberLike),
    totalKm: T.Optional(NumberLike),
  },
  { additionalProperties: true },
);

const PlaceOut = T.Object({
  street: T.String(),
  number: T.String(),
  city: T.String(),
  state: T.String(),
  country: T.String(),
  countryCode: T.String(),
  latitude: T.Number(),
  longitude: T.Number(),
});

export const RideOut = T.Object({
  id: T.String(),
  '@xsi.type': T.Optional(T.String()),
  state: T.String(),
  departureTime: T.String(),
  origin: PlaceOut,
  destination: PlaceOut,
  distance: T.Number(),
  duration: T.Number(),
  seats: T.String(),
  notes: T.String(),
  meetingPoint: T.String(),
  participant: T.Optional(UserRecord),
  schedule: T.Optional(T.Object({ topDate: T.String(), dates: T.Record(T.String(), T.Boolean()) })),
  sharedKm: T.Optional(T.String()),
  overheadKm: T.Optional(T.String()),
  totalKm: T.Optional(T.String()),
  seatsLeft: T.Optional(T.Integer()),
  pendingRequests: T.Optional(T.Integer()),
});

/** A list member by the single-object rule: absent, one bare record, or an array. */
export const ListOf = <S extends Parameters<typeof T.Array>[0]>(item: S) =>
  T.Optional(T.Union([T.Array(item), item]));

export const MatchOut = T.Object({
  id: T.Optional(T.String()),
  rideRequest: RideOut,
  rideOffer: RideOut,
  suggestedPaxCollaboration: T.String(),
  sharedKm: T.String(),
  overheadKm: T.String(),
  totalKm: T.String(),
});

export const NotificationOut = T.Object({
  id: T.String(),
  code: T.String(),
  title: T.String(),
  message: T.String(),
  modifiedDate: T.String(),
  unread: T.Boolean(),
  rideMatchRequest: T.Optional(MatchOut),
});

const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;

/**
 * The session token of a call: the `Authorization: Bearer` header's, so it stays out of addresses
 * (and so out of access logs); else the one its query, path or body carries, as older app versions
 * send it; '' when there is none.
 */
export function tokenOf(request: FastifyRequest, carried: string | undefined): string {
  const header = request.headers.authorization;
  const bearer = typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
  if (bearer !== undefined) return bearer;
  return typeof carried === 'string' ? carried.trim() : '';
}
