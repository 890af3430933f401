import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { reencodeJpeg } from '../accounts/pictures';
import {
  checkEmail,
  checkLastName,
  checkName,
  checkPasswordDigest,
  checkPhone,
  parseKmPerLitre,
  preferenceLevel,
} from '../domain/accounts';
import { CODES, fail, ok, wrap } from '../domain/envelope';
import { toUserRecord } from '../domain/participants';
import { newImageName } from '../domain/pictures';
import { digest, hashPassword } from '../domain/secrets';
import { INVALID_SESSION } from '../plugins/auth';
import { deleteImage, type ImageKind, insertImage } from '../storage/images';
import type { UserUpdate } from '../storage/schema/index';
import { emailKey, emailTakenByOther, findUserById, updateUser } from '../storage/users';
import { ErrorAnswers, PlainAnswer, TokenQuery, TokenText, UserRecord, Wrapped } from './schemas';

const Text = (maxLength: number) => T.String({ maxLength });
const Level = Text(20);

const ProfileBody = T.Object({
  participant: T.Object({
    token: T.Optional(TokenText),
    phone: T.Optional(Text(20)),
    name: T.Optional(Text(100)),
    lastName: T.Optional(Text(100)),
    email: T.Optional(Text(254)),
    description: T.Optional(Text(2000)),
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
  }),
});

type ProfileChanges = (typeof ProfileBody)['static']['participant'];

const PREFERENCE_COLUMNS = {
  chatPreference: 'chat_preference',
  musicPreference: 'music_preference',
  petPreference: 'pet_preference',
  foodPreference: 'food_preference',
  smokePreference: 'smoke_preference',
} as const;

/** The row changes a profile update asks for, or the text that refuses it. */
function profileUpdate(p: ProfileChanges): { changes: UserUpdate } | { error: string } {
  const changes: UserUpdate = {};
  const refusal =
    (p.email !== undefined ? checkEmail(p.email) : undefined) ??
    (p.name !== undefined ? checkName(p.name) : undefined) ??
    (p.lastName !== undefined ? checkLastName(p.lastName) : undefined) ??
    (p.phone !== undefined ? checkPhone(p.phone) : undefined) ??
    (p.password !== undefined ? checkPasswordDigest(p.password) : undefined);
  if (refusal) return { error: refusal };
  if (p.email !== undefined) {
    changes.email = p.email.trim();
    changes.email_key = emailKey(p.email);
  }
  if (p.name !== undefined) changes.name = p.name;
  if (p.lastName !== undefined) changes.last_name = p.lastName;
  if (p.phone !== undefined) changes.phone = p.phone;
  if (p.description !== undefined) changes.description = p.description;
  if (p.facebookId !== undefined) changes.facebook_id = p.facebookId;
  if (p.twitterId !== undefined) changes.twitter_id = p.twitterId;
  if (p.linkedinId !== undefined) changes.linkedin_id = p.linkedinId;
  if (p.googleplusId !== undefined) changes.googleplus_id = p.googleplusId;
  for (const [member, column] of Object.entries(PREFERENCE_COLUMNS)) {
    const value = p[member as keyof typeof PREFERENCE_COLUMNS];
    if (value === undefined) continue;
    const level = preferenceLevel(value);
    if (!level) return { error: `Preferencia no válida: ${member}` };
    changes[column] = level;
  }
  if (p.vehicle) {
    const { code, model, kmPerLitre } = p.vehicle;
    if (code !== undefined) changes.vehicle_code = code.trim() || null;
    if (model !== undefined) changes.vehicle_model = model.trim() || null;
    if (kmPerLitre !== undefined && kmPerLitre !== '') {
      const km = parseKmPerLitre(kmPerLitre);
      if (km === undefined) return { error: 'El rendimiento debe ser de 5 a 20 km por litro' };
      changes.vehicle_km_per_litre = km;
    }
  }
  return { changes };
}

const pictureColumn = { profile: 'profile_image', vehicle: 'vehicle_image' } as const;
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
      const user = await fastify.authenticate(request.query.token);
      if (!user) return INVALID_SESSION;
      return wrap(ok({ user: toUserRecord(user, { withContact: true }) }));
    },
  );

  fastify.post(
    '/user/profile',
    {
      schema: {
        summary: 'Updates the profile, preferences, vehicle and, with `password`, the password',
        tags: ['users'],
        body: ProfileBody,
        response: { 200: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      const p = request.body.participant;
      const user = await fastify.authenticate(p.token);
      if (!user || p.token === undefined) return INVALID_SESSION;
      const update = profileUpdate(p);
      if ('error' in update) return wrap(fail(CODES.REFUSED, update.error, 'InvalidRequest'));
      const { changes } = update;
      if (changes.email !== undefined && (await emailTakenByOther(db, changes.email, user.id))) {
        return wrap(fail(CODES.REFUSED, 'Ya existe una cuenta con ese correo', 'InvalidRequest'));
      }
      if (p.password !== undefined) changes.password_hash = await hashPassword(p.password);
      changes.updated_at = fastify.now();
      const currentToken = digest(p.token);
      await db.transaction().execute(async (trx) => {
        await updateUser(trx, user.id, changes);
        // A new password ends every other session of the user.
        if (p.password !== undefined) {
          await trx
            .deleteFrom('sessions')
            .where('user_id', '=', user.id)
            .where('token_hash', '<>', currentToken)
            .execute();
        }
      });
      return wrap(ok());
    },
  );

  async function storePicture(request: FastifyRequest<{ Params: { token: string } }>, kind: ImageKind) {
    const user = await fastify.authenticate(request.params.token);
    if (!user) return INVALID_SESSION;
    const file = await request.file();
    if (!file) return wrap(fail(CODES.REFUSED, 'Falta la foto', 'InvalidRequest'));
    const upload = await file.toBuffer();
    if (file.file.truncated) return wrap(fail('413', 'La foto es demasiado grande', 'InvalidRequest'));
    const picture = await reencodeJpeg(upload);
    if (!picture) return wrap(fail(CODES.REFUSED, 'La foto debe ser una imagen JPEG', 'InvalidRequest'));
    const name = newImageName();
    const now = fastify.now();
    await db.transaction().execute(async (trx) => {
      const current = await findUserById(trx, user.id);
      await insertImage(trx, { name, kind, userId: user.id, data: picture, now });
      await updateUser(trx, user.id, { [pictureColumn[kind]]: name, updated_at: now });
      const previous = current?.[pictureColumn[kind]];
      if (previous) await deleteImage(trx, previous);
    });
    return wrap(ok({ [pictureMember[kind]]: name }));
  }

  const PictureAnswer = Wrapped({ profileImgURL: T.Optional(T.String()), imageUrl: T.Optional(T.String()) });
  const pictureSchema = (summary: string) => ({
    summary,
    tags: ['pictures'],
    consumes: ['multipart/form-data'],
    params: T.Object({ token: TokenText }),
    response: { 200: PictureAnswer, ...ErrorAnswers, 406: PlainAnswer },
  });

  // Only the picture uploads take multipart bodies: the parser and its per-request hooks stay in
  // their scope.
  const uploadRoutes: FastifyPluginAsyncTypebox = async (uploads) => {
    await uploads.register(multipart, {
      limits: { fileSize: fastify.config.maxUploadBytes, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
    });
    uploads.post(
      '/user/profile/image/:token',
      { schema: pictureSchema('Stores a new profile picture (JPEG, form field "file")') },
      (request) => storePicture(request, 'profile'),
    );
    uploads.post(
      '/user/profile/vehicle/image/:token',
      { schema: pictureSchema('Stores a new vehicle picture (JPEG, form field "file")') },
      (request) => storePicture(request, 'vehicle'),
    );
  };
  await fastify.register(uploadRoutes);
};

export default profileRoutes;
