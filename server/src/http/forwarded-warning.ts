import type { FastifyInstance } from 'fastify';

export const FORWARDED_WARNING =
  'request carries X-Forwarded-For but TRUST_PROXY_HOPS is 0: client addresses are those of the sockets ' +
  '(behind a proxy, every client shares its address for the sign-in limits); set TRUST_PROXY_HOPS to the number of proxies in front';

/**
 * Without declared proxies X-Forwarded-For is ignored, which is right for a server facing clients
 * and wrong behind a proxy. The first request that carries it says so once (one app per process).
 */
export function warnOnUntrustedForwarding(app: FastifyInstance, trustProxyHops: number): void {
  if (trustProxyHops > 0) return;
  let warned = false;
  app.addHook('onRequest', async (request) => {
    if (warned || request.headers['x-forwarded-for'] === undefined) return;
    warned = true;
    request.log.warn(FORWARDED_WARNING);
  });
}
