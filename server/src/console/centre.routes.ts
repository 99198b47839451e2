import type { FastifyInstance } from 'fastify';
import { addProfessionalAccount } from './accounts.js';
import { formFields } from './forms.js';
import type { FormErrors, FormFields } from './forms.js';
import { ID } from './kit.js';
import type { ConsoleKit, IdParams } from './kit.js';
import { centrePage } from './views/centre.js';
import { confirmPage } from './views/confirm.js';
import { fullName } from './views/pages.js';

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

/** The centre: its professionals; its administrator adds them and ends their sign-in. */
export function centreRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  const { ctx, view, me, send, notFound, forbidden } = k;

  const show = async (
    request: Parameters<typeof me>[0],
    o: { fields?: FormFields; errors?: FormErrors; info?: string } = {},
  ) => {
    const centre = await ctx.store.findCentre(me(request).centreId);
    const members = await ctx.store.listCentreMembers(me(request).centreId);
    return centrePage(view(request), {
      centre: centre ?? { id: me(request).centreId, name: '' },
      members,
      fields: o.fields ?? {},
      errors: o.errors ?? {},
      info: o.info,
    });
  };

  /** A professional of the signed-in administrator's centre, other than themselves. */
  const colleague = async (request: Parameters<typeof me>[0] & { params: IdParams }) => {
    if (!me(request).centreAdmin || !ID.test(request.params.id)) return undefined;
    const p = await ctx.store.findProfessional(Number(request.params.id));
    return p && p.centreId === me(request).centreId && p.id !== me(request).id ? p : undefined;
  };

  scoped.get<{ Querystring: { done?: string } }>('/centre', async (request, reply) => {
    const t = view(request).t;
    const done = request.query.done;
    const info = done === 'added' ? t('memberAdded') : done === 'removed' ? t('memberRemoved') : '';
    return send(reply, await show(request, { info }));
  });

  scoped.post('/centre/professionals', async (request, reply) => {
    if (!me(request).centreAdmin) return forbidden(request, reply);
    const fields = formFields(request.body);
    const errors: FormErrors = {};
    const firstName = (fields['firstName'] ?? '').trim();
    const lastName = (fields['lastName'] ?? '').trim();
    const email = (fields['email'] ?? '').trim().toLowerCase();
    const password = fields['password'] ?? '';
    if (!firstName) errors['firstName'] = 'errRequired';
    else if (firstName.length > 100) errors['firstName'] = 'errTooLong';
    if (!lastName) errors['lastName'] = 'errRequired';
    else if (lastName.length > 100) errors['lastName'] = 'errTooLong';
    if (!EMAIL.test(email) || email.length > 254) errors['email'] = 'errEmail';
    if (password.length < 8 || password.length > 1024) errors['password'] = 'errPasswordShort';
    const retry = (e: FormErrors) =>
      show(request, { fields: { ...fields, password: '' }, errors: e }).then((body) =>
        send(reply, body, 400),
      );
    if (Object.keys(errors).length) return retry(errors);
    try {
      const { professional } = await addProfessionalAccount(ctx.store, {
        email,
        firstName,
        lastName,
        password,
        centreId: me(request).centreId,
      });
      await ctx.store.addAudit({
        at: ctx.now(),
        centreId: me(request).centreId,
        professionalId: me(request).id,
        professionalName: fullName(me(request)),
        action: 'professional.add',
        clientId: null,
        clientName: null,
        measurementId: null,
        detail: JSON.stringify({ name: fullName(professional) }),
      });
      request.log.info({ professionalId: professional.id }, 'professional added to the centre');
    } catch (err) {
      request.log.info({ err: (err as Error).message }, 'professional not added');
      return retry({ email: 'errEmailTaken' });
    }
    return reply.redirect('/console/centre?done=added', 303);
  });

  scoped.get<{ Params: IdParams }>('/centre/professionals/:id/remove', async (request, reply) => {
    const p = await colleague(request);
    if (!p) return notFound(request, reply);
    const v = view(request);
    return send(
      reply,
      confirmPage(v, {
        title: v.t('removeMemberTitle', { name: fullName(p) }),
        text: v.t('removeMemberText'),
        action: `/console/centre/professionals/${p.id}/remove`,
        button: v.t('removeMember'),
        cancel: '/console/centre',
      }),
    );
  });

  scoped.post<{ Params: IdParams }>('/centre/professionals/:id/remove', async (request, reply) => {
    const p = await colleague(request);
    if (!p) return notFound(request, reply);
    await ctx.store.revokeProfessionalSignIn(p.id);
    await ctx.store.addAudit({
      at: ctx.now(),
      centreId: me(request).centreId,
      professionalId: me(request).id,
      professionalName: fullName(me(request)),
      action: 'professional.remove',
      clientId: null,
      clientName: null,
      measurementId: null,
      detail: JSON.stringify({ name: fullName(p) }),
    });
    request.log.info({ professionalId: p.id }, 'professional’s console sign-in ended');
    return reply.redirect('/console/centre?done=removed', 303);
  });
}
