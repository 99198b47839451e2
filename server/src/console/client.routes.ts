import type { FastifyInstance } from 'fastify';
import { composeRecord } from '../answers/records.js';
import { hashPassword } from '../security/passwords.js';
import { newToken } from '../security/tokens.js';
import type { Client } from '../store/store.js';
import { isUniqueViolation } from '../store/unique-violation.js';
import { checkClientForm, formFields } from './forms.js';
import type { FormErrors, FormFields } from './forms.js';
import { ID, SET_PASSWORD_DAYS } from './kit.js';
import type { ConsoleKit, IdParams } from './kit.js';
import { csvFileName, measurementsCsv } from './measurements.js';
import { csvColumns } from './csv-columns.js';
import { qrSvg } from './qr.js';
import { clientPage } from './views/client.js';
import { measurementPage } from './views/measurement.js';
import { clientFields, clientFormPage, linkPage } from './views/pages.js';
import { clientsPage } from './views/clients.js';
import { WATCHED_KEYS, alertsOf } from './alerts.js';
import { listClients, listQuery } from './client-list.js';
import { periodOf } from './trends.js';

/** The professional's clients: the list and the new client, the client's card, a measurement. */
export function clientRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  clientListRoutes(scoped, k);
  clientCardRoutes(scoped, k);
  measurementRoutes(scoped, k);
}

/** The list of clients, and the creation of one. */
function clientListRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  const { ctx, view, me, send, setPasswordLink } = k;

  scoped.get<{ Querystring: Record<string, unknown> }>('/clients', async (request, reply) => {
    const v = view(request);
    const centre = me(request).centreId;
    const q = listQuery(request.query);
    const [all, recent] = await Promise.all([
      ctx.store.listClientsOfCentre(centre),
      ctx.store.recentAnalysedOfCentre(centre, 2, [...WATCHED_KEYS]),
    ]);
    const result = listClients(all, alertsOf(recent), q, v.lang);
    const info = request.query['done'] === 'deleted' ? v.t('clientDeleted') : undefined;
    return send(reply, clientsPage(v, result, q, info));
  });

  scoped.get('/clients/new', (request, reply) =>
    send(
      reply,
      clientFormPage(view(request), {
        fields: { sex: 'Female', patientType: 'NelvoControl' },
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
        details: { physicalActivity: value.physicalActivity, language: value.language },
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
        created: true,
        mailed,
        days: SET_PASSWORD_DAYS,
        qr: await qrSvg(link),
        appLinks: k.options.appLinks,
      }),
      201,
    );
  });
}

/** A client's card: shown, edited, linked to the app, its measurements as CSV. */
function clientCardRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  const { ctx, view, send, notFound, ownClient, setPasswordLink } = k;

  scoped.get<{
    Params: IdParams;
    Querystring: { done?: string; note?: string; period?: string };
  }>('/clients/:id', async (request, reply) => {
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
    const follower =
      client.professionalId === null
        ? undefined
        : await ctx.store.findProfessional(client.professionalId);
    const notes = await ctx.store.listNotes(client.id);
    return send(
      reply,
      clientPage(view(request), {
        client,
        measurements,
        info,
        follower,
        notes,
        noteEmpty: request.query.note === 'empty',
        period: periodOf(request.query.period),
        now: ctx.now(),
      }),
    );
  });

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
        created: false,
        mailed,
        days: SET_PASSWORD_DAYS,
        qr: await qrSvg(link),
        appLinks: k.options.appLinks,
      }),
    );
  });

  scoped.get<{ Params: IdParams }>('/clients/:id/measurements.csv', async (request, reply) => {
    const client = await ownClient(request);
    if (!client) return notFound(request, reply);
    const list = await ctx.store.listMeasurements(client.id, 'asc');
    const v = view(request);
    const name = csvFileName(client);
    return reply
      .type('text/csv; charset=utf-8')
      .header(
        'Content-Disposition',
        `attachment; filename="${name.ascii}"; filename*=UTF-8''${encodeURIComponent(name.utf8)}`,
      )
      .send(measurementsCsv(list, csvColumns(v), v.lang));
  });
}

/** One measurement of a client, with its notes. */
function measurementRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  const { ctx, view, send, notFound, ownClient } = k;

  scoped.get<{ Params: IdParams & { mid: string }; Querystring: { done?: string; note?: string } }>(
    '/clients/:id/measurements/:mid',
    async (request, reply) => {
      const client = await ownClient(request);
      if (!client || !ID.test(request.params.mid)) return notFound(request, reply);
      const measurement = await ctx.store.findMeasurement(Number(request.params.mid));
      if (!measurement || measurement.clientId !== client.id) return notFound(request, reply);
      const notes = (await ctx.store.listNotes(client.id)).filter(
        (n) => n.measurementId === measurement.id,
      );
      return send(
        reply,
        measurementPage(view(request), {
          client,
          measurement,
          record: composeRecord(measurement, client),
          notes,
          noteEmpty: request.query.note === 'empty',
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
