import { Writable } from 'node:stream';

/** A logger option that writes every log line into `lines`, for tests that read the server log. */
export function capturedLog(level = 'info'): { logger: { level: string; stream: Writable }; text: () => string } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { logger: { level, stream }, text: () => lines.join('') };
}
