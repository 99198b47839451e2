import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';
import { pickLanguage } from '../console/texts/index.js';
import { CONSOLE_LANGUAGES } from '../console/texts/index.js';
import type { ConsoleLanguage } from '../console/texts/index.js';
import { webPage } from './web-page.js';
import type { AppAddresses } from './web-page.js';

export const PUBLIC_DIR = fileURLToPath(new URL('../../public/', import.meta.url));

const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The web pages (terms, password reset and set-password) and the uploaded pictures, with a
 * strict policy. The page speaks the language of its address (`?lang=`), else the browser's.
 */
export function webRoutes(app: FastifyInstance, o: { app: AppAddresses }): void {
  const pages = new Map(
    Object.keys(CONSOLE_LANGUAGES).map((l) => [l, webPage(l as ConsoleLanguage, o.app)]),
  );
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', CSP);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });
  app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: '/',
    index: false,
    dotfiles: 'deny',
  });
  for (const url of ['/', '/index.html'])
    app.get<{ Querystring: { lang?: string } }>(url, (request, reply) => {
      const lang = pickLanguage(
        typeof request.query.lang === 'string' ? request.query.lang : undefined,
        request.headers['accept-language'],
      );
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Vary', 'Accept-Language')
        .send(pages.get(lang));
    });
}
