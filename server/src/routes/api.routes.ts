import compress from '@fastify/compress';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { analyseMeasurement, refusalOf } from '../analysis/analyse.js';
import type { MeasurementBody } from '../analysis/analyse.js';
import { ageAt, parseDeviceDate } from '../analysis/dates.js';
import { LANGUAGES } from './context.js';
import { storeSubmission } from './idempotency.js';
import type { ServerContext } from './context.js';
import { GzipLists, acceptsGzip } from '../answers/gzip-list.js';
import { ProfileTail, listEtag, listStream, matchesEtag } from '../answers/measurement-list.js';
import { composeRecord, userObject } from '../answers/records.js';
import { measurementBody, measurementsQuery, updateProfileBody } from '../schemas.js';
import { submissionLimit } from '../security/submission-limit.js';
import { hashToken } from '../security/tokens.js';
import type { MeasurementOrder } from '../store/store.js';
import { userFacts } from '../answers/user-facts.js';

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message });
}

/** The order asked for by `orderBy[id]`, whether the query parser kept the key flat or nested it. */
export function orderOf(query: Record<string, unknown>): MeasurementOrder | undefined {
  const nested = query['orderBy'];
  const raw =
    query['orderBy[id]'] ??
    (nested && typeof nested === 'object' ? (nested as Record<string, unknown>)['id'] : undefined);
  if (raw === undefined) return 'asc';
  const value = String(raw).toLowerCase();
  return value === 'asc' || value === 'desc' ? value : undefined;
}

/** Routes under /{lang}/api/v1, all authenticated by bearer token. */
export function apiRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const gzipLists = new GzipLists();
  app.register(
    async (scoped) => {
      scoped.addHook(
        'onRequest',
        async (request: FastifyRequest<{ Params: { lang: string } }>, reply) => {
          if (!(LANGUAGES as readonly string[]).includes(request.params.lang)) {
            return reply
              .code(404)
              .send({ statusCode: 404, error: 'Not Found', message: 'Unknown language.' });
          }
          const header = request.headers.authorization ?? '';
          const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
          const session = match ? await ctx.store.findSession(hashToken(match[1])) : undefined;
          const client =
            session && session.expiresAt > ctx.now()
              ? await ctx.store.findClientById(session.clientId)
              : undefined;
          // A deactivated account's token is refused even if its session outlived the change.
          if (!client || client.deactivatedAt) {
            return reply
              .code(403)
              .send({ statusCode: 403, error: 'Forbidden', message: 'Access refused.' });
          }
          request.client = client;
          return undefined;
        },
      );

      scoped.get('/getProfile', async (request) => ({
        user: userObject(await userFacts(ctx.store, request.client!)),
      }));

      scoped.put<{ Body: { firstName?: string; lastName?: string; height?: number } }>(
        '/updateProfile',
        { schema: { body: updateProfileBody } },
        async (request) => {
          const updated = await ctx.store.updateClient(
            request.client!.id,
            {
              firstName: request.body.firstName,
              lastName: request.body.lastName,
              heightCm: request.body.height,
            },
            ctx.now(),
          );
          return { user: userObject(await userFacts(ctx.store, updated!)) };
        },
      );

      // The list: compressed as the client asks, revalidated by its ETag, streamed by pages.
      scoped.register(async (listScope) => {
        await listScope.register(compress, {
          encodings: ['br', 'gzip'],
          globalDecompression: false,
        });
        listScope.get<{ Querystring: Record<string, unknown> }>(
          '/measurements',
          { schema: { querystring: measurementsQuery } },
          async (request, reply) => {
            const order = orderOf(request.query);
            if (!order) return badRequest(reply, 'orderBy[id] must be asc or desc');
            const client = request.client!;
            const state = await ctx.store.measurementListState(client.id);
            const tail = new ProfileTail(client);
            const etag = listEtag(client, order, state, tail);
            const vary = reply.getHeader('vary');
            reply
              .header('ETag', etag)
              .header('Cache-Control', 'private, no-cache')
              .header('Vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
            if (matchesEtag(request.headers['if-none-match'], etag)) {
              return reply.code(304).send();
            }
            reply.type('application/json; charset=utf-8');
            // gzip where the client takes it: compressed once, then kept (and smaller than br
            // at the quality an answer can afford).
            if (acceptsGzip(request.headers['accept-encoding'])) {
              const body = await gzipLists.answer(ctx.store, client, order, state, tail, etag);
              return reply.header('Content-Encoding', 'gzip').send(body);
            }
            return reply.send(listStream(ctx.store, client, order, state, tail));
          },
        );
      });

      // The body's type is the schema's own.
      scoped
        .withTypeProvider<JsonSchemaToTsProvider>()
        .post(
          '/measurements',
          { schema: { body: measurementBody }, preHandler: submissionLimit(ctx) },
          async (request, reply) => {
            const raw = request.body;
            const weight =
              typeof raw.weight === 'number' ? raw.weight : Number(raw.weight.replace(',', '.'));
            if (!(weight >= 30 && weight <= 160)) {
              return badRequest(reply, 'body/weight must be a number from 30 to 160');
            }
            const client = request.client!;
            const now = ctx.now();
            const age = ageAt(client.birthDate, now);
            const body: MeasurementBody = {
              ...raw,
              battery_level: String(raw.battery_level),
              nelvo_bluetooth_mac_address: raw.nelvo_bluetooth_mac_address ?? '',
              machine_bluetooth_mac_address: raw.machine_bluetooth_mac_address ?? '',
              device_date: raw.device_date ?? null,
              app_name: raw.app_name ?? '',
              app_version: raw.app_version ?? '',
              weight,
            };
            const record = analyseMeasurement(
              body,
              {
                sex: client.sex,
                heightCm: client.heightCm,
                birthDate: client.birthDate,
                cupSize: client.details.cupSize ?? null,
                age,
                physicalActivity: client.details.physicalActivity ?? null,
              },
              now,
              body.device_date ? parseDeviceDate(body.device_date) : undefined,
            );
            const analysed = refusalOf(record);
            const stored = await storeSubmission(ctx.store, request, {
              clientId: client.id,
              createdAt: now,
              age: analysed ? null : (record['age'] as number),
              weight,
              record,
            });
            // A repeat under a key gets the answer of the first submission, from what was
            // stored, whatever this body would analyse to.
            const refusal = refusalOf(stored.record);
            if (refusal) {
              // Kept, never lost: stored as not analysed (age null, so lists skip it).
              request.log.info(
                { clientId: client.id, measurementId: stored.id, code: refusal.code },
                'measurement not analysable',
              );
              return reply.code(422).send({
                statusCode: 422,
                error: 'Unprocessable Entity',
                code: refusal.code,
                message: `The measurement could not be analysed: ${refusal.reason}.`,
                id: stored.id,
              });
            }
            request.log.info(
              { clientId: client.id, measurementId: stored.id },
              'measurement analysed',
            );
            return reply.code(201).send(composeRecord(stored, client));
          },
        );
    },
    { prefix: '/:lang/api/v1' },
  );
}
