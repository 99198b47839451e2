import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { consoleRoutes } from './console/console.routes.js';
import type { Mailer } from './console/mail.js';
import type { ServerContext } from './context.js';
import { apiRoutes } from './routes/api.routes.js';
import { authRoutes } from './routes/auth.routes.js';
import { webRoutes } from './routes/web.routes.js';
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
  /** Development mode: reset mails are written to the log. */
  dev?: boolean;
  /** HTTPS: key and certificate in PEM. */
  https?: { key: string | Buffer; cert: string | Buffer };
  /** Clock, for tests. */
  now?: () => Date;
  /** Trust X-Forwarded-For (behind a reverse proxy). */
  trustProxy?: boolean;
  /** Mails the console's set-password links (SMTP); without it the link is only shown. */
  mailer?: Mailer;
}

export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 3600;
export const DEFAULT_LOGIN_LIMIT: LimitSettings = { max: 10, windowMs: 15 * 60 * 1000 };

/** Log settings that keep credentials out of every line. */
function loggerOption(logger: ServerOptions['logger']): boolean | object {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return {
    ...base,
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
    resetLimiter: new LoginLimiter(store, 'reset', limit, clock),
    publicBaseUrl: options.publicBaseUrl,
    dev: options.dev ?? false,
    now,
  };

  const app = Fastify({
    logger: loggerOption(options.logger) as never,
    bodyLimit: 64 * 1024,
    trustProxy: options.trustProxy ?? false,
    ...(options.https ? { https: options.https } : {}),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }) as unknown as FastifyInstance;

  app.decorate('store', store);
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
    allowedHeaders: ['Authorization', 'NM-Application', 'Content-Type'],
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
        error: status === 400 ? 'Bad Request' : 'Error',
        message: error.message,
      });
    },
  );

  authRoutes(app, ctx);
  apiRoutes(app, ctx);
  webRoutes(app);
  consoleRoutes(app, ctx, {
    secureCookies: !ctx.dev,
    loginLimit: limit,
    mailer: options.mailer,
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
