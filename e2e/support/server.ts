/*
 * Runs the built server as a child process for browser tests. startServer picks a free port, makes
 * a temporary data directory, spawns the server and returns only after its health address has
 * answered. The caller then owns the process: the returned stop ends the child and removes the
 * directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export const E2E_ADMIN = { phone: '13900000009', password: 'e2e-admin-password' };

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    // Port 0 lets the system choose an unused port. The number is read while the probe still
    // listens and is resolved only after the probe has closed, so the child can bind the same
    // port.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Checked before each attempt, so a server that exits with a code during start-up is reported
    // at once instead of after 30 seconds.
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}`);
    try {
      const response = await fetch(`${url}/api/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`server did not become healthy at ${url}`);
}

/** Starts the built server on a free port over a fresh SQLite database with the demo content. */
export async function startServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  const serverEntry = path.join(repoRoot, 'server/dist/server.js');
  if (!fs.existsSync(serverEntry)) throw new Error('server is not built: run "npm run build" first');
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-e2e-'));
  const child = spawn(process.execPath, [serverEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      ADMIN_PHONE: E2E_ADMIN.phone,
      ADMIN_PASSWORD: E2E_ADMIN.password,
      LOG_LEVEL: 'warn',
      // Every browser test signs up and in from the one loopback address; the server tests cover the limits.
      REGISTER_MAX_PER_HOUR: '100000',
      LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
      BEHAVIOR_LOG_MAX_PER_MINUTE: '100000',
      FEEDBACK_MAX_PER_HOUR: '100000',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForHealth(url, child);
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot slip by unheard.
        // The directory goes only after that, when the child no longer writes to it.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
