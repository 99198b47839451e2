import type { FastifyInstance } from 'fastify';
import { ID } from './kit.js';
import type { ConsoleKit, IdParams } from './kit.js';
import { isAnalysed } from './measurements.js';
import { reportPage } from './views/report.js';

/** The printable report of one measurement. */
export function reportRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  const { ctx, view, send, notFound, ownClient } = k;

  scoped.get<{ Params: IdParams & { mid: string } }>(
    '/clients/:id/measurements/:mid/report',
    async (request, reply) => {
      const client = await ownClient(request);
      if (!client || !ID.test(request.params.mid)) return notFound(request, reply);
      const measurement = await ctx.store.findMeasurement(Number(request.params.mid));
      if (!measurement || measurement.clientId !== client.id) return notFound(request, reply);
      const analysed = (await ctx.store.listMeasurements(client.id, 'asc')).filter(isAnalysed);
      const professional =
        client.professionalId === null
          ? undefined
          : await ctx.store.findProfessional(client.professionalId);
      return send(
        reply,
        reportPage(view(request), { client, measurement, analysed, professional }),
      );
    },
  );
}
