import type { FastifyBaseLogger } from 'fastify';

export interface LogLine {
  level: string;
  message: string;
}

/** A logger that keeps the info and error lines written to it; `clear` empties them between tests. */
export function recordingLogger(): { log: FastifyBaseLogger; lines: LogLine[]; clear: () => void } {
  const lines: LogLine[] = [];
  const log = {
    info: (message: string) => lines.push({ level: 'info', message }),
    error: (message: string) => lines.push({ level: 'error', message }),
  } as unknown as FastifyBaseLogger;
  return { log, lines, clear: () => lines.splice(0) };
}
