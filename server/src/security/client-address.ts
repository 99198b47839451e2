import { isIP } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The longest X-Forwarded-For taken behind trusted proxies: twenty proxies of IPv6 addresses
 * fit in it twice over.
 */
export const MAX_FORWARDED_FOR_LENGTH = 2048;

/**
 * The client's address as the trusted proxies wrote it, when that is an IP address; otherwise
 * (a hop count trusts whatever stands at that place of the header) the address of the peer
 * itself. This is the one address that is logged and counted by the limits.
 */
export function clientAddress(request: FastifyRequest): string {
  const chosen = request.ip;
  if (typeof chosen === 'string' && isIP(chosen)) return chosen;
  return request.socket?.remoteAddress ?? request.raw.socket?.remoteAddress ?? 'unknown';
}

/** Behind trusted proxies, an X-Forwarded-For longer than any proxy chain writes is refused. */
export async function boundForwardedFor(request: FastifyRequest, reply: FastifyReply) {
  const header = request.headers['x-forwarded-for'];
  const length = Array.isArray(header)
    ? header.reduce((n, h) => n + h.length + 1, 0)
    : (header?.length ?? 0);
  if (length > MAX_FORWARDED_FOR_LENGTH) {
    return reply.code(431).send({
      statusCode: 431,
      error: 'Request Header Fields Too Large',
      message: 'X-Forwarded-For is too long.',
    });
  }
  return undefined;
}
