/*
 * Starts a small SMTP server in the test process, points a service at it through SMTP_URL, signs a
 * user up and checks the message that comes in. The server must be listening first, since its port
 * goes into that URL.
 */
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { linkIn, signupParticipant, startTestService, type TestService } from './helpers';

// The SMTP path, against a real SMTP exchange on the loopback interface.
let smtp: SMTPServer;
let port = 0;
const received: { to: string; text: string }[] = [];

beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    onData(stream, session, done) {
      // The mail is stored before done() accepts it, so a sender that waits for acceptance can
      // count on finding it in received. A parse error goes to done and refuses the message.
      simpleParser(stream)
        .then((mail) => {
          received.push({ to: session.envelope.rcptTo[0]?.address ?? '', text: mail.text ?? '' });
          done();
        })
        .catch(done);
    },
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', () => resolve()));
  port = (smtp.server.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

test('with SMTP_URL the validation mail goes out by SMTP, with PUBLIC_URL in its link', async () => {
  const service: TestService = await startTestService({
    dialect: 'sqlite',
    env: { SMTP_URL: `smtp://127.0.0.1:${port}`, PUBLIC_URL: 'https://velotaria.example' },
  });
  try {
    const participant = signupParticipant();
    const answer = await service.call('POST', '/user/signup', { participant });
    expect(answer.data.code).toBe('0');
    const mail = received.find((m) => m.to === participant.email);
    expect(mail).toBeDefined();
    const link = linkIn({ ...mail!, subject: '' }, '/user/signup/confirm');
    expect(link).toMatch(
      /^https:\/\/velotaria\.example\/services\/velotariaws\/user\/signup\/confirm\?code=/,
    );
    expect(await service.outbox()).toEqual([]);
  } finally {
    await service.close();
  }
});
