import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../routes/context.js';
import { hashToken, newToken } from '../security/tokens.js';
import type { Client, Professional } from '../store/store.js';
import { cardRoutes } from './card.routes.js';
import { careRoutes } from './care.routes.js';
import { centreRoutes } from './centre.routes.js';
import { startRoutes } from './start.routes.js';
import { noteRoutes } from './notes.routes.js';
import { compareRoutes } from './compare.routes.js';
import { reportRoutes } from './report.routes.js';
import { clientRoutes } from './client.routes.js';
import { parseCookies, serializeCookie } from './cookies.js';
import { formats } from './format.js';
import type { SafeHtml } from './html.js';
import { ID, SET_PASSWORD_DAYS } from './kit.js';
import type { ConsoleKit, ConsoleOptions, IdParams } from './kit.js';
import {
  cookieNames,
  cookieToken,
  formToken,
  formTokenMatches,
  sessionProfessional,
} from './session.js';
import type { CookieNames } from './session.js';
import { passwordRoutes } from './password.routes.js';
import { signInRoutes } from './sign-in.routes.js';
import { isConsoleLanguage, pickLanguage, translator } from './texts/index.js';
import type { View } from './views/layout.js';
import { fullName, messagePage } from './views/pages.js';

export type { ConsoleOptions } from './kit.js';

const ASSETS = new URL('./assets/', import.meta.url);
const asset = (name: string) => readFileSync(new URL(name, ASSETS));

const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

interface ConsoleState {
  professional: Professional | null;
  /** The cookie secret that the page's form token derives from. */
  secret: string | null;
  view: View;
}

declare module 'fastify' {
  interface FastifyRequest {
    console: ConsoleState | null;
  }
  interface FastifyContextConfig {
    /** Console routes open without a session (sign-in, assets, language). */
    consolePublic?: boolean;
  }
}

/** The professionals' console under /console/: server-rendered pages and plain forms. */
export function consoleRoutes(app: FastifyInstance, ctx: ServerContext, o: ConsoleOptions): void {
  const names = cookieNames(o.secureCookies);
  app.register(
    async (scoped) => {
      const kit = consoleKit(ctx, o, names);
      consoleHooks(scoped, kit);
      scoped.setNotFoundHandler((request, reply) =>
        request.console ? kit.notFound(request, reply) : reply.code(404).send(),
      );
      assetRoutes(scoped, kit);
      languageRoute(scoped, kit);
      signInRoutes(scoped, kit);
      clientRoutes(scoped, kit);
      cardRoutes(scoped, kit);
      careRoutes(scoped, kit);
      centreRoutes(scoped, kit);
      startRoutes(scoped, kit);
      noteRoutes(scoped, kit);
      compareRoutes(scoped, kit);
      reportRoutes(scoped, kit);
      passwordRoutes(scoped, kit);
    },
    { prefix: '/console' },
  );
}

/** The console's own helpers, given to every screen's routes. */
function consoleKit(ctx: ServerContext, o: ConsoleOptions, names: CookieNames): ConsoleKit {
  const view = (request: FastifyRequest): View => request.console!.view;
  const me = (request: FastifyRequest): Professional => request.console!.professional!;
  const send = (reply: FastifyReply, body: SafeHtml, code = 200) =>
    reply.code(code).type('text/html; charset=utf-8').send(body.value);
  const notFound = (request: FastifyRequest, reply: FastifyReply) => {
    const v = view(request);
    return send(reply, messagePage(v, v.t('notFoundTitle'), v.t('notFound')), 404);
  };
  const forbidden = (request: FastifyRequest, reply: FastifyReply) => {
    const v = view(request);
    return send(reply, messagePage(v, v.t('forbiddenTitle'), v.t('forbidden')), 403);
  };

  /** The client of the id in the path, when a professional of the signed-in one's centre follows it. */
  const ownClient = async (request: FastifyRequest<{ Params: IdParams }>) => {
    if (!ID.test(request.params.id)) return undefined;
    const client = await ctx.store.findClientById(Number(request.params.id));
    if (!client || client.professionalId === null) return undefined;
    if (client.professionalId === me(request).id) return client;
    const follower = await ctx.store.findProfessional(client.professionalId);
    return follower && follower.centreId === me(request).centreId ? client : undefined;
  };

  /** A fresh single-use set-password link for a client, mailed when a mailer is set. */
  const setPasswordLink = async (request: FastifyRequest, client: Client) => {
    const token = newToken();
    const expires = new Date(ctx.now().getTime() + SET_PASSWORD_DAYS * 24 * 3600 * 1000);
    // Only the newest link works: one handed over earlier and lost is void.
    await ctx.store.deleteResetTokensOf(client.id);
    await ctx.store.addResetToken(hashToken(token), client.id, expires);
    const base = ctx.publicBaseUrl ?? `${request.protocol}://${request.host}/`;
    const language = isConsoleLanguage(client.details.language) ? client.details.language : null;
    const link =
      `${base.replace(/\/*$/, '/')}#/auth/reset-password?token=${token}` +
      (language ? `&lang=${language}` : '');
    let mailed: boolean | null = null;
    if (o.mailer) {
      const t = language ? translator(language) : view(request).t;
      try {
        await o.mailer.send({
          to: client.email,
          subject: t('mailSubject'),
          text: `${t('mailText', { professional: fullName(me(request)), days: SET_PASSWORD_DAYS })}\n\n${link}\n`,
        });
        mailed = true;
      } catch (err) {
        request.log.error(
          { clientId: client.id, err: (err as Error).message },
          'set-password mail not sent',
        );
        mailed = false;
      }
    }
    return { link, mailed };
  };
  const publicRoute = { config: { consolePublic: true as const } };
  return {
    ctx,
    options: o,
    names,
    publicRoute,
    view,
    me,
    send,
    notFound,
    forbidden,
    ownClient,
    setPasswordLink,
  };
}

/** Form bodies, the security headers, and who is signed in, in which language, with which form token. */
function consoleHooks(scoped: FastifyInstance, kit: ConsoleKit): void {
  const { ctx, names, forbidden } = kit;
  scoped.decorateRequest('console', null);
  scoped.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 32 * 1024 },
    (_request, body, done) => {
      const out: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(body as string)) out[k] = v;
      done(null, out);
    },
  );

  scoped.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', CSP);
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.getHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  // Who is signed in, in which language, and the form token of the page.
  scoped.addHook('preHandler', async (request, reply) => {
    const token = cookieToken(request, names.session);
    const professional = (await sessionProfessional(ctx.store, token, ctx.now())) ?? null;
    const lang = pickLanguage(cookieValue(request, names.lang), request.headers['accept-language']);
    const secret = professional ? token! : (cookieToken(request, names.pre) ?? null);
    const state: ConsoleState = {
      professional,
      secret,
      view: {
        t: translator(lang),
        lang,
        f: formats(lang),
        csrf: secret ? formToken(secret) : '',
        professional,
        // After a form, the language links lead to a page rather than back to the form's action.
        path: request.method === 'GET' ? request.url.split('?')[0] : '/console/clients',
      },
    };
    request.console = state;
    if (request.routeOptions.config.consolePublic) return undefined;
    if (!professional) {
      if (request.method === 'GET' || request.method === 'HEAD')
        return reply.redirect('/console/login', 303);
      return forbidden(request, reply);
    }
    if (request.method === 'POST' && !formTokenMatches(token, fieldOf(request, '_csrf'))) {
      request.log.warn('console form refused: bad form token');
      return forbidden(request, reply);
    }
    return undefined;
  });
}

/** The console's style sheet, script and icon, open without a session. */
function assetRoutes(scoped: FastifyInstance, kit: ConsoleKit): void {
  const { publicRoute, notFound } = kit;
  const css = asset('console.css');
  const js = asset('console.js');
  const icon = asset('favicon.svg');
  // Any other console address (the site's static files would otherwise answer it).
  scoped.get('/*', (request, reply) => notFound(request, reply));

  scoped.get('/assets/console.css', publicRoute, (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(css),
  );
  scoped.get('/assets/console.js', publicRoute, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(js),
  );

  scoped.get('/assets/favicon.svg', publicRoute, (_request, reply) =>
    reply.type('image/svg+xml').header('Cache-Control', 'max-age=86400').send(icon),
  );
}

/** The language chosen, kept in a cookie, then back to the page. */
function languageRoute(scoped: FastifyInstance, kit: ConsoleKit): void {
  const { publicRoute, names, options: o } = kit;
  scoped.get<{ Querystring: { set?: string; back?: string } }>(
    '/language',
    publicRoute,
    (request, reply) => {
      const { set, back } = request.query;
      if (isConsoleLanguage(set))
        reply.header(
          'Set-Cookie',
          serializeCookie(names.lang, set, {
            secure: o.secureCookies,
            maxAgeSeconds: 365 * 24 * 3600,
          }),
        );
      const safeBack =
        typeof back === 'string' && /^\/console\/[\w\-/.]*$/.test(back) && !back.includes('//')
          ? back
          : '/console/';
      return reply.redirect(safeBack, 303);
    },
  );
}

function cookieValue(request: FastifyRequest, name: string): string | undefined {
  return parseCookies(request.headers.cookie).get(name);
}

function fieldOf(request: FastifyRequest, name: string): unknown {
  const body = request.body;
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}
