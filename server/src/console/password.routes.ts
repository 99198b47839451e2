import type { FastifyInstance } from 'fastify';
import { clientAddress } from '../security/client-address.js';
import { LoginLimiter } from '../security/login-limiter.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import { hashToken } from '../security/tokens.js';
import { passwordProblem } from './accounts.js';
import { formFields } from './forms.js';
import type { FormErrors } from './forms.js';
import type { ConsoleKit } from './kit.js';
import { cookieToken } from './session.js';
import { passwordPage } from './views/password.js';

/** The signed-in professional changes their own password; their other sessions end. */
export function passwordRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  const { ctx, names, view, me, send } = k;
  // Wrong current passwords count as failed sign-ins of the account (same scope and keys).
  const limiter = new LoginLimiter(ctx.store, 'console', k.options.loginLimit, () =>
    ctx.now().getTime(),
  );

  scoped.get<{ Querystring: { done?: string } }>('/password', (request, reply) =>
    send(
      reply,
      passwordPage(view(request), {
        errors: {},
        info: request.query.done === '1' ? view(request).t('passwordChanged') : undefined,
      }),
    ),
  );

  scoped.post('/password', async (request, reply) => {
    const f = formFields(request.body);
    const current = f['current'] ?? '';
    const password = f['password'] ?? '';
    const retry = (errors: FormErrors, code = 400) =>
      send(reply, passwordPage(view(request), { errors }), code);
    const errors: FormErrors = {};
    const problem = passwordProblem(password);
    if (problem) errors['password'] = problem === 'short' ? 'errPasswordShort' : 'errControl';
    else if (password !== (f['confirm'] ?? '')) errors['confirm'] = 'errPasswordMismatch';
    if (!current || current.length > 1024) errors['current'] = 'errPasswordWrong';
    if (password.length > 1024) errors['password'] = 'errTooLong';
    if (Object.keys(errors).length) return retry(errors);

    const professional = me(request);
    const accountKey = `account:${professional.email.toLowerCase()}`;
    const admission = await limiter.take([`ip:${clientAddress(request)}`, accountKey]);
    if (admission.wait !== undefined) {
      reply.header('Retry-After', String(admission.wait));
      return retry({ current: 'errPasswordWrong' }, 429);
    }
    const found = await ctx.store.findProfessionalCredentials(professional.email);
    if (!found || !(await verifyPassword(current, found.passwordHash))) {
      await limiter.failed(admission.ticket);
      return retry({ current: 'errPasswordWrong' });
    }
    await limiter.succeed(accountKey, admission.ticket);
    // This session stays; every other one (other browsers) ends with the old password.
    const token = cookieToken(request, names.session);
    await ctx.store.replaceProfessionalPassword(
      professional.id,
      await hashPassword(password),
      token ? hashToken(token) : undefined,
    );
    request.log.info({ professionalId: professional.id }, 'console password changed');
    return reply.redirect('/console/password?done=1', 303);
  });
}
