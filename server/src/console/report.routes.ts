import type { FastifyInstance } from 'fastify';
import { ID } from './kit.js';
import type { ConsoleKit, IdParams } from './kit.js';
import { formats } from './format.js';
import { isAnalysed } from './measurements.js';
import { isConsoleLanguage, translator } from './texts/index.js';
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
      // The page a client takes home, in the client's language when one was chosen.
      const v = view(request);
      const lang = isConsoleLanguage(client.details.language) ? client.details.language : v.lang;
      const shown = lang === v.lang ? v : { ...v, lang, t: translator(lang), f: formats(lang) };
      return send(reply, reportPage(shown, { client, measurement, analysed, professional }));
    },
  );
}
