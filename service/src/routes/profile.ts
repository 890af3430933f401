/*
 * Reads and updates the signed-in user's profile, and takes in new profile and vehicle pictures.
 * Profile requests are JSON and go through `updateProfile`; pictures are multipart forms, read by
 * `readUpload` and stored by `storePicture`. The picture routes are registered in a scope of their
 * own, and one handler serves both kinds of picture. Failures leave as the usual envelope, except
 * that broken uploads also set the HTTP status and server-side errors are thrown on.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { storePicture } from '../accounts/pictures';
import { updateProfile } from '../accounts/profile';
import { CODES, fail, ok, wrap } from '../domain/envelope';
import { toOwnRecord } from '../domain/participants';
import type { ImageKind } from '../domain/pictures';
import { INVALID_SESSION } from '../plugins/auth';
import { INVALID_REQUEST } from '../plugins/errors';
import { announceSessionsEnded } from '../plugins/sessionStreams';
import { tokenOf } from './rideSchemas';
import {
  ErrorAnswers,
  MailNotices,
  PlainAnswer,
  refused,
  TokenQuery,
  TokenText,
  UserRecord,
  Wrapped,
} from './schemas';

const Text = (maxLength: number) => T.String({ maxLength });
const Level = Text(20);

/**
 * Every member is optional and bounded only in size here, so a client can send just what it wants
 * changed; the meaning of the values is for `updateProfile` to judge.
 */
const ProfileBody = T.Object({
  participant: T.Object({
    token: T.Optional(TokenText),
    phone: T.Optional(Text(20)),
    name: T.Optional(Text(100)),
    lastName: T.Optional(Text(100)),
    email: T.Optional(Text(254)),
    description: T.Optional(Text(2000)),
    birth: T.Optional(Text(40)),
    facebookId: T.Optional(Text(100)),
    twitterId: T.Optional(Text(100)),
    linkedinId: T.Optional(Text(100)),
    googleplusId: T.Optional(Text(100)),
    chatPreference: T.Optional(Level),
    musicPreference: T.Optional(Level),
    petPreference: T.Optional(Level),
    foodPreference: T.Optional(Level),
    smokePreference: T.Optional(Level),
    vehicle: T.Optional(
      T.Object({
        code: T.Optional(Text(20)),
        model: T.Optional(Text(100)),
        kmPerLitre: T.Optional(T.Union([Text(4), T.Number()])),
      }),
    ),
    password: T.Optional(Text(64)),
    mailNotices: T.Optional(T.Partial(MailNotices)),
  }),
});

/**
 * Which member of the answer carries the stored picture's name, by kind of picture; the keys match
 * the kinds in `PICTURES`.
 */
const pictureMember = { profile: 'profileImgURL', vehicle: 'imageUrl' } as const;

const profileRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { db } = fastify;

  fastify.get(
    '/user/profile',
    {
      schema: {
        summary: "The signed-in user's own record",
        tags: ['users'],
        querystring: TokenQuery,
        response: { 200: Wrapped({ user: T.Optional(UserRecord) }), ...ErrorAnswers },
      },
    },
    async (request) => {
      const user = await fastify.authenticate(tokenOf(request, request.query.token));
      if (!user) return INVALID_SESSION;
      return wrap(ok({ user: toOwnRecord(user) }));
    },
  );

  fastify.post(
    '/user/profile',
    {
      config: { idempotent: true },
      schema: {
        summary: 'Updates the profile, preferences, vehicle and, with `password`, the password',
        tags: ['users'],
        body: ProfileBody,
        response: { 200: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      const p = request.body.participant;
      const token = tokenOf(request, p.token);
      const user = await fastify.authenticate(token);
      if (!user) return INVALID_SESSION;
      const outcome = await updateProfile(db, user, token, p, fastify.now());
      // A new password ended the user's other sessions: their open streams end too.
      if (outcome.ok && p.password !== undefined) await announceSessionsEnded(fastify, user.id);
      return outcome.ok ? wrap(ok()) : refused(outcome);
    },
  );

  // Built once and passed with each upload, so profile and vehicle pictures go through the same
  // `pictureDecodes` gate and share its limits.
  const decoding = { maxPixels: fastify.config.uploads.maxPixels, gate: fastify.pictureDecodes };

  /** The uploaded file, or the refusal of a body that is no well-formed multipart form. */
  async function readUpload(request: FastifyRequest) {
    try {
      const file = await request.file();
      // This refusal has no `status`, so `receivePicture` leaves the HTTP code alone; the refusals
      // from the catch below do set one.
      if (!file) return { refusal: wrap(fail(CODES.REFUSED, 'Falta la foto', INVALID_REQUEST)) };
      const data = await file.toBuffer();
      if (file.file.truncated)
        return { refusal: wrap(fail('413', 'La foto es demasiado grande', INVALID_REQUEST)) };
      return { data };
    } catch (err) {
      // The multipart parser's own errors carry their status; the stream's (no boundary, a cut
      // body) carry none, and are the client's fault all the same.
      const status = (err as { statusCode?: number }).statusCode;
      // Only client errors are turned into an answer. A 413 from the parser is answered as 413 and
      // an error without a status as 400, while one with 500 is thrown on, so that a fault of the
      // server is not blamed on the upload.
      if (status !== undefined && (status < 400 || status >= 500)) throw err;
      request.log.info({ err }, 'malformed upload');
      return {
        refusal: wrap(fail(String(status ?? 400), 'El envío de la foto llegó incompleto', INVALID_REQUEST)),
        status: status ?? 400,
      };
    }
  }

  // Checks the session, reads the form, then stores the picture; `kind` is fixed by the route and
  // does not come from the client.
  async function receivePicture(request: FastifyRequest, reply: FastifyReply, kind: ImageKind) {
    // Comes before the body is read, so an upload without a live session is not buffered into
    // memory.
    const user = await fastify.authenticate(tokenOf(request, (request.params as { token?: string }).token));
    if (!user) return INVALID_SESSION;
    const upload = await readUpload(request);
    // `readUpload` returns either `data` or `refusal`, and testing for the member is what lets the
    // compiler accept `upload.data` further down.
    if ('refusal' in upload) {
      if (upload.status !== undefined) reply.code(upload.status);
      return upload.refusal;
    }
    const outcome = await storePicture(db, user.id, kind, upload.data, fastify.now(), decoding);
    // The member's name depends on the kind: a profile picture answers in `profileImgURL`, a
    // vehicle picture in `imageUrl`.
    return outcome.ok ? wrap(ok({ [pictureMember[kind]]: outcome.name })) : refused(outcome);
  }

  // One schema serves both kinds, so both members are optional and an answer carries at most one
  // of them.
  const PictureAnswer = Wrapped({ profileImgURL: T.Optional(T.String()), imageUrl: T.Optional(T.String()) });
  const pictureSchema = (summary: string, withToken: boolean) => ({
    summary,
    tags: ['pictures'],
    consumes: ['multipart/form-data'],
    ...(withToken ? { params: T.Object({ token: TokenText }) } : {}),
    response: { 200: PictureAnswer, ...ErrorAnswers, 406: PlainAnswer },
  });
  // `as const` keeps the kinds as literal types; as plain strings they would not fit the
  // `ImageKind` that `receivePicture` takes.
  const PICTURES = [
    ['/user/profile/image', 'profile', 'Stores a new profile picture (JPEG, form field "file")'],
    ['/user/profile/vehicle/image', 'vehicle', 'Stores a new vehicle picture (JPEG, form field "file")'],
  ] as const;

  // Only the picture uploads take multipart bodies: the parser and its per-request hooks stay in
  // their scope.
  const uploadRoutes: FastifyPluginAsyncTypebox = async (uploads) => {
    // The counts belong together: one file and five fields make the six parts. `fileSize` comes
    // from the settings and `fieldSize` caps each text field at 1024 bytes. Raising `fields` or
    // `files` alone has no full effect while `parts` stays at 6.
    await uploads.register(multipart, {
      limits: { fileSize: fastify.config.uploads.maxBytes, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
    });
    // The session in the Authorization header, or (older app versions) as the last segment.
    for (const [path, kind, summary] of PICTURES) {
      // Each entry gives two routes with the same handler, four in all; they are added to
      // `uploads`, not to `fastify`, because only that scope has the multipart parser.
      uploads.post(`${path}/:token`, { schema: pictureSchema(summary, true) }, (request, reply) =>
        receivePicture(request, reply, kind),
      );
      uploads.post(path, { schema: pictureSchema(summary, false) }, (request, reply) =>
        receivePicture(request, reply, kind),
      );
    }
  };
  await fastify.register(uploadRoutes);
};

export default profileRoutes;
