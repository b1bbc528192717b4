/**
 * One request thread: the whole app, answering the requests the listening thread hands it through
 * `inject()`. Each thread has its own database connection (or pool), caches and event loop, so
 * the process answers on several cores.
 */
import { PassThrough } from 'node:stream';
import { parentPort, threadId, workerData } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { shareCoresWith } from './auth/scrypt-workers.js';
import { ThreadAttemptStore } from './auth/thread-attempt-store.js';
import { loadConfig } from './config.js';
import type { ForwardedRequest, FromRequestThread, ThreadReply, ToRequestThread } from './http/thread-messages.js';

export interface RequestThreadData {
  /** Request threads of the process: each opens its share of the database connections and hash threads. */
  threads: number;
}

const port = parentPort!;
const { threads } = workerData as RequestThreadData;
const send = (message: FromRequestThread, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Bodies still arriving in pieces, by request. */
const bodies = new Map<number, PassThrough>();

async function answer(app: FastifyInstance, id: number, request: ForwardedRequest): Promise<void> {
  let payload: Buffer | PassThrough | undefined;
  if (request.streamed) {
    payload = new PassThrough();
    bodies.set(id, payload);
  } else if (request.body) {
    payload = asBuffer(request.body);
  }
  try {
    // As a stream: inject() would otherwise also decode every reply into a string (the whole bank, compressed, too).
    const response = await app.inject({
      method: request.method as 'GET',
      url: request.url,
      headers: request.headers as Record<string, string>,
      remoteAddress: request.remoteAddress,
      payloadAsStream: true,
      ...(payload ? { payload } : {}),
    });
    const chunks: Buffer[] = [];
    for await (const chunk of response.stream()) chunks.push(chunk as Buffer);
    // Always a copy: a chunk may be the app's own cached bytes, which must not move away from it.
    const body = Buffer.concat(chunks);
    // A copy that owns its memory moves to the listening thread; one cut from Node's shared pool is copied again.
    const owned = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
    const reply: ThreadReply = { status: response.statusCode, headers: response.headers, body: owned ? body : new Uint8Array(body) };
    send({ kind: 'reply', id, reply }, owned ? [body.buffer as ArrayBuffer] : []);
  } catch (error) {
    send({ kind: 'reply-failed', id, message: error instanceof Error ? error.message : String(error) });
  } finally {
    bodies.get(id)?.destroy();
    bodies.delete(id);
  }
}

async function start(): Promise<void> {
  shareCoresWith(threads);
  const config = loadConfig();
  const attempts = config.databaseUrl ? undefined : new ThreadAttemptStore(port);
  let app: FastifyInstance;
  try {
    app = await buildApp(
      { ...config, databasePoolSize: Math.max(1, Math.floor(config.databasePoolSize / threads)) },
      { requestIdPrefix: `t${threadId}-`, ...(attempts ? { attemptStore: attempts } : {}) },
    );
    await app.ready();
  } catch (error) {
    send({ kind: 'start-failed', message: error instanceof Error ? error.message : String(error) });
    return;
  }
  port.on('message', (message: ToRequestThread) => {
    switch (message.kind) {
      case 'request':
        void answer(app, message.id, message.request);
        break;
      case 'body':
        bodies.get(message.id)?.write(asBuffer(message.chunk));
        break;
      case 'body-end':
        bodies.get(message.id)?.end();
        break;
      case 'body-aborted':
        bodies.get(message.id)?.destroy(new Error('the client went away before its body had arrived'));
        break;
      case 'attempt-answer':
        attempts?.answer(message.id, message.value, message.error);
        break;
      case 'close':
        void app.close().finally(() => send({ kind: 'closed' }));
        break;
    }
  });
  send({ kind: 'ready' });
}

void start();
