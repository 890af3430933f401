import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import {
  checkEmail,
  checkLastName,
  checkName,
  checkPasswordDigest,
  checkPhone,
  parseBirth,
} from '../domain/accounts';
import { CODES, fail, ok, wrap } from '../domain/envelope';
import { resetMail, validationMail } from '../domain/mails';
import { messagePage, RESET_PAGE_SCRIPT, resetPage } from '../domain/pages';
import { toUserRecord } from '../domain/participants';
import { decoyHash, hashPassword, verifyPassword } from '../domain/secrets';
import { invalidSession } from '../plugins/auth';
import { createMailCode, findMailCode, retireMailCodes, useMailCode } from '../storage/mailCodes';
import { countAttempt } from '../storage/rateLimits';
import { createSession, deleteUserSessions } from '../storage/sessions';
import { emailKey, findUserByEmail, findUserById, insertUser, updateUser } from '../storage/users';
import { ErrorAnswers, PlainAnswer, TokenQuery, UserRecord, Wrapped } from './schemas';

const VALIDATION_LIFETIME = 7 * 86_400_000; // ms
const RESET_LIFETIME = 3_600_000; // ms

const Text = (maxLength: number) => T.String({ maxLength });

const SignupBody = T.Object({
  participant: T.Object({
    email: Text(254),
    password: Text(64),
    name: Text(100),
    lastName: Text(100),
    phone: T.Optional(Text(20)),
    description: T.Optional(Text(2000)),
    gender: T.Optional(T.Union([T.Literal('MALE'), T.Literal('FEMALE')])),
    birth: T.Optional(Text(40)),
    facebookId: T.Optional(Text(100)),
    twitterId: T.Optional(Text(100)),
    linkedinId: T.Optional(Text(100)),
    googleplusId: T.Optional(Text(100)),
  }),
});

const SigninBody = T.Object({
  participant: T.Object({ email: Text(254), password: Text(64) }),
});

const UserAnswer = Wrapped({ user: T.Optional(UserRecord) });

const HtmlPage = T.String();
const CodeQuery = T.Object({ code: T.Optional(Text(200)) });

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // The page address carries a one-time code: keep it out of referrers and frames.
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
};

const userRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { db, config } = fastify;
  const limits = config.rateLimit;

  /** Counts the attempt against the client and the address; false when either is over its limit. */
  async function withinLimits(action: string, request: FastifyRequest, email: string): Promise<boolean> {
    const now = fastify.now();
    const byClient = await countAttempt(
      db,
      `${action}:ip:${request.ip}`,
      now,
      limits.windowMs,
      limits.perClient,
    );
    const byAddress = await countAttempt(
      db,
      `${action}:email:${emailKey(email)}`,
      now,
      limits.windowMs,
      limits.perAddress,
    );
    return byClient && byAddress;
  }

  const tooMany = () =>
    wrap(
      fail(CODES.TOO_MANY, 'Demasiados intentos, espera unos minutos y vuelve a intentar', 'TooManyRequests'),
    );

  const apiUrl = (path: string) => `${fastify.publicUrl()}${fastify.prefix}${path}`;

  fastify.post(
    '/user/signup',
    {
      schema: {
        summary: 'Creates an unvalidated account and mails its validation link',
        tags: ['users'],
        body: SignupBody,
        response: { 200: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      const p = request.body.participant;
      if (!(await withinLimits('signup', request, p.email))) return tooMany();
      const now = fastify.now();
      const phone = p.phone ?? '';
      const refusal =
        checkEmail(p.email) ??
        checkName(p.name) ??
        checkLastName(p.lastName) ??
        checkPhone(phone) ??
        checkPasswordDigest(p.password);
      if (refusal) return wrap(fail(CODES.REFUSED, refusal, 'InvalidRequest'));
      let birth: string | null = null;
      if (p.birth !== undefined && p.birth !== '') {
        const parsed = parseBirth(p.birth, now);
        if ('error' in parsed) return wrap(fail(CODES.REFUSED, parsed.error, 'InvalidRequest'));
        birth = parsed.birth;
      }
      const email = p.email.trim();
      const user = await insertUser(db, {
        email,
        email_key: emailKey(email),
        password_hash: await hashPassword(p.password),
        validated: 0,
        name: p.name,
        last_name: p.lastName,
        phone,
        description: p.description ?? '',
        gender: p.gender ?? 'MALE',
        birth,
        facebook_id: p.facebookId ?? '',
        twitter_id: p.twitterId ?? '',
        linkedin_id: p.linkedinId ?? '',
        googleplus_id: p.googleplusId ?? '',
        chat_preference: 'NONE',
        music_preference: 'NONE',
        smoke_preference: 'NONE',
        food_preference: 'NONE',
        pet_preference: 'NONE',
        profile_image: null,
        vehicle_model: null,
        vehicle_code: null,
        vehicle_km_per_litre: null,
        vehicle_image: null,
        rating: null,
        created_at: now,
        updated_at: now,
      });
      if (!user) return wrap(fail(CODES.REFUSED, 'Ya existe una cuenta con ese correo', 'InvalidRequest'));
      const code = await createMailCode(db, user.id, 'validate', now, VALIDATION_LIFETIME);
      try {
        await fastify.sendMail(
          validationMail(user, apiUrl(`/user/signup/confirm?code=${encodeURIComponent(code)}`)),
        );
      } catch (err) {
        // Without its mail the account could never be validated: take it back so the address can retry.
        request.log.error({ err }, 'validation mail failed');
        await db.deleteFrom('users').where('id', '=', user.id).execute();
        return wrap(fail(CODES.REFUSED, 'No pudimos enviarte el correo de validación, intenta más tarde'));
      }
      return wrap(ok());
    },
  );

  fastify.get(
    '/user/signup/confirm',
    {
      schema: {
        summary: 'The validation link of the welcome mail; answers a small page',
        tags: ['users'],
        querystring: CodeQuery,
        response: { 200: HtmlPage, 400: HtmlPage },
      },
    },
    async (request, reply) => {
      const code = request.query.code ?? '';
      const now = fastify.now();
      const userId = code ? await findMailCode(db, code, 'validate', now) : undefined;
      reply.headers(PAGE_HEADERS);
      if (userId === undefined || !(await useMailCode(db, code, now))) {
        return reply
          .code(400)
          .send(
            messagePage(
              'Enlace no válido',
              'El enlace no es válido o ya fue usado. Ingresa en la app para pedir otro.',
            ),
          );
      }
      await updateUser(db, userId, { validated: 1, updated_at: now });
      return reply.send(
        messagePage(
          '¡Correo validado!',
          'Tu cuenta de Velotaria está lista. Ya puedes ingresar en la app y comenzar a viajar.',
        ),
      );
    },
  );

  fastify.post(
    '/user/signin',
    {
      schema: {
        summary: 'Trades an address and a password digest for a new session token and the user',
        tags: ['users'],
        body: SigninBody,
        response: { 200: UserAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      const { email, password } = request.body.participant;
      if (!(await withinLimits('signin', request, email))) {
        return wrap(
          fail('1', 'Demasiados intentos, espera unos minutos y vuelve a intentar', 'TooManyRequests'),
        );
      }
      const user = await findUserByEmail(db, email);
      const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
      if (!user || !matches) return wrap(fail('1', 'Usuario o clave incorrectos'));
      if (user.validated !== 1) return wrap(fail('2', 'El correo no fue validado todavía'));
      const token = await createSession(db, user.id, fastify.now(), config.tokenTtlDays);
      return wrap(ok({ user: toUserRecord(user, { withContact: true, withToken: token }) }));
    },
  );

  fastify.get(
    '/user/validate',
    {
      schema: {
        summary: 'Checks a session token; answers the user with the token to keep',
        tags: ['users'],
        querystring: TokenQuery,
        response: { 200: UserAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      const token = request.query.token;
      const user = await fastify.authenticate(token);
      if (!user || token === undefined) return invalidSession();
      return wrap(ok({ user: toUserRecord(user, { withContact: true, withToken: token }) }));
    },
  );

  fastify.get(
    '/user/reset/request/:email',
    {
      schema: {
        summary: 'Mails a link to the password reset page',
        description:
          'Answers "0" for unknown addresses too, so the answer tells nobody which addresses exist.',
        tags: ['users'],
        params: T.Object({ email: Text(254) }),
        response: { 200: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      const { email } = request.params;
      if (!(await withinLimits('reset', request, email))) return tooMany();
      const user = await findUserByEmail(db, email);
      if (!user) return wrap(ok());
      const now = fastify.now();
      await retireMailCodes(db, user.id, 'reset', now);
      const code = await createMailCode(db, user.id, 'reset', now, RESET_LIFETIME);
      try {
        await fastify.sendMail(resetMail(user, apiUrl(`/user/reset/page?code=${encodeURIComponent(code)}`)));
      } catch (err) {
        request.log.error({ err }, 'reset mail failed');
        return wrap(fail(CODES.REFUSED, 'No pudimos enviarte el correo, intenta más tarde'));
      }
      return wrap(ok());
    },
  );

  fastify.get(
    '/user/reset/page',
    {
      schema: {
        summary: 'The password reset page the reset mail links to',
        tags: ['users'],
        querystring: CodeQuery,
        response: { 200: HtmlPage, 400: HtmlPage },
      },
    },
    async (request, reply) => {
      const code = request.query.code ?? '';
      const userId = code ? await findMailCode(db, code, 'reset', fastify.now()) : undefined;
      reply.headers(PAGE_HEADERS);
      if (userId === undefined) {
        return reply
          .code(400)
          .send(
            messagePage('Enlace no válido', 'El enlace no es válido o venció. Pide uno nuevo desde la app.'),
          );
      }
      return reply.send(resetPage());
    },
  );

  fastify.get('/user/reset/page.js', { schema: { hide: true } }, async (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(RESET_PAGE_SCRIPT),
  );

  fastify.post(
    '/user/reset/confirm',
    {
      schema: {
        summary: 'Sets the new password digest sent by the reset page',
        tags: ['users'],
        body: T.Object({ code: Text(200), password: Text(64) }),
        response: { 200: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      const { code, password } = request.body;
      const refusal = checkPasswordDigest(password);
      if (refusal) return wrap(fail(CODES.REFUSED, refusal, 'InvalidRequest'));
      const now = fastify.now();
      const userId = await findMailCode(db, code, 'reset', now);
      const user = userId === undefined ? undefined : await findUserById(db, userId);
      if (!user || !(await useMailCode(db, code, now))) {
        return wrap(fail(CODES.REFUSED, 'El enlace no es válido o venció', 'InvalidRequest'));
      }
      const passwordHash = await hashPassword(password);
      await db.transaction().execute(async (trx) => {
        // The mail proved the address is the user's, so it counts as validated too.
        await updateUser(trx, user.id, { password_hash: passwordHash, validated: 1, updated_at: now });
        await deleteUserSessions(trx, user.id);
      });
      return wrap(ok());
    },
  );
};

export default userRoutes;
