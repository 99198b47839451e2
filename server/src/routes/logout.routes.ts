import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.js';
import { hashToken } from '../security/tokens.js';

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/**
 * POST /api/logout ends the session of the bearer token it carries; the client's other
 * sessions (other phones) stay. The answer is 204 whether the token was still live or not, so
 * a logout sent again after a dropped connection succeeds; a request without a bearer token
 * gets the 403 of the data routes. Any body is ignored (the app sends "{}").
 */
export function logoutRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/logout', async (request, reply) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) {
      return reply
        .code(403)
        .send({ statusCode: 403, error: 'Forbidden', message: 'Access refused.' });
    }
    const clientId = await ctx.store.deleteSession(hashToken(match[1]));
    if (clientId !== undefined) request.log.info({ clientId }, 'logout: session ended');
    return reply.code(204).send();
  });
}
