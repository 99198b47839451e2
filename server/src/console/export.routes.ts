import type { FastifyInstance } from 'fastify';
import { attachment, csvFileName, measurementsExport } from './export.js';
import type { ConsoleKit, IdParams } from './kit.js';

/** A client's measurements as a CSV file, in the console's language. */
export function exportRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  const { ctx, view, notFound, ownClient } = k;

  scoped.get<{ Params: IdParams }>('/clients/:id/measurements.csv', async (request, reply) => {
    const client = await ownClient(request);
    if (!client) return notFound(request, reply);
    const v = view(request);
    const list = await ctx.store.listMeasurements(client.id, 'asc');
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', attachment(csvFileName(v.t, client)))
      .header('Content-Language', v.lang)
      .send(measurementsExport(list, { t: v.t, lang: v.lang }));
  });
}
