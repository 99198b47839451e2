import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { hashToken } from '../security/tokens.js';
import type { Professional, Store } from '../store/store.js';
import { parseCookies, serializeCookie } from './cookies.js';

/** How long a console session lasts from sign-in. */
export const CONSOLE_SESSION_SECONDS = 12 * 3600;
/** How long the sign-in form's token lives before the form must be reloaded. */
const PRE_SESSION_SECONDS = 3600;

/**
 * Cookie names. Outside development the cookies are Secure and carry the __Host- prefix, which
 * the browser only accepts from HTTPS, for the whole host, without a Domain: a neighbouring
 * sub-domain cannot plant one.
 */
export function cookieNames(secure: boolean) {
  const prefix = secure ? '__Host-' : '';
  return {
    session: `${prefix}nelvo_console`,
    pre: `${prefix}nelvo_console_form`,
    lang: `${prefix}nelvo_console_lang`,
  };
}
export type CookieNames = ReturnType<typeof cookieNames>;

/**
 * The form token that goes with a cookie token (the session's, or the sign-in form's): an
 * HMAC keyed by that secret, so a page of another site, which cannot read the cookie, cannot
 * produce it, and it ends with the session.
 */
export function formToken(cookieToken: string): string {
  return createHmac('sha256', cookieToken).update('nelvo-console-form').digest('base64url');
}

export function formTokenMatches(cookieToken: string | undefined, sent: unknown): boolean {
  if (!cookieToken || typeof sent !== 'string') return false;
  const expected = Buffer.from(formToken(cookieToken));
  const given = Buffer.from(sent);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,200}$/;

export function cookieToken(request: FastifyRequest, name: string): string | undefined {
  const value = parseCookies(request.headers.cookie).get(name);
  return value && TOKEN_SHAPE.test(value) ? value : undefined;
}

/** The professional signed in with this session token, if the session exists and is current. */
export async function sessionProfessional(
  store: Store,
  token: string | undefined,
  now: Date,
): Promise<Professional | undefined> {
  if (!token) return undefined;
  const session = await store.findConsoleSession(hashToken(token));
  if (!session || session.expiresAt <= now) return undefined;
  return store.findProfessional(session.professionalId);
}

export function sessionCookie(names: CookieNames, token: string, secure: boolean): string {
  return serializeCookie(names.session, token, {
    secure,
    maxAgeSeconds: CONSOLE_SESSION_SECONDS,
  });
}

export function preSessionCookie(names: CookieNames, token: string, secure: boolean): string {
  return serializeCookie(names.pre, token, { secure, maxAgeSeconds: PRE_SESSION_SECONDS });
}

export function clearCookie(name: string, secure: boolean): string {
  return serializeCookie(name, '', { secure, maxAgeSeconds: 0 });
}
