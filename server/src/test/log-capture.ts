import { Writable } from 'node:stream';

/** A log stream for the server's logger that keeps every line it is given, as text. */
export function captureLog(): { lines: string[]; stream: Writable } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

/** A logger option at `level` that keeps every log line, for tests that read the server log. */
export function capturedLog(level = 'info'): { logger: { level: string; stream: Writable }; text: () => string } {
  const { lines, stream } = captureLog();
  return { logger: { level, stream }, text: () => lines.join('\n') };
}
