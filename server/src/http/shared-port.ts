import type { FastifyInstance } from 'fastify';
import net, { type AddressInfo } from 'node:net';

/**
 * Whether this Node.js can open several listening sockets on one port (SO_REUSEPORT, the listen
 * option `reusePort`): from 22.12 and 23.1 on, on Linux and the BSDs.
 */
export function canSharePort(version = process.versions.node, platform: string = process.platform): boolean {
  if (!['linux', 'freebsd', 'openbsd', 'netbsd'].includes(platform)) return false;
  const [major = 0, minor = 0] = version.split('.').map(Number);
  return major > 23 || (major === 23 && minor >= 1) || (major === 22 && minor >= 12);
}

/** Fails with EADDRINUSE, as listening would, when anything listens on the port. */
function refuseIfTaken(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host, port }, () => probe.close(() => resolve()));
  });
}

export interface PortOptions {
  host: string;
  port: number;
  backlog: number;
  /** Listening sockets wanted on the port; 1 where they cannot share it. */
  sockets: number;
}

/**
 * Listens on the port with several sockets, each handing its connections to the app's server.
 * The event loop accepts one connection per socket and pass, so with one socket, under load (a
 * pass of tens of milliseconds) a crowd's new connections waited seconds in the kernel's queue
 * while the connections already open were served at once; the kernel spreads new connections
 * over the sockets. Answers how many sockets listen.
 */
export async function listenOnSharedPort(app: FastifyInstance, options: PortOptions): Promise<number> {
  const sockets = canSharePort() ? options.sockets : 1;
  const extra: net.Server[] = [];
  // The other sockets stop accepting when closing starts, as the server's own does. Their
  // connections belong to the app's server, which ends them, so nothing waits for them here.
  app.addHook('preClose', async () => {
    for (const server of extra) server.close();
  });
  // Sockets that share a port would also share it with another server started on it by mistake,
  // splitting the requests between the two: the port must be free, as for one socket.
  if (sockets > 1 && options.port !== 0) await refuseIfTaken(options.host, options.port);
  await app.listen({ host: options.host, port: options.port, backlog: options.backlog, ...(sockets > 1 ? { reusePort: true } : {}) });
  const { address, port } = app.server.address() as AddressInfo;
  while (extra.length < sockets - 1) {
    const server = net.createServer((socket) => app.server.emit('connection', socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: address, port, backlog: options.backlog, reusePort: true } as net.ListenOptions, () => {
        server.off('error', reject);
        resolve();
      });
    });
    // A failed accept (out of file descriptors) is told, not left to end the process.
    server.on('error', (error) => app.log.error({ err: error }, 'a listening socket failed'));
    extra.push(server);
  }
  return sockets;
}
