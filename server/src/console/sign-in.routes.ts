import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientAddress } from '../security/client-address.js';
import { hasControlCharacter } from '../schemas.js';
import { LoginLimiter } from '../security/login-limiter.js';
import { decoyHash, verifyPassword } from '../security/passwords.js';
import { hashToken, newToken } from '../security/tokens.js';
import { formFields } from './forms.js';
import type { ConsoleKit } from './kit.js';
import {
  CONSOLE_SESSION_SECONDS,
  clearCookie,
  cookieToken,
  formToken,
  formTokenMatches,
  preSessionCookie,
  sessionCookie,
} from './session.js';
import { loginPage } from './views/pages.js';

/** Sign-in, with the same limits as the clients' login, and sign-out. */
export function signInRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  const { ctx, names, publicRoute, view, me, send, forbidden } = k;
  const o = k.options;
  const limiter = new LoginLimiter(ctx.store, 'console', o.loginLimit, () => ctx.now().getTime());

  /** The sign-in page, with a fresh form secret when the browser has none. */
  const showLogin = (
    request: FastifyRequest,
    reply: FastifyReply,
    o2: { email?: string; error?: string; info?: string },
    code = 200,
  ) => {
    const state = request.console!;
    if (!state.secret || state.professional) {
      const secret = newToken();
      reply.header('Set-Cookie', preSessionCookie(names, secret, o.secureCookies));
      state.view = { ...state.view, csrf: formToken(secret), professional: null };
    }
    return send(reply, loginPage(state.view, o2), code);
  };

  scoped.get('/', publicRoute, (request, reply) =>
    request.console!.professional
      ? reply.redirect('/console/start', 303)
      : reply.redirect('/console/login', 303),
  );

  scoped.get<{ Querystring: { out?: string } }>('/login', publicRoute, (request, reply) => {
    if (request.console!.professional) return reply.redirect('/console/clients', 303);
    const t = view(request).t;
    return showLogin(request, reply, {
      info: request.query.out === '1' ? t('signedOut') : undefined,
    });
  });

  scoped.post('/login', publicRoute, async (request, reply) => {
    const t = view(request).t;
    const f = formFields(request.body);
    // The sign-in form carries the token of its own cookie (no session yet).
    if (!formTokenMatches(cookieToken(request, names.pre), f['_csrf'])) {
      request.log.warn('console sign-in refused: bad form token');
      return forbidden(request, reply);
    }
    const email = (f['email'] ?? '').trim().toLowerCase();
    const password = f['password'] ?? '';
    // No account's e-mail or password holds one (and PostgreSQL cannot even compare a NUL).
    if (hasControlCharacter(email) || hasControlCharacter(password)) {
      request.log.info('console sign-in refused: a control character');
      return showLogin(request, reply, { error: t('loginFailed') }, 400);
    }
    const keys = [`ip:${clientAddress(request)}`, `account:${email}`];
    // Counted before the password is checked, as for the clients' login: no burst, from any
    // number of addresses, gets more answers than the limit.
    const admission = await limiter.take(keys);
    if (admission.wait !== undefined) {
      const wait = admission.wait;
      request.log.warn(
        { ip: clientAddress(request) },
        'console sign-in refused: too many failures',
      );
      reply.header('Retry-After', String(wait));
      return showLogin(
        request,
        reply,
        { email, error: t('loginBlocked', { minutes: Math.ceil(wait / 60) }) },
        429,
      );
    }
    let found: Awaited<ReturnType<typeof ctx.store.findProfessionalCredentials>>;
    let matches: boolean;
    try {
      found =
        email && email.length <= 254 && password.length <= 1024
          ? await ctx.store.findProfessionalCredentials(email)
          : undefined;
      matches = await verifyPassword(
        password.slice(0, 1024),
        found?.passwordHash ?? (await decoyHash()),
      );
    } catch (err) {
      await limiter.release(admission.ticket).catch(() => undefined);
      throw err;
    }
    if (!found || !matches) {
      await limiter.failed(admission.ticket);
      request.log.info('console sign-in refused: wrong credentials');
      return showLogin(request, reply, { email, error: t('loginFailed') }, 401);
    }
    const token = newToken();
    let opened: boolean;
    try {
      await ctx.afterPasswordCheck?.();
      const now = ctx.now();
      await ctx.store.deleteExpiredConsoleSessions(now);
      // Made only if the password checked is still the professional's: a change meanwhile
      // ended the sessions this one would have joined.
      opened = await ctx.store.openConsoleSession(
        hashToken(token),
        {
          professionalId: found.professional.id,
          expiresAt: new Date(now.getTime() + CONSOLE_SESSION_SECONDS * 1000),
        },
        found.passwordHash,
      );
    } catch (err) {
      await limiter.release(admission.ticket).catch(() => undefined);
      throw err;
    }
    if (!opened) {
      await limiter.release(admission.ticket);
      request.log.info('console sign-in refused: the password changed during the check');
      return showLogin(request, reply, { email, error: t('loginFailed') }, 401);
    }
    await limiter.succeed(`account:${email}`, admission.ticket);
    request.log.info({ professionalId: found.professional.id }, 'console sign-in');
    reply.header('Set-Cookie', [
      sessionCookie(names, token, o.secureCookies),
      clearCookie(names.pre, o.secureCookies),
    ]);
    return reply.redirect('/console/clients', 303);
  });

  scoped.post('/logout', async (request, reply) => {
    const token = cookieToken(request, names.session);
    if (token) await ctx.store.deleteConsoleSession(hashToken(token));
    request.log.info({ professionalId: me(request).id }, 'console sign-out');
    reply.header('Set-Cookie', clearCookie(names.session, o.secureCookies));
    return reply.redirect('/console/login?out=1', 303);
  });
}
