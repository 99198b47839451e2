import type { FastifyInstance } from 'fastify';
import { ACCEPTED_EXTRAS, ACCEPTS_HEADER } from './capabilities.js';
import { clientAddress } from '../security/client-address.js';
import type { ServerContext } from './context.js';
import { userFacts } from '../answers/user-facts.js';
import { userObject } from '../answers/records.js';
import { loginBody, resetConfirmBody, resetRequestBody } from '../schemas.js';
import { decoyHash, hashPassword, verifyPassword } from '../security/passwords.js';
import { tooMany } from '../security/submission-limit.js';
import { hashToken, newToken } from '../security/tokens.js';

const RESET_TTL_MS = 60 * 60 * 1000;

export function authRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: { email: string; password: string } }>(
    '/api/login_check',
    { schema: { body: loginBody } },
    async (request, reply) => {
      const email = request.body.email.trim().toLowerCase();
      const accountKey = `account:${email}`;
      // Counted before the password is checked: a burst on one account, from any number of
      // addresses, gets no more than the limit of answers. Attempts on other accounts from
      // the same address are not held up by this one's password check.
      const admission = await ctx.loginLimiter.take([`ip:${clientAddress(request)}`, accountKey]);
      if (admission.wait !== undefined) {
        request.log.warn({ ip: clientAddress(request) }, 'login refused: too many failed attempts');
        return tooMany(reply, admission.wait, 'Too many failed login attempts; try again later.');
      }
      let found: Awaited<ReturnType<typeof ctx.store.findCredentials>>;
      let matches: boolean;
      try {
        found = await ctx.store.findCredentials(email);
        matches = await verifyPassword(
          request.body.password,
          found?.passwordHash ?? (await decoyHash()),
        );
      } catch (err) {
        // Not judged (the store failed): the attempt is given back rather than left pending.
        await ctx.loginLimiter.release(admission.ticket).catch(() => undefined);
        throw err;
      }
      if (!found || !matches) {
        await ctx.loginLimiter.failed(admission.ticket);
        request.log.info('login refused: wrong credentials');
        return reply.code(401).send({ code: 401, message: 'Invalid credentials.' });
      }
      const token = newToken();
      let opened: boolean;
      try {
        await ctx.afterPasswordCheck?.();
        const now = ctx.now();
        await ctx.store.deleteExpiredSessions(now);
        // Made only if the password checked is still the account's and the account still
        // active: a reset or a deactivation meanwhile ended the sessions this one would join.
        opened = await ctx.store.openSession(
          hashToken(token),
          {
            clientId: found.client.id,
            expiresAt: new Date(now.getTime() + ctx.tokenTtlSeconds * 1000),
          },
          found.passwordHash,
        );
      } catch (err) {
        await ctx.loginLimiter.release(admission.ticket).catch(() => undefined);
        throw err;
      }
      if (!opened) {
        await ctx.loginLimiter.release(admission.ticket);
        request.log.info(
          { clientId: found.client.id },
          'login refused: the account changed during the check',
        );
        return reply.code(401).send({ code: 401, message: 'Invalid credentials.' });
      }
      await ctx.loginLimiter.succeed(accountKey, admission.ticket);
      request.log.info({ clientId: found.client.id }, 'login accepted');
      reply.header(ACCEPTS_HEADER, ACCEPTED_EXTRAS.join(', '));
      return { token, user: userObject(await userFacts(ctx.store, found.client)) };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/reset-password/request',
    { schema: { body: resetRequestBody } },
    async (request, reply) => {
      const email = request.body.email.trim().toLowerCase();
      // Counted per address and per account text, whether or not it has an account, so that
      // known and unknown addresses answer alike here too.
      const admission = await ctx.resetLimiter.count([
        `ip:${clientAddress(request)}`,
        `account:${email}`,
      ]);
      if (admission.wait !== undefined) {
        return tooMany(reply, admission.wait, 'Too many requests; try again later.');
      }
      await ctx.resetLimiter.prune();
      const found = await ctx.store.findCredentials(email);
      if (found) {
        const token = newToken();
        // A new link voids every older link of the account.
        await ctx.store.addResetToken(
          hashToken(token),
          found.client.id,
          new Date(ctx.now().getTime() + RESET_TTL_MS),
        );
        // Links are built from the configured public address; only in development from the
        // request's own address.
        const base =
          ctx.publicBaseUrl ??
          (ctx.dev ? `${request.protocol}://${request.host}/`.replace(/\/+$/, '/') : undefined);
        const link = base && `${base}#/auth/reset-password?token=${token}`;
        if (ctx.dev && link) {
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
