import { fork } from 'node:child_process';
import type { Server, Socket } from 'node:net';
import path from 'node:path';

// Node takes at most one new connection off a listening socket per turn of its event loop. A
// service busy answering turns about a hundred times a second, so while the connections it has are
// answered in milliseconds, a burst of new ones waits seconds in the listen queue (tens of seconds
// on a loaded machine). Every further handle on the same socket takes one more per turn. Node
// opens no second handle on a socket by itself, but one it is sent from another process is one:
// a helper process is sent the listening socket and sends it back that many times, then leaves.

/** Handles on the listening socket besides the server's own. */
export const EXTRA_ACCEPTORS = 7;
const HANDOVER_TIMEOUT = 10_000; // ms

export interface Acceptors {
  /** Handles taking connections for the server, besides its own. */
  readonly count: number;
}

const opened = new WeakMap<Server, Server[]>();

/** Stops the further handles taking connections; the server's own handle closes with the server. */
export function closeAcceptors(server: Server): void {
  for (const handle of opened.get(server)?.splice(0) ?? []) handle.close();
}

/** Connections taken by another handle go to `server` as if it had taken them. */
function handOn(server: Server, socket: Socket): void {
  // As the HTTP server sets up the sockets it takes itself.
  socket.setNoDelay(true);
  socket.allowHalfOpen = true;
  server.emit('connection', socket);
}

/**
 * Opens `extra` more handles on the listening socket of `server`, fewer when the helper fails. A
 * drain stops them with `closeAcceptors` as it stops the server listening.
 */
export async function addAcceptors(server: Server, extra = EXTRA_ACCEPTORS): Promise<Acceptors> {
  const handles: Server[] = [];
  opened.set(server, handles);
  server.once('close', () => closeAcceptors(server));
  if (extra <= 0) return { count: 0 };
  const helper = fork(path.join(import.meta.dirname, 'acceptorHelper.mjs'), [String(extra)], {
    execArgv: [],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => helper.kill(), HANDOVER_TIMEOUT);
    helper.on('message', (_message, handle) => {
      const copy = handle as Server | undefined;
      if (!copy || typeof copy.on !== 'function') return;
      // A server that stopped listening meanwhile takes no more.
      if (!server.listening) {
        copy.close();
        return;
      }
      copy.on('connection', (socket) => handOn(server, socket));
      handles.push(copy);
    });
    helper.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    helper.once('error', () => resolve());
    helper.send('listening socket', server);
  });
  return { count: handles.length };
}
