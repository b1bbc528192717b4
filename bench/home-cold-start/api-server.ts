/*
 * Runs the built server as a child process on a free loopback port with its own temporary data
 * directory. The caller gets the origin only once the health route answers, and must call close to
 * end the child and delete the directory.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '../..');

/**
 * Port 0 lets the system pick. The probe is closed before the number is returned, so the child can
 * bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface RunningServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * The built server over a fresh SQLite file with the demo content, serving the built app at `/`:
 * the app as a visitor meets it, with its API on the same origin.
 */
export async function startAppServer(): Promise<RunningServer> {
  const entry = path.join(repoRoot, 'server/dist/server.js');
  if (!fs.existsSync(entry)) throw new Error('server is not built: run "npm run build -w server" first');
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-bench-'));
  // The keys after the spread override the same names in the caller's environment.
  const child = spawn(process.execPath, [entry], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  // Polls every 200 ms for up to 30 seconds; a refused connection means try again, while an exited
  // child ends the wait at once.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error(`server did not become healthy at ${origin}`);
    try {
      if ((await fetch(`${origin}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    origin,
    close: async () => {
      if (child.exitCode === null) {
        // Listen before sending the signal, so the exit cannot be missed; the directory goes only
        // after the process has ended.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
