import { addAcceptors } from './acceptors';
import { loadConfig } from './config';
import { asyncStdout } from './logging';
import { buildServer } from './server';
import { testClock } from './testClock';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const clock = testClock(process.env, config.host);
  const server = await buildServer(config, {
    logStream: asyncStdout(),
    ...(clock ? { now: clock.now } : {}),
  });
  if (clock) {
    server.log.warn('the service runs on a test clock (TEST_CLOCK_FILE)');
    server.addHook('onClose', async () => clock.stop());
  }

  let closing = false;
  // SIGTERM (an orchestrator, systemd, a deploy) drains with the configured grace for the proxy;
  // SIGINT (a terminal) skips the grace. A second signal stops at once.
  const close = async (signal: NodeJS.Signals) => {
    if (closing) {
      server.log.warn({ signal }, 'second stop signal: exiting without waiting');
      process.exit(1);
    }
    closing = true;
    server.log.info({ signal }, 'closing');
    try {
      await server.drain(signal === 'SIGINT' ? { graceMs: 0 } : {});
      process.exit(0);
    } catch (err) {
      server.log.error({ err }, 'close failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', (signal) => void close(signal));
  process.on('SIGTERM', (signal) => void close(signal));

  await server.listen({ port: config.port, host: config.host, backlog: config.listenBacklog });
  // More handles on the socket take bursts of new connections faster (see acceptors.ts).
  if ((await addAcceptors(server.server)).count === 0)
    server.log.warn('one handle takes the new connections');
  const address = server.server.address();
  const port = address && typeof address === 'object' ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  process.stdout.write(`Velotaria service listening on http://${host}:${port}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(
    `Velotaria service failed to start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
