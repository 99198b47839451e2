import type { FastifyInstance } from 'fastify';
import { WATCHED_KEYS, alertsOf } from './alerts.js';
import type { ConsoleKit } from './kit.js';
import { startPage } from './views/start.js';

/** How many of the latest readings the start page lists. */
const LATEST = 30;

/** The start page: the latest readings of all the centre's clients, and the verdicts that got worse. */
export function startRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  const { ctx, view, me, send } = k;

  scoped.get('/start', async (request, reply) => {
    const centre = me(request).centreId;
    const [clients, latest, recent] = await Promise.all([
      ctx.store.listClientsOfCentre(centre),
      ctx.store.latestOfCentre(centre, LATEST),
      ctx.store.recentAnalysedOfCentre(centre, 2, [...WATCHED_KEYS]),
    ]);
    const byId = new Map(clients.map((s) => [s.client.id, s.client]));
    const alerts = [...alertsOf(recent).values()].sort((a, b) => b.last.id - a.last.id);
    return send(reply, startPage(view(request), { byId, latest, alerts }));
  });
}
