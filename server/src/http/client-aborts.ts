/** The parts of the framework's logger (pino) that its `logMethod` hook sees. */
interface HookedLogger {
  levels: { values: Record<string, number> };
  isLevelEnabled(level: string): boolean;
  debug(...args: unknown[]): void;
}
type LogMethod = (...args: unknown[]) => void;

const FRAMEWORK_LINE = 'stream closed prematurely';

function isPrematureClose(value: unknown): boolean {
  const error = value instanceof Error ? value : (value as { err?: unknown } | null)?.err;
  if (!(error instanceof Error)) return false;
  return (error as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE' || error.message === 'premature close';
}

/**
 * A logger hook: a client that closes the connection during a download is no fault of the
 * server, so the lines that report it ("premature close" from the compression stream, the
 * framework's "stream closed prematurely") are written at debug level, whatever level they asked for.
 */
export function logClientAbortsAtDebug(this: HookedLogger, args: unknown[], method: LogMethod, level: number): void {
  const debugLevel = this.levels.values.debug ?? 20;
  if (level > debugLevel && (isPrematureClose(args[0]) || args.includes(FRAMEWORK_LINE))) {
    if (this.isLevelEnabled('debug')) this.debug(...args);
    return;
  }
  method.apply(this, args);
}
