import type { FastifyInstance } from 'fastify';
import { ID } from './kit.js';
import type { ConsoleKit, IdParams } from './kit.js';
import { isAnalysed } from './measurements.js';
import { comparePage } from './views/compare.js';

/** Two measurements of a client side by side. */
export function compareRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  const { ctx, view, send, notFound, ownClient } = k;

  scoped.get<{ Params: IdParams; Querystring: { a?: string; b?: string } }>(
    '/clients/:id/compare',
    async (request, reply) => {
      const client = await ownClient(request);
      if (!client) return notFound(request, reply);
      const analysed = (await ctx.store.listMeasurements(client.id, 'asc')).filter(isAnalysed);
      const pick = (text: string | undefined, fallback: number) => {
        if (text === undefined || text === '') return analysed.at(fallback);
        return ID.test(text) ? analysed.find((m) => m.id === Number(text)) : undefined;
      };
      const a = pick(request.query.a, -2);
      const b = pick(request.query.b, -1);
      if (!a || !b) return notFound(request, reply);
      // The earlier one first, whichever order they were chosen in.
      const [first, second] = a.createdAt <= b.createdAt ? [a, b] : [b, a];
      return send(reply, comparePage(view(request), { client, analysed, first, second }));
    },
  );
}
