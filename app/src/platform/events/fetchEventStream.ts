import type { EventStreamOpener, StreamMessage } from './eventStream';

// Server-sent events over fetch and a stream reader: unlike EventSource it sends headers (the
// session goes in Authorization, never in the address), and the phone shell's web view has it too.

/** Splits the text of a stream into events as it arrives, in pieces cut anywhere. */
export class StreamParser {
  private buffer = '';
  // A piece that ends in CR may have its LF in the next one.
  private carriageReturn = false;

  /** The events the piece completes. */
  feed(piece: string): StreamMessage[] {
    let text = this.carriageReturn ? `\r${piece}` : piece;
    this.carriageReturn = text.endsWith('\r');
    if (this.carriageReturn) text = text.slice(0, -1);
    this.buffer += text.replace(/\r\n?/g, '\n');
    const messages: StreamMessage[] = [];
    for (let end = this.buffer.indexOf('\n\n'); end >= 0; end = this.buffer.indexOf('\n\n')) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        // Comment lines (heartbeats) and fields such as "retry" carry nothing for the app.
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
      if (data.length > 0) messages.push({ event, data: data.join('\n') });
    }
    return messages;
  }
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export function createFetchEventStream(
  fetchFn: FetchLike = (input, init) => fetch(input, init),
): EventStreamOpener {
  return {
    open(request, handlers) {
      const controller = new AbortController();
      let released = false;
      let closed = false;
      const close = (status: number | undefined) => {
        if (released || closed) return;
        closed = true;
        handlers.onClose(status);
      };
      void (async () => {
        try {
          const response = await fetchFn(request.url, {
            headers: { Accept: 'text/event-stream', ...request.headers },
            signal: controller.signal,
            cache: 'no-store',
          });
          const type = response.headers.get('content-type') ?? '';
          if (!response.ok || !type.startsWith('text/event-stream') || !response.body) {
            close(response.status);
            return;
          }
          if (released) return;
          handlers.onOpen();
          const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
          const parser = new StreamParser();
          for (;;) {
            const { value, done } = await reader.read();
            if (done || released) break;
            for (const message of parser.feed(value)) if (!released) handlers.onMessage(message);
          }
          close(undefined);
        } catch {
          close(undefined);
        }
      })();
      return () => {
        released = true;
        controller.abort();
      };
    },
  };
}
