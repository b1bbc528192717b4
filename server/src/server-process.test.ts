import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { testDialect } from './test/test-app.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

interface Run {
  code: number | null;
  output: string;
}

/** Runs the real server entry (through tsx) and collects what it prints until it exits. */
function startServer(env: Record<string, string>, whenListening?: (port: number) => void): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: { ...process.env, LOG_LEVEL: 'info', SEED_DEMO_CONTENT: 'false', HOST: '127.0.0.1', ...env },
    });
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (listening && whenListening) {
        const port = Number(listening[1]);
        whenListening = undefined;
        setTimeout(() => {
          fetch(`http://127.0.0.1:${port}/api/health`)
            .then(() => child.kill('SIGTERM'))
            .catch(() => child.kill('SIGTERM'));
        }, 50);
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

async function closedPort(): Promise<number> {
  const probe = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => probe.once('listening', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe.runIf(testDialect === 'sqlite')('the server process', () => {
  it('stops with one clear line and a non-zero exit when the database cannot be opened', async () => {
    const port = await closedPort();
    const run = await startServer({ DATABASE_URL: `postgres://nobody:nothing@127.0.0.1:${port}/none`, PORT: '0' });
    expect(run.code).not.toBe(0);
    const lines = run.output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^MIRVAL Exam server failed to start: cannot open PostgreSQL database/);
  }, 30_000);

  it('rejects a bad setting before touching anything', async () => {
    const run = await startServer({ PORT: 'eighty' });
    expect(run.code).toBe(1);
    expect(run.output.trim()).toBe('MIRVAL Exam server failed to start: configuration error: PORT must be a whole number from 0 to 65535, got "eighty"');
  }, 30_000);

  it('closes gracefully on SIGTERM after serving', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-process-'));
    try {
      const run = await startServer({ DATA_DIR: dataDir, PORT: '0', JWT_SECRET: 'x'.repeat(40) }, () => undefined);
      expect(run.output).toContain('SIGTERM received, closing');
      expect(run.code).toBe(0);
      expect(fs.existsSync(path.join(dataDir, 'mirval-exam.sqlite'))).toBe(true);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
