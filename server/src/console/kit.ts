import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../routes/context.js';
import type { LimitSettings } from '../security/login-limiter.js';
import type { Client, Professional } from '../store/store.js';
import type { SafeHtml } from './html.js';
import type { Mailer } from './mail.js';
import type { CookieNames } from './session.js';
import type { View } from './views/layout.js';

export interface ConsoleOptions {
  /** Secure, __Host- cookies: everywhere but in development over plain HTTP. */
  secureCookies: boolean;
  /** Failed sign-ins allowed per address and per account, as for the clients' login. */
  loginLimit: LimitSettings;
  /** Mails the set-password link of a new client, when configured. */
  mailer?: Mailer;
  /** Where clients get the app. */
  appLinks: { web?: string; ios?: string; android?: string };
}

/** How long a set-password link handed to a new client stays valid. */
export const SET_PASSWORD_DAYS = 7;

export type IdParams = { id: string };
/** A database id as a path segment: digits, no leading zero. */
export const ID = /^[1-9]\d{0,9}$/;

/** What the console's route files share. */
export interface ConsoleKit {
  ctx: ServerContext;
  options: ConsoleOptions;
  names: CookieNames;
  /** Route options of the pages open without a session. */
  publicRoute: { config: { consolePublic: true } };
  view(request: FastifyRequest): View;
  /** The signed-in professional (on routes that need a session). */
  me(request: FastifyRequest): Professional;
  send(reply: FastifyReply, body: SafeHtml, code?: number): FastifyReply;
  notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply;
  forbidden(request: FastifyRequest, reply: FastifyReply): FastifyReply;
  /** The client of the id in the path, when the signed-in professional created it. */
  ownClient(request: FastifyRequest<{ Params: IdParams }>): Promise<Client | undefined>;
  /** A fresh single-use set-password link for a client, mailed when a mailer is set. */
  setPasswordLink(
    request: FastifyRequest,
    client: Client,
  ): Promise<{ link: string; mailed: boolean | null }>;
}
