import { spawn } from 'node:child_process';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '../..');
const bareAppDir = path.join(import.meta.dirname, 'bare-app');

export interface BuildResult {
  /** The folder the browser is served from. */
  readonly browserDir: string;
  /** Angular's own "Initial total" line (raw and estimated transfer), when the log has one. */
  readonly initialTotal?: { raw: string; estimatedTransfer: string };
  /** The esbuild metafile the build wrote (`--stats-json`). */
  readonly statsFile: string;
}

/** The production build of the real client, through its own npm script (which adds the `.br` twins). */
export async function buildRealApp(): Promise<BuildResult> {
  const log = await runLogged('npm', ['run', 'build', '-w', 'app'], repoRoot);
  return {
    browserDir: path.join(repoRoot, 'app/dist/browser'),
    initialTotal: parseInitialTotal(log),
    statsFile: path.join(repoRoot, 'app/dist/stats.json'),
  };
}

/** The production build of the server, which serves the built client. */
export async function buildServer(): Promise<void> {
  await runLogged('npm', ['run', 'build', '-w', 'server'], repoRoot);
}

/**
 * The bare reference app, with the Angular CLI of the root install (it has no node_modules of its own),
 * its chunks merged by the same optimizer as the real client's build, so both are built alike.
 */
export async function buildBareApp(): Promise<BuildResult> {
  const ng = path.join(repoRoot, 'node_modules/@angular/cli/bin/ng.js');
  const log = await runLogged(process.execPath, [ng, 'build', '--stats-json'], bareAppDir, { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
  return {
    browserDir: path.join(bareAppDir, 'dist/browser'),
    initialTotal: parseInitialTotal(log),
    statsFile: path.join(bareAppDir, 'dist/stats.json'),
  };
}

function parseInitialTotal(log: string): BuildResult['initialTotal'] {
  const plain = log.replace(/\x1b\[[0-9;]*m/g, '');
  const match = /Initial total\s*\|\s*([\d.]+ (?:bytes|[kMG]B))\s*\|\s*([\d.]+ (?:bytes|[kMG]B))/.exec(plain);
  return match ? { raw: match[1], estimatedTransfer: match[2] } : undefined;
}

/** Runs a command with its output captured; a failure throws with the end of the log attached. */
function runLogged(command: string, args: string[], cwd: string, env: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', NO_COLOR: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(log);
      else reject(new Error(`${command} ${args.join(' ')} failed (exit ${code}) in ${cwd}:\n${log.slice(-4000)}`));
    });
  });
}
