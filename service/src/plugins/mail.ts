import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';
import type { OutgoingMail } from '../domain/mails';

declare module 'fastify' {
  interface FastifyInstance {
    sendMail(mail: OutgoingMail): Promise<void>;
    /** Mails handed over (to the SMTP server or the outbox folder) and failed since the start. */
    readonly mailCounts: { readonly sent: number; readonly failed: number };
    /** Base address put into mails: PUBLIC_URL, else the listening address. */
    publicUrl(): string;
  }
}

const SMTP_TIMEOUTS = {
  connectionTimeout: 10_000, // ms
  greetingTimeout: 10_000, // ms
  socketTimeout: 60_000, // ms
};

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

export default fp(
  async (fastify) => {
    const { smtpUrl, mailFrom, dataDir, publicUrl } = fastify.config;
    // Without SMTP every mail becomes an .eml file in the outbox folder, readable by any mail client.
    // A mail server that does not answer fails the send within about a minute (nodemailer's own
    // waits run to ten), so a retry comes soon and a waiting sign-up is answered.
    const transport = smtpUrl
      ? nodemailer.createTransport({ url: smtpUrl, ...SMTP_TIMEOUTS })
      : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
    const outbox = outboxDir(dataDir);

    const counts = { sent: 0, failed: 0 };
    const send = async (mail: OutgoingMail) => {
      const info = await transport.sendMail({ from: mailFrom, ...mail });
      if (!smtpUrl) {
        await fs.mkdir(outbox, { recursive: true });
        const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
        await fs.writeFile(path.join(outbox, name), (info as { message: Buffer }).message);
      }
    };
    fastify.decorate('sendMail', async (mail: OutgoingMail) => {
      try {
        await send(mail);
        counts.sent += 1;
      } catch (err) {
        counts.failed += 1;
        throw err;
      }
    });
    fastify.decorate('mailCounts', { getter: () => counts });

    fastify.decorate('publicUrl', () => {
      if (publicUrl) return publicUrl;
      const address = fastify.server.address();
      if (address && typeof address === 'object') {
        const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
        const shown = host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host;
        return `http://${shown}:${address.port}`;
      }
      return `http://${fastify.config.host}:${fastify.config.port}`;
    });

    fastify.addHook('onClose', async () => {
      transport.close();
    });
  },
  { name: 'velotaria-mail', fastify: '5.x' },
);
