/*
 * Checks which Node.js versions and platforms can share a port, then opens real loopback sockets
 * to see that they answer, stop together and refuse a taken port. The socket tests first listen on
 * port 0 and read back the port the kernel gave. Their expectations also hold where only one
 * socket can be opened.
 */
import Fastify from 'fastify';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { canSharePort, listenOnSharedPort } from './shared-port.js';

/** One request on a connection of its own: its status, or the connection's error code. */
function getOnNewConnection(port: number): Promise<number | string> {
  // Errors resolve instead of rejecting, so a refused connection is a value that Promise.all can
  // collect beside the others.
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/', agent: false }, (res) => {
      // Without reading the body away, `end` would not come and the promise would stay open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });
}

describe('listening sockets sharing the port', () => {
  it.each([
    ['24.24.0', 'linux', true],
    ['23.1.0', 'linux', true],
    ['22.12.0', 'linux', true],
    ['22.11.0', 'linux', false],
    ['20.20.2', 'linux', false],
    ['24.24.0', 'darwin', false],
    ['24.24.0', 'win32', false],
  ])('Node.js %s on %s can share a port: %s', (version, platform, can) => {
    expect(canSharePort(version, platform)).toBe(can);
  });

  it('serve every new connection, whichever socket takes it, and stop accepting on close', async () => {
    const app = Fastify();
    app.get('/', async () => ({ ok: true }));
    const sockets = await listenOnSharedPort(app, { host: '127.0.0.1', port: 0, backlog: 511, sockets: 3 });
    expect(sockets).toBe(canSharePort() ? 3 : 1);
    const { port } = app.server.address() as AddressInfo;
    // The kernel spreads connections over the sockets by their addresses: thirty reach each of three.
    expect(await Promise.all(Array.from({ length: 30 }, () => getOnNewConnection(port)))).toEqual(Array(30).fill(200));
    await app.close();
    // A socket left listening could accept some of these ten instead of refusing them.
    expect(await Promise.all(Array.from({ length: 10 }, () => getOnNewConnection(port)))).toEqual(Array(10).fill('ECONNREFUSED'));
  });

  it('refuse a port another server listens on, as one socket would', async () => {
    const first = Fastify();
    await listenOnSharedPort(first, { host: '127.0.0.1', port: 0, backlog: 511, sockets: 3 });
    const { port } = first.server.address() as AddressInfo;
    const second = Fastify();
    // The first call, on port 0, skips the probe. This one names the port, so the probe refuses it
    // where sockets are shared, and listening itself does where they are not.
    await expect(listenOnSharedPort(second, { host: '127.0.0.1', port, backlog: 511, sockets: 3 })).rejects.toThrow(/EADDRINUSE/);
    await Promise.all([first.close(), second.close()]);
  });

  it('close while idle keep-alive connections are open on the other sockets', async () => {
    const app = Fastify();
    app.get('/', async () => ({ ok: true }));
    await listenOnSharedPort(app, { host: '127.0.0.1', port: 0, backlog: 511, sockets: 3 });
    const { port } = app.server.address() as AddressInfo;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
    await Promise.all(Array.from({ length: 20 }, () => new Promise((resolve) => http.get({ host: '127.0.0.1', port, path: '/', agent }, (res) => res.resume().on('end', resolve)))));
    // The agent still holds its idle connections here; the test passes only if closing does not
    // wait for the client to drop them.
    await app.close();
    agent.destroy();
  }, 10_000);
});
