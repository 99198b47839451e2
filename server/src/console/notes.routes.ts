import type { FastifyInstance } from 'fastify';
import { formFields } from './forms.js';
import { ID } from './kit.js';
import type { ConsoleKit, IdParams } from './kit.js';
import { fullName } from './views/pages.js';

/** The longest note kept. */
export const NOTE_MAX = 4000;

/** The professionals' own notes on a client or a measurement (the client never sees them). */
export function noteRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  const { ctx, me, notFound, ownClient } = k;

  scoped.post<{ Params: IdParams }>('/clients/:id/notes', async (request, reply) => {
    const client = await ownClient(request);
    if (!client) return notFound(request, reply);
    const f = formFields(request.body);
    const text = (f['text'] ?? '').replace(/\r\n?/g, '\n').trim();
    let measurementId: number | null = null;
    if (f['measurement']) {
      const m = ID.test(f['measurement'])
        ? await ctx.store.findMeasurement(Number(f['measurement']))
        : undefined;
      if (!m || m.clientId !== client.id) return notFound(request, reply);
      measurementId = m.id;
    }
    const back =
      measurementId === null
        ? `/console/clients/${client.id}`
        : `/console/clients/${client.id}/measurements/${measurementId}`;
    if (!text) return reply.redirect(`${back}?note=empty#notes`, 303);
    await ctx.store.addNote({
      clientId: client.id,
      measurementId,
      professionalId: me(request).id,
      professionalName: fullName(me(request)),
      at: ctx.now(),
      text: text.slice(0, NOTE_MAX),
    });
    return reply.redirect(`${back}#notes`, 303);
  });
}
