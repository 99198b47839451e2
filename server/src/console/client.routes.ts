import type { FastifyInstance } from 'fastify';
import { composeRecord } from '../records.js';
import { hashPassword } from '../security/passwords.js';
import { newToken } from '../security/tokens.js';
import type { Client } from '../store/store.js';
import { isUniqueViolation } from '../store/unique-violation.js';
import { checkClientForm, formFields } from './forms.js';
import type { FormErrors, FormFields } from './forms.js';
import { ID, SET_PASSWORD_DAYS } from './kit.js';
import type { ConsoleKit, IdParams } from './kit.js';
import { clientPage } from './views/client.js';
import { measurementPage } from './views/measurement.js';
import { qrCodeSvg } from './views/onboarding.js';
import { clientFields, clientFormPage, clientsPage, linkPage } from './views/pages.js';

/** The professional's clients: list, create, edit, deactivate, measurements. */
export function clientRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  const { ctx, view, me, send, notFound, ownClient, setPasswordLink } = k;

  scoped.get<{ Querystring: { q?: string; done?: string } }>('/clients', async (request, reply) => {
    const query = typeof request.query.q === 'string' ? request.query.q.trim() : '';
    const needle = query.toLocaleLowerCase();
    const all = await ctx.store.listClientsOf(me(request).id);
    const list = needle
      ? all.filter(({ client: c }) =>
          [`${c.firstName} ${c.lastName}`, `${c.lastName} ${c.firstName}`, c.email].some((s) =>
            s.toLocaleLowerCase().includes(needle),
          ),
        )
      : all;
    const info = request.query.done === 'deleted' ? view(request).t('clientDeleted') : undefined;
    return send(reply, clientsPage(view(request), list, query, info));
  });

  scoped.get('/clients/new', (request, reply) =>
    send(
      reply,
      clientFormPage(view(request), {
        fields: { sex: 'Female', patientType: 'NelvoControl', language: view(request).lang },
        errors: {},
      }),
    ),
  );

  scoped.post('/clients', async (request, reply) => {
    const fields = formFields(request.body);
    const { value, errors } = checkClientForm(fields, ctx.now());
    const retry = (e: FormErrors) =>
      send(reply, clientFormPage(view(request), { fields, errors: e }), 400);
    if (Object.keys(errors).length) return retry(errors);
    let client: Client;
    try {
      client = await ctx.store.addClient({
        email: value.email,
        firstName: value.firstName,
        lastName: value.lastName,
        sex: value.sex,
        heightCm: value.heightCm,
        birthDate: value.birthDate,
        patientType: value.patientType,
        professionalId: me(request).id,
        details: { physicalActivity: value.physicalActivity, language: value.language ?? null },
        // No password until the client chooses one through the link.
        passwordHash: await hashPassword(newToken()),
        createdAt: ctx.now(),
      });
    } catch (err) {
      if (isUniqueViolation(err)) return retry({ email: 'errEmailTaken' });
      throw err;
    }
    request.log.info(
      { clientId: client.id, professionalId: me(request).id },
      'client created in the console',
    );
    const { link, mailed } = await setPasswordLink(request, client);
    return send(
      reply,
      linkPage(view(request), {
        client,
        link,
        qr: await qrCodeSvg(link),
        created: true,
        mailed,
        days: SET_PASSWORD_DAYS,
      }),
      201,
    );
  });

  scoped.get<{ Params: IdParams; Querystring: { done?: string } }>(
    '/clients/:id',
    async (request, reply) => {
      const client = await ownClient(request);
      if (!client) return notFound(request, reply);
      const t = view(request).t;
      const notices: Record<string, string> = {
        saved: t('savedNotice'),
        deactivated: t('deactivatedDone'),
        reactivated: t('reactivatedDone'),
        measurementDeleted: t('measurementDeleted'),
      };
      const done = request.query.done;
      const info = typeof done === 'string' && Object.hasOwn(notices, done) ? notices[done] : '';
      const measurements = await ctx.store.listMeasurements(client.id, 'asc');
      return send(reply, clientPage(view(request), { client, measurements, info }));
    },
  );

  scoped.get<{ Params: IdParams }>('/clients/:id/edit', async (request, reply) => {
    const client = await ownClient(request);
    if (!client) return notFound(request, reply);
    return send(
      reply,
      clientFormPage(view(request), { client, fields: clientFields(client), errors: {} }),
    );
  });

  scoped.post<{ Params: IdParams }>('/clients/:id', async (request, reply) => {
    const client = await ownClient(request);
    if (!client) return notFound(request, reply);
    const fields: FormFields = formFields(request.body);
    const { value, errors } = checkClientForm(fields, ctx.now());
    const retry = (e: FormErrors) =>
      send(reply, clientFormPage(view(request), { client, fields, errors: e }), 400);
    if (Object.keys(errors).length) return retry(errors);
    try {
      await ctx.store.editClient(client.id, value, ctx.now());
    } catch (err) {
      if (isUniqueViolation(err)) return retry({ email: 'errEmailTaken' });
      throw err;
    }
    return reply.redirect(`/console/clients/${client.id}?done=saved`, 303);
  });

  scoped.post<{ Params: IdParams }>('/clients/:id/link', async (request, reply) => {
    const client = await ownClient(request);
    if (!client) return notFound(request, reply);
    if (client.deactivatedAt) return reply.redirect(`/console/clients/${client.id}`, 303);
    const { link, mailed } = await setPasswordLink(request, client);
    return send(
      reply,
      linkPage(view(request), {
        client,
        link,
        qr: await qrCodeSvg(link),
        created: false,
        mailed,
        days: SET_PASSWORD_DAYS,
      }),
    );
  });

  scoped.get<{ Params: IdParams & { mid: string }; Querystring: { done?: string } }>(
    '/clients/:id/measurements/:mid',
    async (request, reply) => {
      const client = await ownClient(request);
      if (!client || !ID.test(request.params.mid)) return notFound(request, reply);
      const measurement = await ctx.store.findMeasurement(Number(request.params.mid));
      if (!measurement || measurement.clientId !== client.id) return notFound(request, reply);
      return send(
        reply,
        measurementPage(view(request), {
          client,
          measurement,
          record: composeRecord(measurement, client),
          info:
            request.query.done === 'corrected'
              ? view(request).t('weightCorrected')
              : request.query.done === 'correctedNotAnalysed'
                ? view(request).t('weightCorrectedNotAnalysed')
                : undefined,
        }),
      );
    },
  );
}
