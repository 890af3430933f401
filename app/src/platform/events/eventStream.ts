import type { Disposer } from '../disposables';

/** One server-sent event: its name ("message" when it names none) and its data lines joined. */
export interface StreamMessage {
  event: string;
  data: string;
}

export interface EventStreamRequest {
  url: string;
  headers: Record<string, string>;
}

/**
 * How a stream went: `onOpen` once the service answers with a stream; `onClose` once, when it ends
 * for any reason but the caller's own release, with the status of an answer that was no stream
 * (undefined when none came, or the stream ran and ended).
 */
export interface EventStreamHandlers {
  onOpen(): void;
  onMessage(message: StreamMessage): void;
  onClose(refusedStatus: number | undefined): void;
}

/** Opens a server-sent-event stream; the disposer ends it (and no handler runs after). */
export interface EventStreamOpener {
  open(request: EventStreamRequest, handlers: EventStreamHandlers): Disposer;
}
