import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuditAction, Client, NewAuditEntry, StoredMeasurement } from '../store/store.js';
import { reanalyse } from './correction.js';
import { formFields } from './forms.js';
import { ID } from './kit.js';
import type { ConsoleKit, IdParams } from './kit.js';
import { auditPage } from './views/audit.js';
import { confirmPage, weightPage } from './views/confirm.js';
import { fullName } from './views/pages.js';

type MeasurementParams = IdParams & { mid: string };

/** How many entries of the audit log one page shows. */
const AUDIT_PAGE = 200;

/** The weight a professional may enter, as the app's field allows it. */
export function parseWeight(text: string | undefined): number | undefined {
  const t = (text ?? '').trim().replace(',', '.');
  if (!/^\d{2,3}(\.\d{1,2})?$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 30 && n <= 160 ? n : undefined;
}

/** The audit entry of an action of the signed-in professional on a client. */
function auditOf(k: ConsoleKit) {
  const { ctx, me } = k;
  return (
    request: FastifyRequest,
    action: AuditAction,
    client: Client,
    measurement: StoredMeasurement | null = null,
    detail: Record<string, unknown> | null = null,
  ): NewAuditEntry => ({
    at: ctx.now(),
    centreId: me(request).centreId,
    professionalId: me(request).id,
    professionalName: fullName(me(request)),
    action,
    clientId: client.id,
    clientName: fullName(client),
    measurementId: measurement?.id ?? null,
    detail: detail ? JSON.stringify(detail) : null,
  });
}

/** The client of the path and its measurement of the path, when both are the professional's. */
function ownMeasurementOf(k: ConsoleKit) {
  const { ctx, ownClient } = k;
  return async (request: FastifyRequest<{ Params: MeasurementParams }>) => {
    const client = await ownClient(request);
    if (!client || !ID.test(request.params.mid)) return undefined;
    const measurement = await ctx.store.findMeasurement(Number(request.params.mid));
    return measurement && measurement.clientId === client.id ? { client, measurement } : undefined;
  };
}

/**
 * What a professional may undo or correct of a client's data, each act asked for first and
 * written to the audit log: deactivation, deleting a client with all its data, deleting a
 * measurement, correcting a measurement's weight (which analyses it again).
 */
export function careRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  clientStatusRoutes(scoped, k);
  measurementCareRoutes(scoped, k);
  auditRoutes(scoped, k);
}

/** A client deactivated, reactivated or deleted (each asked first). */
function clientStatusRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  const { ctx, view, send, notFound, ownClient } = k;
  const audit = auditOf(k);

  scoped.get<{ Params: IdParams }>('/clients/:id/deactivate', async (request, reply) => {
    const client = await ownClient(request);
    if (!client) return notFound(request, reply);
    if (client.deactivatedAt) return reply.redirect(`/console/clients/${client.id}`, 303);
    const v = view(request);
    return send(
      reply,
      confirmPage(v, {
        title: v.t('deactivateTitle', { name: fullName(client) }),
        text: v.t('deactivateText'),
        action: `/console/clients/${client.id}/deactivate`,
        button: v.t('deactivate'),
        cancel: `/console/clients/${client.id}`,
      }),
    );
  });

  scoped.post<{ Params: IdParams }>('/clients/:id/deactivate', async (request, reply) => {
    const client = await ownClient(request);
    if (!client) return notFound(request, reply);
    await ctx.store.setClientActive(
      client.id,
      false,
      ctx.now(),
      audit(request, 'client.deactivate', client),
    );
    request.log.info({ clientId: client.id }, 'client deactivated; its sessions ended');
    return reply.redirect(`/console/clients/${client.id}?done=deactivated`, 303);
  });

  scoped.post<{ Params: IdParams }>('/clients/:id/reactivate', async (request, reply) => {
    const client = await ownClient(request);
    if (!client) return notFound(request, reply);
    await ctx.store.setClientActive(
      client.id,
      true,
      ctx.now(),
      audit(request, 'client.reactivate', client),
    );
    request.log.info({ clientId: client.id }, 'client reactivated');
    return reply.redirect(`/console/clients/${client.id}?done=reactivated`, 303);
  });

  scoped.get<{ Params: IdParams }>('/clients/:id/delete', async (request, reply) => {
    const client = await ownClient(request);
    if (!client) return notFound(request, reply);
    const v = view(request);
    const count = await ctx.store.countMeasurements(client.id);
    return send(
      reply,
      confirmPage(v, {
        title: v.t('deleteClientTitle', { name: fullName(client) }),
        text: v.t('deleteClientText', { count }),
        action: `/console/clients/${client.id}/delete`,
        button: v.t('deleteClient'),
        cancel: `/console/clients/${client.id}`,
      }),
    );
  });

  scoped.post<{ Params: IdParams }>('/clients/:id/delete', async (request, reply) => {
    const client = await ownClient(request);
    if (!client) return notFound(request, reply);
    await ctx.store.deleteClient(client.id, audit(request, 'client.delete', client));
    request.log.info({ clientId: client.id }, 'client deleted with all its data');
    return reply.redirect('/console/clients?done=deleted', 303);
  });
}

/** A measurement deleted or its weight corrected (each asked first). */
function measurementCareRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  const { ctx, view, send, notFound } = k;
  const audit = auditOf(k);
  const ownMeasurement = ownMeasurementOf(k);

  scoped.get<{ Params: MeasurementParams }>(
    '/clients/:id/measurements/:mid/delete',
    async (request, reply) => {
      const own = await ownMeasurement(request);
      if (!own) return notFound(request, reply);
      const v = view(request);
      const { client, measurement: m } = own;
      return send(
        reply,
        confirmPage(v, {
          title: v.t('deleteMeasurementTitle', { date: v.f.dateTime(m.createdAt) }),
          text: v.t('deleteMeasurementText', {
            name: fullName(client),
            weight: v.f.number(m.weight),
          }),
          action: `/console/clients/${client.id}/measurements/${m.id}/delete`,
          button: v.t('deleteMeasurement'),
          cancel: `/console/clients/${client.id}/measurements/${m.id}`,
        }),
      );
    },
  );

  scoped.post<{ Params: MeasurementParams }>(
    '/clients/:id/measurements/:mid/delete',
    async (request, reply) => {
      const own = await ownMeasurement(request);
      if (!own) return notFound(request, reply);
      const { client, measurement: m } = own;
      await ctx.store.deleteMeasurement(
        m.id,
        audit(request, 'measurement.delete', client, m, {
          date: m.createdAt.toISOString(),
          weight: m.weight,
        }),
      );
      request.log.info({ clientId: client.id, measurementId: m.id }, 'measurement deleted');
      return reply.redirect(`/console/clients/${client.id}?done=measurementDeleted`, 303);
    },
  );

  scoped.get<{ Params: MeasurementParams }>(
    '/clients/:id/measurements/:mid/weight',
    async (request, reply) => {
      const own = await ownMeasurement(request);
      if (!own) return notFound(request, reply);
      return send(
        reply,
        weightPage(view(request), { ...own, value: String(own.measurement.weight) }),
      );
    },
  );

  scoped.post<{ Params: MeasurementParams }>(
    '/clients/:id/measurements/:mid/weight',
    async (request, reply) => {
      const own = await ownMeasurement(request);
      if (!own) return notFound(request, reply);
      const { client, measurement: m } = own;
      const text = formFields(request.body)['weight'];
      const weight = parseWeight(text);
      if (weight === undefined)
        return send(
          reply,
          weightPage(view(request), { ...own, value: text ?? '', error: 'errWeight' }),
          400,
        );
      const correction = reanalyse(m, client, weight, ctx.now());
      await ctx.store.correctMeasurement(
        m.id,
        correction,
        audit(request, 'measurement.weight', client, m, {
          date: m.createdAt.toISOString(),
          from: m.weight,
          to: weight,
        }),
      );
      request.log.info(
        { clientId: client.id, measurementId: m.id, analysed: correction.age !== null },
        'measurement weight corrected and analysed again',
      );
      const done = correction.age === null ? 'correctedNotAnalysed' : 'corrected';
      return reply.redirect(`/console/clients/${client.id}/measurements/${m.id}?done=${done}`, 303);
    },
  );
}

/** The centre's audit log. */
function auditRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  const { ctx, view, me, send } = k;

  scoped.get('/audit', async (request, reply) => {
    const entries = await ctx.store.listAudit(me(request).centreId, AUDIT_PAGE);
    return send(reply, auditPage(view(request), entries));
  });
}
