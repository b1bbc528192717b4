import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';

/** A request as the listening thread read it, for a request thread to answer. */
export interface ForwardedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  remoteAddress: string;
  /** The whole body when it came at once; absent when it follows in `body` messages. */
  body?: Uint8Array;
  /** The body follows in pieces (a large upload), ended by a `body-end` message. */
  streamed?: boolean;
}

export interface ThreadReply {
  status: number;
  headers: OutgoingHttpHeaders;
  body: Uint8Array;
}

/** What the listening thread sends a request thread. */
export type ToRequestThread =
  | { kind: 'request'; id: number; request: ForwardedRequest }
  | { kind: 'body'; id: number; chunk: Uint8Array }
  | { kind: 'body-end'; id: number }
  /** The client went away before its body had all arrived. */
  | { kind: 'body-aborted'; id: number }
  | { kind: 'attempt-answer'; id: number; value?: unknown; error?: string }
  | { kind: 'close' };

/** What a request thread sends the listening thread. */
export type FromRequestThread =
  | { kind: 'ready' }
  | { kind: 'start-failed'; message: string }
  | { kind: 'reply'; id: number; reply: ThreadReply }
  | { kind: 'reply-failed'; id: number; message: string }
  /** A call on the attempt counts the listening thread keeps for every request thread. */
  | { kind: 'attempt'; id: number; call: 'admit' | 'settle'; args: unknown[] }
  | { kind: 'closed' };
