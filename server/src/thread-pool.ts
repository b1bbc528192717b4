import os from 'node:os';

/**
 * Password hashing runs on libuv's thread pool, which has four threads unless told otherwise, so
 * on a larger machine a crowd signing in at once queued behind four hashes while the other cores
 * idled. One thread per core (at least four) unless UV_THREADPOOL_SIZE is set. Imported first by
 * the entry point: the pool reads the variable once, when it first starts.
 */
if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(64, Math.max(4, os.availableParallelism())));
}
