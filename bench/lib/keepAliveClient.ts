/*
 * Writes each request as one string to a single socket and parks its promise callbacks in
 * `waiting`. Incoming chunks collect in `buffered` until the headers and the counted body are
 * complete, which settles the promise and frees the connection for the next request. A socket
 * error or close rejects the parked promise instead.
 */
import net from 'node:net';

/**
 * One kept-alive HTTP/1.1 connection sending one request at a time, with as little work on the
 * client side as a request and its answer need, so latencies are the server's and the loopback's.
 * Answers must carry a Content-Length (the service's always do).
 */
export class KeepAliveClient {
  private readonly socket: net.Socket;
  private buffered: Buffer = Buffer.alloc(0);
  private waiting: { resolve: (body: string) => void; reject: (error: Error) => void } | null = null;
  private readonly connected: Promise<void>;

  constructor(
    private readonly host: string,
    port: number,
  ) {
    this.socket = net.connect({ host, port, noDelay: true });
    this.connected = new Promise((resolve, reject) => {
      this.socket.once('connect', resolve);
      this.socket.once('error', reject);
    });
    this.socket.on('data', (chunk: Buffer) => this.received(chunk));
    this.socket.on('error', (error) => this.fail(error));
    this.socket.on('close', () => this.fail(new Error('connection closed')));
  }

  async request(method: 'GET' | 'POST', path: string, body = ''): Promise<string> {
    await this.connected;
    // Answers carry nothing that ties them to a request, so a second one in flight would overwrite
    // the first one's callbacks.
    if (this.waiting) throw new Error('one request at a time');
    // Counted in bytes, not characters: a body of "é" is one character but is announced as 2.
    const length = Buffer.byteLength(body);
    const head =
      `${method} ${path} HTTP/1.1\r\nHost: ${this.host}\r\nConnection: keep-alive\r\n` +
      (method === 'POST' ? `Content-Type: application/json\r\nContent-Length: ${length}\r\n` : '') +
      '\r\n';
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(head + body);
    });
  }

  close(): void {
    this.waiting = null;
    this.socket.destroy();
  }

  private received(chunk: Buffer): void {
    this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk]);
    const end = this.buffered.indexOf('\r\n\r\n');
    if (end < 0) return;
    const head = this.buffered.toString('latin1', 0, end);
    const match = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    if (!match) {
      this.fail(new Error(`answer without Content-Length: ${head.split('\r\n')[0]}`));
      return;
    }
    // The 4 is the blank line's own bytes: with `end` at 100 and a length of 20, the answer is
    // whole at 124.
    const total = end + 4 + Number(match[1]);
    if (this.buffered.length < total) return;
    // In "HTTP/1.1 200 OK" the status stands at characters 9 to 11.
    const status = head.slice(9, 12);
    const body = this.buffered.toString('utf8', end + 4, total);
    this.buffered = this.buffered.subarray(total);
    const waiting = this.waiting;
    this.waiting = null;
    if (!waiting) return;
    if (status !== '200') waiting.reject(new Error(`HTTP ${status}: ${body.slice(0, 200)}`));
    else waiting.resolve(body);
  }

  private fail(error: Error): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.reject(error);
  }
}
