import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../routes/context.js';
import { idempotencyKeyOf } from '../routes/idempotency.js';

/** 429 with the seconds to wait, in the Retry-After header and in the body. */
export function tooMany(reply: FastifyReply, wait: number, message: string) {
  return reply
    .code(429)
    .header('Retry-After', String(wait))
    .send({ code: 429, message, retryAfter: wait });
}

/**
 * Before a submission is analysed and stored: one signed-in client may submit so many
 * measurements in a window (a setting), counted in the store for every process alike. A
 * repeat of a reading already stored under its key stores nothing and is not counted.
 */
export function submissionLimit(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const clientId = request.client!.id;
    const key = idempotencyKeyOf(request);
    if (key !== undefined && (await ctx.store.hasMeasurementUnderKey(clientId, key))) {
      return undefined;
    }
    const admission = await ctx.submissionLimiter.count([`client:${clientId}`]);
    if (admission.wait === undefined) {
      await ctx.submissionLimiter.prune();
      return undefined;
    }
    request.log.warn({ clientId }, 'submission refused: too many submissions');
    return tooMany(reply, admission.wait, 'Too many measurements submitted; try again later.');
  };
}
