import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../store/unique-violation.js';
import { checkCardForm, formFields } from './forms.js';
import type { FormErrors } from './forms.js';
import type { ConsoleKit } from './kit.js';
import { cardFields, cardPage } from './views/card.js';

/** The professional's own card, as the app shows it to their clients. */
export function cardRoutes(scoped: FastifyInstance, k: ConsoleKit): void {
  const { ctx, view, me, send } = k;

  scoped.get<{ Querystring: { done?: string } }>('/card', (request, reply) =>
    send(
      reply,
      cardPage(view(request), {
        fields: cardFields(me(request)),
        errors: {},
        info: request.query.done === 'saved' ? view(request).t('savedNotice') : undefined,
      }),
    ),
  );

  scoped.post('/card', async (request, reply) => {
    const fields = formFields(request.body);
    const { value, errors } = checkCardForm(fields);
    const retry = (e: FormErrors) =>
      send(reply, cardPage(view(request), { fields, errors: e }), 400);
    if (Object.keys(errors).length) return retry(errors);
    try {
      await ctx.store.updateProfessional(me(request).id, value);
    } catch (err) {
      if (isUniqueViolation(err)) return retry({ email: 'errEmailTaken' });
      throw err;
    }
    return reply.redirect('/console/card?done=saved', 303);
  });
}
