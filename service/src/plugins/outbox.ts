import fp from 'fastify-plugin';
import {
  claimDueMails,
  forgetMail,
  markMailFailed,
  markMailSent,
  purgeMailsBefore,
} from '../storage/mailOutbox';

// The sender of the mail outbox: mails the use cases wrote beside their changes go out here, after
// the commit, through the mailer (SMTP or the .eml folder). A failed send waits and is tried again
// (MAIL_RETRY_SECONDS, then four times longer each time) up to MAIL_ATTEMPTS times, each failure
// logged. Every instance sends; a mail is taken by one of them at a time.

declare module 'fastify' {
  interface FastifyInstance {
    outbox: {
      /** Looks for due mails now (a commit that queued some calls it). */
      wake(): void;
      /** Resolves once no send is under way (tests wait on it). */
      idle(): Promise<void>;
    };
  }
}

// An instance holds the mails it took this long: past it, one that stopped mid-send (a crash) is
// taken over by another. Longer than the mailer's own time-outs, so a slow send is not doubled.
const HOLD = 5 * 60_000; // ms
const BATCH = 20;
// Sent and given-up mails are kept this long, to tell what went out.
const KEEP = 30 * 86_400_000; // ms
// Kinds not kept once sent: the confirmation of a deleted account goes to an address kept nowhere else.
const FORGOTTEN_ONCE_SENT = new Set(['accountDeleted']);

export default fp(
  async (fastify) => {
    const { db } = fastify;
    const { attempts, retryMs, sweepMs } = fastify.config.outbox;
    let running: Promise<void> | undefined;
    let again = false;
    let closing = false;

    async function sendOne(mail: Awaited<ReturnType<typeof claimDueMails>>[number]): Promise<void> {
      try {
        await fastify.sendMail({ to: mail.to_address, subject: mail.subject, text: mail.body });
        if (FORGOTTEN_ONCE_SENT.has(mail.kind)) await forgetMail(db, mail.id);
        else await markMailSent(db, mail.id, fastify.now());
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err);
        const last = mail.attempts >= attempts;
        const dueAt = last ? null : fastify.now() + retryMs * 4 ** (mail.attempts - 1);
        await markMailFailed(db, mail.id, message.slice(0, 500), dueAt);
        const details = { err, mail: mail.id, kind: mail.kind, attempt: mail.attempts };
        if (last) fastify.log.error(details, 'mail given up');
        else
          fastify.log.warn(
            { ...details, retryInMs: (dueAt as number) - fastify.now() },
            'mail failed; will retry',
          );
      }
    }

    async function sweep(): Promise<void> {
      do {
        again = false;
        const due = await claimDueMails(db, fastify.now(), HOLD, BATCH);
        for (const mail of due) {
          if (closing) return;
          await sendOne(mail);
        }
        if (due.length === BATCH) again = true;
      } while (again && !closing);
    }

    function wake(): void {
      if (closing) return;
      if (running) {
        again = true;
        return;
      }
      running = sweep()
        .catch((err) => fastify.log.error({ err }, 'mail outbox sweep failed'))
        .finally(() => {
          running = undefined;
          // A wake that came as the last pass ended.
          if (again) wake();
        });
    }

    const timer = setInterval(wake, sweepMs);
    timer.unref();

    fastify.decorate('outbox', {
      wake,
      idle: async () => {
        while (running) await running;
      },
    });

    fastify.addHook('onReady', async () => {
      await purgeMailsBefore(db, fastify.now() - KEEP);
      wake();
    });
    // Before the database closes: a send under way finishes, no new one starts.
    fastify.addHook('preClose', async () => {
      closing = true;
      clearInterval(timer);
      await running;
    });
  },
  {
    name: 'velotaria-outbox',
    dependencies: ['velotaria-database', 'velotaria-mail'],
    fastify: '5.x',
  },
);
