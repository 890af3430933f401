import net from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

// A mail server on the loopback interface that the tests can stop, start again on its port, or
// replace with one that takes connections and never answers.

export interface ReceivedMail {
  to: string;
  subject: string;
  text: string;
}

export interface SmtpStandIn {
  port: number;
  received: ReceivedMail[];
  /** Stops taking connections: sends are refused. */
  stop(): Promise<void>;
  /** Takes connections again and answers them. */
  start(): Promise<void>;
  /** Takes connections and says nothing, as a hung server does. */
  hang(): Promise<void>;
}

export async function startSmtpStandIn(): Promise<SmtpStandIn> {
  const received: ReceivedMail[] = [];
  let current: { close(done: () => void): void } | undefined;
  const hung = new Set<net.Socket>();
  let port = 0;

  const listen = (server: net.Server | SMTPServer) =>
    new Promise<void>((resolve, reject) => {
      const target = server instanceof SMTPServer ? server.server : server;
      target.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        port = (target.address() as net.AddressInfo).port;
        resolve();
      });
    });

  const stop = async () => {
    for (const socket of hung) socket.destroy();
    hung.clear();
    const closing = current;
    current = undefined;
    if (closing) await new Promise<void>((resolve) => closing.close(() => resolve()));
  };

  const start = async () => {
    await stop();
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onData(stream, session, done) {
        simpleParser(stream)
          .then((mail) => {
            received.push({
              to: session.envelope.rcptTo[0]?.address ?? '',
              subject: mail.subject ?? '',
              text: mail.text ?? '',
            });
            done();
          })
          .catch(done);
      },
    });
    await listen(smtp);
    current = smtp;
  };

  const hang = async () => {
    await stop();
    const server = net.createServer((socket) => {
      hung.add(socket);
      socket.on('close', () => hung.delete(socket));
    });
    await listen(server);
    current = server;
  };

  await start();
  return {
    get port() {
      return port;
    },
    received,
    stop,
    start,
    hang,
  };
}
