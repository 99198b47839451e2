import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { userFacts } from '../user-facts.js';
import { userObject } from '../records.js';
import { loginBody, resetConfirmBody, resetRequestBody } from '../schemas.js';
import { decoyHash, hashPassword, verifyPassword } from '../security/passwords.js';
import { KeyedQueue } from '../security/keyed-queue.js';
import { hashToken, newToken } from '../security/tokens.js';

const RESET_TTL_MS = 60 * 60 * 1000;

export function authRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const attemptsByAddress = new KeyedQueue();
  app.post<{ Body: { email: string; password: string } }>(
    '/api/login_check',
    { schema: { body: loginBody } },
    (request, reply) =>
      attemptsByAddress.run(request.ip, async () => {
        const email = request.body.email.trim().toLowerCase();
        const keys = [`ip:${request.ip}`, `account:${email}`];
        const wait = await ctx.loginLimiter.blockedFor(keys);
        if (wait > 0) {
          request.log.warn({ ip: request.ip }, 'login refused: too many failed attempts');
          return reply
            .code(429)
            .header('Retry-After', String(wait))
            .send({ code: 429, message: 'Too many failed login attempts; try again later.' });
        }
        const found = await ctx.store.findCredentials(email);
        const matches = await verifyPassword(
          request.body.password,
          found?.passwordHash ?? (await decoyHash()),
        );
        if (!found || !matches) {
          await ctx.loginLimiter.fail(keys);
          request.log.info('login refused: wrong credentials');
          return reply.code(401).send({ code: 401, message: 'Invalid credentials.' });
        }
        await ctx.loginLimiter.succeed(`account:${email}`);
        const token = newToken();
        const now = ctx.now();
        await ctx.store.deleteExpiredSessions(now);
        await ctx.store.addSession(hashToken(token), {
          clientId: found.client.id,
          expiresAt: new Date(now.getTime() + ctx.tokenTtlSeconds * 1000),
        });
        request.log.info({ clientId: found.client.id }, 'login accepted');
        return { token, user: userObject(await userFacts(ctx.store, found.client)) };
      }),
  );

  app.post<{ Body: { email: string } }>(
    '/api/reset-password/request',
    { schema: { body: resetRequestBody } },
    async (request, reply) => {
      const keys = [`ip:${request.ip}`];
      if ((await ctx.resetLimiter.blockedFor(keys)) > 0) {
        return reply.code(429).send({ code: 429, message: 'Too many requests; try again later.' });
      }
      await ctx.resetLimiter.fail(keys);
      const found = await ctx.store.findCredentials(request.body.email.trim().toLowerCase());
      if (found) {
        const token = newToken();
        await ctx.store.addResetToken(
          hashToken(token),
          found.client.id,
          new Date(ctx.now().getTime() + RESET_TTL_MS),
        );
        const base =
          ctx.publicBaseUrl ?? `${request.protocol}://${request.host}/`.replace(/\/+$/, '/');
        const link = `${base}#/auth/reset-password?token=${token}`;
        if (ctx.dev) {
          // Development only: the mail is written to the log instead of being sent.
          request.log.info(
            `DEVELOPMENT MAIL to ${found.client.email}: reset your password at ${link}`,
          );
        } else {
          request.log.warn(
            { clientId: found.client.id },
            'password reset requested; no mail transport configured',
          );
        }
      }
      // The same answer whether or not the address has an account.
      return reply
        .code(202)
        .send({ message: 'If this address has an account, a reset link has been sent.' });
    },
  );

  app.post<{ Body: { token: string; password: string } }>(
    '/api/reset-password/confirm',
    { schema: { body: resetConfirmBody } },
    async (request, reply) => {
      const now = ctx.now();
      const clientId = await ctx.store.consumeResetToken(hashToken(request.body.token), now);
      if (clientId === undefined) {
        return reply
          .code(400)
          .send({ code: 400, message: 'This reset link is invalid or has expired.' });
      }
      await ctx.store.replacePassword(clientId, await hashPassword(request.body.password), now);
      request.log.info({ clientId }, 'password changed by reset link');
      return reply.code(204).send();
    },
  );
}
