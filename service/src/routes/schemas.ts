import { Type as T, type TProperties } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { fail, wrap } from '../domain/envelope';
import { LANGUAGE_TAG } from '../domain/language';

// Shared TypeBox schemas of the answers. Response schemas also filter: a member missing here is
// dropped from the answer, so records list every member they may carry.

export const AnswerMembers = {
  code: T.String(),
  description: T.Optional(T.String()),
  type: T.Optional(T.String()),
};

/** `{ responseData: { code, description?, type?, ...members } }` */
export function Wrapped<P extends TProperties>(members: P) {
  return T.Object({ responseData: T.Object({ ...AnswerMembers, ...members }) });
}

export const PlainAnswer = Wrapped({});

export const VehicleRecord = T.Object({
  model: T.Optional(T.String()),
  code: T.Optional(T.String()),
  kmPerLitre: T.Optional(T.String()),
  imageUrl: T.Optional(T.String()),
});

/** The user record of the signed-in user and the participant record of a ride's author. */
/** Which kinds of notice also go out by mail; an update may carry some of them. */
export const MailNotices = T.Object({
  requests: T.Boolean(),
  confirmations: T.Boolean(),
  cancellations: T.Boolean(),
  rideAlerts: T.Boolean(),
});

/** A language tag as the app sends it ("es", "en"). */
export const LanguageTag = T.String({ maxLength: 35, pattern: LANGUAGE_TAG.source });

export const UserRecord = T.Object({
  token: T.Optional(T.String()),
  email: T.Optional(T.String()),
  phone: T.Optional(T.String()),
  name: T.String(),
  lastName: T.String(),
  fullName: T.String(),
  gender: T.String(),
  birth: T.Optional(T.String()),
  description: T.String(),
  profileImgURL: T.Optional(T.String()),
  rating: T.Optional(T.Number()),
  ratingCount: T.Optional(T.Number()),
  chatPreference: T.String(),
  musicPreference: T.String(),
  smokePreference: T.String(),
  foodPreference: T.String(),
  petPreference: T.String(),
  vehicle: T.Optional(VehicleRecord),
  facebookId: T.String(),
  twitterId: T.String(),
  linkedinId: T.String(),
  googleplusId: T.String(),
  language: T.Optional(T.String()),
  mailNotices: T.Optional(MailNotices),
  formerUser: T.Optional(T.Boolean()),
});

/** A session token as the methods take it (query member or path segment). */
export const TokenText = T.String({ maxLength: 200 });

export const TokenQuery = T.Object({ token: T.Optional(TokenText) });

/** Answers every route may give besides its own: malformed request, too large, server fault. */
export const ErrorAnswers = {
  400: PlainAnswer,
  404: PlainAnswer,
  413: PlainAnswer,
  415: PlainAnswer,
  500: PlainAnswer,
};

/**
 * Sends an answer already written as JSON text. Fastify sends a JSON-typed string as it stands:
 * the route's response schema neither checks nor filters it and only documents it, so the text's
 * writer must keep to exactly the members the schema declares (the service suites check the
 * answers sent this way against their routes' schemas). Kept for the hot answers only.
 */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

/** The answer of a refused request: its code, its reason and, when it has one, its type. */
export function refused(refusal: { code: string; description: string; type?: string }) {
  return wrap(fail(refusal.code, refusal.description, refusal.type));
}
