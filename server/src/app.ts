import { STATUS_CODES } from 'node:http';
import cors from '@fastify/cors';
import { ACCEPTS_HEADER } from './routes/capabilities.js';
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { consoleRoutes } from './console/console.routes.js';
import type { Mailer } from './console/mail.js';
import type { ServerContext } from './routes/context.js';
import { apiRoutes } from './routes/api.routes.js';
import { authRoutes } from './routes/auth.routes.js';
import { logoutRoutes } from './routes/logout.routes.js';
import { webRoutes } from './routes/web.routes.js';
import { boundForwardedFor, clientAddress } from './security/client-address.js';
import { LoginLimiter } from './security/login-limiter.js';
import type { LimitSettings } from './security/login-limiter.js';
import { SqliteStore } from './store/sqlite-store.js';
import type { Store } from './store/store.js';

export interface ServerOptions {
  /** A store, "memory" for a fresh in-memory SQLite store, or the path of a SQLite file. */
  store: Store | 'memory' | { sqlitePath: string };
  /** App origins allowed by CORS, exactly (scheme, host and port). */
  corsOrigins?: string[];
  logger?: boolean | object;
  tokenTtlSeconds?: number;
  /** Base of links the server writes (password reset), e.g. https://nelvo.example/ */
  publicBaseUrl?: string;
  /** Failed logins allowed per address and per account in the window. */
  loginRateLimit?: LimitSettings;
  /** Password-reset requests allowed per address and per account in the window. */
  resetRateLimit?: LimitSettings;
  /** Measurement submissions allowed per client in the window. */
  submissionLimit?: LimitSettings;
  /** Development mode: reset mails are written to the log. */
  dev?: boolean;
  /** HTTPS: key and certificate in PEM. */
  https?: { key: string | Buffer; cert: string | Buffer };
  /** Clock, for tests. */
  now?: () => Date;
  /**
   * Behind reverse proxies: how many proxies stand in front (a hop count), or their addresses
   * (IP addresses or CIDR ranges, "loopback", "linklocal", "uniquelocal"). The client's
   * address is then read from X-Forwarded-For as those proxies wrote it. Never every address:
   * a client writes what it likes at the left of that header.
   */
  trustProxy?: number | string[];
  /** Mails the console's set-password links (SMTP); without it the link is only shown. */
  mailer?: Mailer;
  /** Where clients get the app (shown on the set-password page and in the console). */
  appLinks?: AppLinks;
  /**
   * Awaited between a sign-in's password check (app or console) and the making of its session,
   * so that tests can hold a sign-in there while the account changes.
   */
  afterPasswordCheck?: () => Promise<void>;
}

/** The app's addresses: the web app, the App Store and Google Play pages. */
export interface AppLinks {
  web?: string;
  ios?: string;
  android?: string;
}

/** The app's store pages until a centre names its own: the listings by the app's name and id. */
export const DEFAULT_APP_LINKS = {
  ios: 'https://apps.apple.com/search?term=NelvoControl',
  android: 'https://play.google.com/store/apps/details?id=com.nelvo.control',
} as const;

/** The app's addresses as given, the missing ones from their defaults (the web app at the
 * first web origin allowed to call the server, when there is one). */
export function appLinksOf(
  given: AppLinks | undefined,
  corsOrigins: string[] | undefined,
): AppLinks {
  const webOrigin = (corsOrigins ?? []).find((o) => /^https?:\/\//.test(o));
  const web = given?.web ?? (webOrigin ? `${webOrigin.replace(/\/+$/, '')}/` : undefined);
  return {
    ...(web ? { web } : {}),
    ios: given?.ios ?? DEFAULT_APP_LINKS.ios,
    android: given?.android ?? DEFAULT_APP_LINKS.android,
  };
}

export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 3600;
export const DEFAULT_LOGIN_LIMIT: LimitSettings = { max: 10, windowMs: 15 * 60 * 1000 };
export const DEFAULT_RESET_LIMIT: LimitSettings = { max: 5, windowMs: 60 * 60 * 1000 };
export const DEFAULT_SUBMISSION_LIMIT: LimitSettings = { max: 30, windowMs: 60 * 60 * 1000 };

/** The request's path with its query replaced, so that no token in a URL reaches the log. */
export function redactedUrl(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : `${url.slice(0, q)}?[hidden]`;
}

/** Log settings that keep credentials out of every line. */
function loggerOption(logger: ServerOptions['logger']): boolean | object {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return {
    ...base,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactedUrl(request.url),
        remoteAddress: clientAddress(request),
        remotePort: request.socket?.remotePort,
      }),
    },
    redact: {
      paths: [
        'req.headers.authorization',
        'req.body.password',
        'res.body.token',
        '*.password',
        '*.token',
      ],
      censor: '[hidden]',
    },
  };
}

/**
 * Fastify's own hop count trusts no proxy at all, so a count becomes a function: the first
 * `hops` addresses from the socket inwards are proxies, the next one is the client.
 */
function trustProxyOption(
  trust: ServerOptions['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === undefined) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const store =
    options.store === 'memory'
      ? new SqliteStore(':memory:')
      : 'sqlitePath' in options.store
        ? new SqliteStore(options.store.sqlitePath)
        : options.store;
  const now = options.now ?? (() => new Date());
  const limit = options.loginRateLimit ?? DEFAULT_LOGIN_LIMIT;
  const clock = () => now().getTime();
  const ctx: ServerContext = {
    store,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    loginLimiter: new LoginLimiter(store, 'login', limit, clock),
    resetLimiter: new LoginLimiter(
      store,
      'reset',
      options.resetRateLimit ?? DEFAULT_RESET_LIMIT,
      clock,
    ),
    submissionLimiter: new LoginLimiter(
      store,
      'submit',
      options.submissionLimit ?? DEFAULT_SUBMISSION_LIMIT,
      clock,
    ),
    publicBaseUrl: options.publicBaseUrl,
    dev: options.dev ?? false,
    now,
    afterPasswordCheck: options.afterPasswordCheck,
  };

  const app = Fastify({
    logger: loggerOption(options.logger) as never,
    bodyLimit: 64 * 1024,
    trustProxy: trustProxyOption(options.trustProxy),
    ...(options.https ? { https: options.https } : {}),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }) as unknown as FastifyInstance;

  app.decorate('store', store);
  if (options.trustProxy !== undefined) app.addHook('onRequest', boundForwardedFor);
  app.decorateRequest('client', null);

  // Security headers on every answer. The web pages set their own content policy; pictures
  // are loaded by the app from another origin, so resources may be embedded cross-origin.
  app.register(helmet, {
    contentSecurityPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });

  const origins = new Set(options.corsOrigins ?? []);
  app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'PUT', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'NM-Application', 'Content-Type', 'Idempotency-Key'],
    // The app reads what this server accepts from the login answer.
    exposedHeaders: [ACCEPTS_HEADER],
    maxAge: 600,
  });

  app.setErrorHandler(
    (error: { statusCode?: number; message: string; validation?: unknown }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply
          .code(500)
          .send({ statusCode: 500, error: 'Internal Server Error', message: 'Server error' });
      }
      return reply.code(status).send({
        statusCode: status,
        error: STATUS_CODES[status] ?? 'Error',
        message: error.message,
      });
    },
  );

  app.setNotFoundHandler((request, reply) => {
    const path = redactedUrl(request.url);
    request.log.info(`route ${request.method}:${path} not found`);
    return reply.code(404).send({
      statusCode: 404,
      error: 'Not Found',
      message: `Route ${request.method}:${path} not found`,
    });
  });

  // For a container's or a load balancer's health check: the process answers and its store too.
  app.get('/api/health', async () => ({ status: 'ok', schema: await store.schemaVersion() }));

  // The app's addresses, for the set-password page.
  const appLinks = appLinksOf(options.appLinks, options.corsOrigins);
  app.get('/app-links.json', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').send(appLinks),
  );

  authRoutes(app, ctx);
  logoutRoutes(app, ctx);
  apiRoutes(app, ctx);
  webRoutes(app);
  consoleRoutes(app, ctx, {
    secureCookies: !ctx.dev,
    loginLimit: limit,
    mailer: options.mailer,
    appLinks,
  });
  app.addHook('onClose', async () => {
    if (options.store === 'memory' || 'sqlitePath' in (options.store as object))
      await store.close();
  });
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}
