import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { KeyedQueue } from '../security/keyed-queue.js';
import { LoginLimiter } from '../security/login-limiter.js';
import type { LimitSettings } from '../security/login-limiter.js';
import { decoyHash, hashPassword, verifyPassword } from '../security/passwords.js';
import { hashToken, newToken } from '../security/tokens.js';
import type { Client, Professional } from '../store/store.js';
import { isUniqueViolation } from '../store/unique-violation.js';
import { composeRecord } from '../records.js';
import { parseCookies, serializeCookie } from './cookies.js';
import { formats } from './format.js';
import { checkCardForm, checkClientForm, formFields } from './forms.js';
import type { FormErrors, FormFields } from './forms.js';
import type { SafeHtml } from './html.js';
import type { Mailer } from './mail.js';
import { measurementsCsv } from './measurements.js';
import {
  CONSOLE_SESSION_SECONDS,
  clearCookie,
  cookieNames,
  cookieToken,
  formToken,
  formTokenMatches,
  preSessionCookie,
  sessionCookie,
  sessionProfessional,
} from './session.js';
import { isConsoleLanguage, pickLanguage, translator } from './texts/index.js';
import { cardFields, cardPage, clientPage, measurementPage } from './views/client.js';
import type { View } from './views/layout.js';
import {
  clientFields,
  clientFormPage,
  clientsPage,
  fullName,
  linkPage,
  loginPage,
  messagePage,
} from './views/pages.js';

export interface ConsoleOptions {
  /** Secure, __Host- cookies: everywhere but in development over plain HTTP. */
  secureCookies: boolean;
  /** Failed sign-ins allowed per address and per account, as for the clients' login. */
  loginLimit: LimitSettings;
  /** Mails the set-password link of a new client, when configured. */
  mailer?: Mailer;
}

/** How long a set-password link handed to a new client stays valid. */
export const SET_PASSWORD_DAYS = 7;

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

type IdParams = { id: string };
const ID = /^[1-9]\d{0,9}$/;

/** The professionals' console under /console/: server-rendered pages and plain forms. */
export function consoleRoutes(app: FastifyInstance, ctx: ServerContext, o: ConsoleOptions): void {
  const names = cookieNames(o.secureCookies);
  const limiter = new LoginLimiter(ctx.store, 'console', o.loginLimit, () => ctx.now().getTime());
  const attemptsByAddress = new KeyedQueue();
  const css = asset('console.css');
  const js = asset('console.js');
  const icon = asset('favicon.svg');

  app.register(
    async (scoped) => {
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
        const lang = pickLanguage(
          cookieValue(request, names.lang),
          request.headers['accept-language'],
        );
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
            path: request.url.split('?')[0],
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

      /** The client of the id in the path, when the signed-in professional created it. */
      const ownClient = async (request: FastifyRequest<{ Params: IdParams }>) => {
        if (!ID.test(request.params.id)) return undefined;
        const client = await ctx.store.findClientById(Number(request.params.id));
        return client && client.professionalId === me(request).id ? client : undefined;
      };

      /** A fresh single-use set-password link for a client, mailed when a mailer is set. */
      const setPasswordLink = async (request: FastifyRequest, client: Client) => {
        const token = newToken();
        const expires = new Date(ctx.now().getTime() + SET_PASSWORD_DAYS * 24 * 3600 * 1000);
        await ctx.store.addResetToken(hashToken(token), client.id, expires);
        const base = ctx.publicBaseUrl ?? `${request.protocol}://${request.host}/`;
        const link = `${base.replace(/\/*$/, '/')}#/auth/reset-password?token=${token}`;
        let mailed: boolean | null = null;
        if (o.mailer) {
          const t = view(request).t;
          try {
            await o.mailer.send({
              to: client.email,
              subject: t('linkTitle', { name: fullName(client) }),
              text: `${t('linkIntro', { days: SET_PASSWORD_DAYS })}\n\n${link}\n`,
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

      scoped.setNotFoundHandler((request, reply) =>
        request.console ? notFound(request, reply) : reply.code(404).send(),
      );

      const publicRoute = { config: { consolePublic: true } };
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

      /** The sign-in page, with a fresh form secret when the browser has none. */
      const showLogin = (
        request: FastifyRequest,
        reply: FastifyReply,
        o2: { email?: string; error?: string; info?: string },
        code = 200,
      ) => {
        const state = request.console!;
        if (!state.secret || state.professional) {
          const secret = newToken();
          reply.header('Set-Cookie', preSessionCookie(names, secret, o.secureCookies));
          state.view = { ...state.view, csrf: formToken(secret), professional: null };
        }
        return send(reply, loginPage(state.view, o2), code);
      };

      scoped.get('/', publicRoute, (request, reply) =>
        request.console!.professional
          ? reply.redirect('/console/clients', 303)
          : reply.redirect('/console/login', 303),
      );

      scoped.get<{ Querystring: { out?: string } }>('/login', publicRoute, (request, reply) => {
        if (request.console!.professional) return reply.redirect('/console/clients', 303);
        const t = view(request).t;
        return showLogin(request, reply, {
          info: request.query.out === '1' ? t('signedOut') : undefined,
        });
      });

      scoped.post('/login', publicRoute, (request, reply) =>
        attemptsByAddress.run(request.ip, async () => {
          const t = view(request).t;
          const f = formFields(request.body);
          // The sign-in form carries the token of its own cookie (no session yet).
          if (!formTokenMatches(cookieToken(request, names.pre), f['_csrf'])) {
            request.log.warn('console sign-in refused: bad form token');
            return forbidden(request, reply);
          }
          const email = (f['email'] ?? '').trim().toLowerCase();
          const password = f['password'] ?? '';
          const keys = [`ip:${request.ip}`, `account:${email}`];
          const wait = await limiter.blockedFor(keys);
          if (wait > 0) {
            request.log.warn({ ip: request.ip }, 'console sign-in refused: too many failures');
            reply.header('Retry-After', String(wait));
            return showLogin(
              request,
              reply,
              { email, error: t('loginBlocked', { minutes: Math.ceil(wait / 60) }) },
              429,
            );
          }
          const found =
            email && email.length <= 254 && password.length <= 1024
              ? await ctx.store.findProfessionalCredentials(email)
              : undefined;
          const matches = await verifyPassword(
            password.slice(0, 1024),
            found?.passwordHash ?? (await decoyHash()),
          );
          if (!found || !matches) {
            await limiter.fail(keys);
            request.log.info('console sign-in refused: wrong credentials');
            return showLogin(request, reply, { email, error: t('loginFailed') }, 401);
          }
          await limiter.succeed(`account:${email}`);
          const now = ctx.now();
          await ctx.store.deleteExpiredConsoleSessions(now);
          const token = newToken();
          await ctx.store.addConsoleSession(hashToken(token), {
            professionalId: found.professional.id,
            expiresAt: new Date(now.getTime() + CONSOLE_SESSION_SECONDS * 1000),
          });
          request.log.info({ professionalId: found.professional.id }, 'console sign-in');
          reply.header('Set-Cookie', [
            sessionCookie(names, token, o.secureCookies),
            clearCookie(names.pre, o.secureCookies),
          ]);
          return reply.redirect('/console/clients', 303);
        }),
      );

      scoped.post('/logout', async (request, reply) => {
        const token = cookieToken(request, names.session);
        if (token) await ctx.store.deleteConsoleSession(hashToken(token));
        request.log.info({ professionalId: me(request).id }, 'console sign-out');
        reply.header('Set-Cookie', clearCookie(names.session, o.secureCookies));
        return reply.redirect('/console/login?out=1', 303);
      });

      scoped.get<{ Querystring: { q?: string } }>('/clients', async (request, reply) => {
        const query = typeof request.query.q === 'string' ? request.query.q.trim() : '';
        const needle = query.toLocaleLowerCase();
        const all = await ctx.store.listClientsOf(me(request).id);
        const list = needle
          ? all.filter(({ client: c }) =>
              [`${c.firstName} ${c.lastName}`, `${c.lastName} ${c.firstName}`, c.email].some((s) =>
                s.toLocaleLowerCase().includes(needle),
              ),
            )
          : all;
        return send(reply, clientsPage(view(request), list, query));
      });

      scoped.get('/clients/new', (request, reply) =>
        send(
          reply,
          clientFormPage(view(request), {
            fields: { sex: 'Female', patientType: 'NelvoControl' },
            errors: {},
          }),
        ),
      );

      scoped.post('/clients', async (request, reply) => {
        const fields = formFields(request.body);
        const { value, errors } = checkClientForm(fields, ctx.now());
        const retry = (e: FormErrors) =>
          send(reply, clientFormPage(view(request), { fields, errors: e }), 400);
        if (Object.keys(errors).length) return retry(errors);
        let client: Client;
        try {
          client = await ctx.store.addClient({
            email: value.email,
            firstName: value.firstName,
            lastName: value.lastName,
            sex: value.sex,
            heightCm: value.heightCm,
            birthDate: value.birthDate,
            patientType: value.patientType,
            professionalId: me(request).id,
            details: { physicalActivity: value.physicalActivity },
            // No password until the client chooses one through the link.
            passwordHash: await hashPassword(newToken()),
            createdAt: ctx.now(),
          });
        } catch (err) {
          if (isUniqueViolation(err)) return retry({ email: 'errEmailTaken' });
          throw err;
        }
        request.log.info(
          { clientId: client.id, professionalId: me(request).id },
          'client created in the console',
        );
        const { link, mailed } = await setPasswordLink(request, client);
        return send(
          reply,
          linkPage(view(request), { client, link, created: true, mailed, days: SET_PASSWORD_DAYS }),
          201,
        );
      });

      scoped.get<{ Params: IdParams; Querystring: { done?: string } }>(
        '/clients/:id',
        async (request, reply) => {
          const client = await ownClient(request);
          if (!client) return notFound(request, reply);
          const t = view(request).t;
          const notices: Record<string, string> = {
            saved: t('savedNotice'),
            deactivated: t('deactivatedDone'),
            reactivated: t('reactivatedDone'),
          };
          const done = request.query.done;
          const info =
            typeof done === 'string' && Object.hasOwn(notices, done) ? notices[done] : '';
          const measurements = await ctx.store.listMeasurements(client.id, 'asc');
          return send(reply, clientPage(view(request), { client, measurements, info }));
        },
      );

      scoped.get<{ Params: IdParams }>('/clients/:id/edit', async (request, reply) => {
        const client = await ownClient(request);
        if (!client) return notFound(request, reply);
        return send(
          reply,
          clientFormPage(view(request), { client, fields: clientFields(client), errors: {} }),
        );
      });

      scoped.post<{ Params: IdParams }>('/clients/:id', async (request, reply) => {
        const client = await ownClient(request);
        if (!client) return notFound(request, reply);
        const fields: FormFields = formFields(request.body);
        const { value, errors } = checkClientForm(fields, ctx.now());
        const retry = (e: FormErrors) =>
          send(reply, clientFormPage(view(request), { client, fields, errors: e }), 400);
        if (Object.keys(errors).length) return retry(errors);
        try {
          await ctx.store.editClient(client.id, value, ctx.now());
        } catch (err) {
          if (isUniqueViolation(err)) return retry({ email: 'errEmailTaken' });
          throw err;
        }
        return reply.redirect(`/console/clients/${client.id}?done=saved`, 303);
      });

      scoped.post<{ Params: IdParams }>('/clients/:id/deactivate', async (request, reply) => {
        const client = await ownClient(request);
        if (!client) return notFound(request, reply);
        await ctx.store.setClientActive(client.id, false, ctx.now());
        request.log.info({ clientId: client.id }, 'client deactivated; its sessions ended');
        return reply.redirect(`/console/clients/${client.id}?done=deactivated`, 303);
      });

      scoped.post<{ Params: IdParams }>('/clients/:id/reactivate', async (request, reply) => {
        const client = await ownClient(request);
        if (!client) return notFound(request, reply);
        await ctx.store.setClientActive(client.id, true, ctx.now());
        request.log.info({ clientId: client.id }, 'client reactivated');
        return reply.redirect(`/console/clients/${client.id}?done=reactivated`, 303);
      });

      scoped.post<{ Params: IdParams }>('/clients/:id/link', async (request, reply) => {
        const client = await ownClient(request);
        if (!client) return notFound(request, reply);
        if (client.deactivatedAt) return reply.redirect(`/console/clients/${client.id}`, 303);
        const { link, mailed } = await setPasswordLink(request, client);
        return send(
          reply,
          linkPage(view(request), {
            client,
            link,
            created: false,
            mailed,
            days: SET_PASSWORD_DAYS,
          }),
        );
      });

      scoped.get<{ Params: IdParams }>('/clients/:id/measurements.csv', async (request, reply) => {
        const client = await ownClient(request);
        if (!client) return notFound(request, reply);
        const list = await ctx.store.listMeasurements(client.id, 'asc');
        return reply
          .type('text/csv; charset=utf-8')
          .header('Content-Disposition', `attachment; filename="measurements-${client.id}.csv"`)
          .send(measurementsCsv(list));
      });

      scoped.get<{ Params: IdParams & { mid: string } }>(
        '/clients/:id/measurements/:mid',
        async (request, reply) => {
          const client = await ownClient(request);
          if (!client || !ID.test(request.params.mid)) return notFound(request, reply);
          const measurement = await ctx.store.findMeasurement(Number(request.params.mid));
          if (!measurement || measurement.clientId !== client.id) return notFound(request, reply);
          return send(
            reply,
            measurementPage(view(request), {
              client,
              measurement,
              record: composeRecord(measurement, client),
            }),
          );
        },
      );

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
    },
    { prefix: '/console' },
  );
}

function cookieValue(request: FastifyRequest, name: string): string | undefined {
  return parseCookies(request.headers.cookie).get(name);
}

function fieldOf(request: FastifyRequest, name: string): unknown {
  const body = request.body;
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}
