/*
 * Serves the account life cycle: signing up and confirming by mail, signing in, checking a token,
 * signing out and resetting a password. The account functions do the work and report an outcome,
 * which the handlers turn into a wrapped answer; the links opened from mails get HTML pages
 * instead. `services` gives the functions that send mail the settings, the mailer and the link
 * builder. Whenever sessions are ended here, the end is announced only after the account function
 * has finished.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import type { AccountOutcome } from '../accounts/outcome';
import { confirmReset, requestReset, resetCodeLive } from '../accounts/passwordReset';
import type { AccountServices } from '../accounts/services';
import { signin, signout } from '../accounts/signin';
import { confirmSignup, signup } from '../accounts/signup';
import { ok, wrap } from '../domain/envelope';
import { messagePage, RESET_PAGE_SCRIPT, resetPage } from '../domain/pages';
import { toOwnRecord } from '../domain/participants';
import { invalidSession } from '../plugins/auth';
import { announceSessionsEnded } from '../plugins/sessionStreams';
import { tokenOf } from './rideSchemas';
import {
  ErrorAnswers,
  LanguageTag,
  PlainAnswer,
  refused,
  TokenQuery,
  TokenText,
  UserRecord,
  Wrapped,
} from './schemas';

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
    language: T.Optional(LanguageTag),
  }),
});

const SigninBody = T.Object({
  participant: T.Object({ email: Text(254), password: Text(64), language: T.Optional(LanguageTag) }),
});

/**
 * `user` is optional because refusals and invalid sessions go out through this same 200 schema
 * without one.
 */
const UserAnswer = Wrapped({ user: T.Optional(UserRecord) });

const HtmlPage = T.String();
const CodeQuery = T.Object({ code: T.Optional(Text(200)) });

/**
 * Sent with both the valid and the refused page. `script-src 'self'` blocks inline scripts, so the
 * reset page needs its script from a route of its own, and `form-action 'none'` stops ordinary
 * form posts, leaving the script to send the new password under `connect-src 'self'`.
 */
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
  // Hands the account functions what they need from the server without passing Fastify itself.
  const services: AccountServices = {
    settings: config,
    sendMail: (mail) => fastify.sendMail(mail),
    // The address is put together at each call, from the public URL, this plugin's prefix and the
    // path: under a prefix of '/api', '/user/reset/page' becomes the public URL followed by
    // '/api/user/reset/page'.
    apiUrl: (path) => `${fastify.publicUrl()}${fastify.prefix}${path}`,
  };
  // For outcomes where success carries nothing to tell: any further member of the outcome, such as
  // a user id, stays out of the answer.
  const answer = (outcome: AccountOutcome) => (outcome.ok ? wrap(ok()) : refused(outcome));

  fastify.post(
    '/user/signup',
    {
      config: { idempotent: true },
      schema: {
        summary: 'Creates an unvalidated account and mails its validation link',
        tags: ['users'],
        body: SignupBody,
        response: { 200: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request) =>
      answer(
        await signup(
          db,
          services,
          request.body.participant,
          { ip: request.ip, log: request.log },
          fastify.now(),
        ),
      ),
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
      // A missing code is passed on as '', so it ends in the same 400 page as one that fails. The
      // page does not say which of the causes applied.
      const confirmed = await confirmSignup(db, request.query.code ?? '', fastify.now());
      reply.headers(PAGE_HEADERS);
      if (!confirmed) {
        return reply
          .code(400)
          .send(
            messagePage(
              'Enlace no válido',
              'El enlace no es válido, venció o ya fue usado. Si tu correo aún no está validado, ingresa en la app con tu correo y tu clave: te enviaremos un enlace nuevo.',
            ),
          );
      }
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
      // The caller's address and the request's logger travel along, as in sign-up and reset
      // requests, since the account functions do not see the request.
      const client = { ip: request.ip, log: request.log };
      const outcome = await signin(db, services, request.body.participant, client, fastify.now());
      return outcome.ok ? wrap(ok({ user: outcome.user })) : refused(outcome);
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
      const token = tokenOf(request, request.query.token);
      const user = await fastify.authenticate(token);
      if (!user) return invalidSession();
      // The record carries the token the caller sent, with a header token taking precedence over
      // the query's; no new one is made here.
      return wrap(ok({ user: toOwnRecord(user, token) }));
    },
  );

  // The two sign-out routes differ in one thing: `params` is declared only for the address that
  // holds a token.
  const signoutSchema = (withToken: boolean) => ({
    summary: 'Ends the session of the token (log-out); its other sessions go on',
    description:
      'Answers "0" whether or not the token named a live session: either way it names none afterwards.',
    tags: ['users'],
    ...(withToken ? { params: T.Object({ token: TokenText }) } : {}),
    response: { 200: PlainAnswer, ...ErrorAnswers },
  });
  // With no token there is nothing to end, so the database is left alone. `signout` gives the
  // user's id when it ended a session and undefined otherwise; only then are the listeners told,
  // and the answer is the same in both cases.
  const signoutOf = async (token: string) => {
    const userId = token === '' ? undefined : await signout(db, token);
    if (userId !== undefined) await announceSessionsEnded(fastify, userId);
    return wrap(ok());
  };
  // A header token wins over the one in the path, so if they differ it is the header's session
  // that ends.
  fastify.post('/user/signout/:token', { schema: signoutSchema(true) }, async (request) =>
    signoutOf(tokenOf(request, (request.params as { token: string }).token)),
  );
  fastify.post('/user/signout', { schema: signoutSchema(false) }, async (request) =>
    signoutOf(tokenOf(request, undefined)),
  );

  fastify.get(
    '/user/reset/request/:email',
    {
      config: { idempotent: true },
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
      const client = { ip: request.ip, log: request.log };
      // Whatever `requestReset` returns is what the caller sees, so the promise to answer alike
      // for unknown addresses has to be kept inside it.
      return answer(await requestReset(db, services, request.params.email, client, fastify.now()));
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
      // Only looks at whether the code is still good, so that a stale link is turned away before a
      // password is typed. The code is handed to `confirmReset` later, which gives its own
      // verdict, as it may lapse in between.
      const live = await resetCodeLive(db, request.query.code ?? '', fastify.now());
      reply.headers(PAGE_HEADERS);
      if (!live) {
        return reply
          .code(400)
          .send(
            messagePage('Enlace no válido', 'El enlace no es válido o venció. Pide uno nuevo desde la app.'),
          );
      }
      return reply.send(resetPage());
    },
  );

  // Served apart because the page's policy allows scripts only from this origin. `no-cache` lets a
  // browser keep a copy but makes it ask before reusing it, so page and script do not drift apart
  // after an update.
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
      const outcome = await confirmReset(db, code, password, fastify.now());
      // The reset ended every session of the user.
      if (outcome.ok) await announceSessionsEnded(fastify, outcome.userId);
      // On success this sends the bare answer without `userId`; on failure it sends the reason
      // `confirmReset` gave, and no session end is announced.
      return answer(outcome);
    },
  );
};

export default userRoutes;
