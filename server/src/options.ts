/**
 * The command line of the server: every option is read and checked here, before anything
 * starts, so that a mistyped value stops the process with a message (exit code 2) instead of
 * surfacing later as failing requests.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { lookup } from 'node:dns/promises';
import { readFileSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SUBMISSION_LIMIT } from './app.js';
import { isEmailAddress } from './schemas.js';
import type { LimitSettings } from './security/login-limiter.js';

/** A command line that cannot be used as given. */
export class UsageError extends Error {}

export type Args = Record<string, string[]>;

export const DEFAULT_DATA = fileURLToPath(new URL('../data/', import.meta.url));

const STORE_OPTIONS = ['data', 'database-url', 'database-pool'];

/** Options of each command: those taking a value, and flags, which take none. */
export const COMMANDS = {
  serve: {
    valued: [
      ...STORE_OPTIONS,
      'port',
      'host',
      'cors-origin',
      'public-url',
      'https-key',
      'https-cert',
      'trust-proxy',
      'token-ttl',
      'submission-limit',
      'submission-window',
      'smtp-url',
      'mail-from',
      'app-url',
      'ios-app-url',
      'android-app-url',
    ],
    flags: ['seed-if-empty', 'dev'],
  },
  seed: { valued: STORE_OPTIONS, flags: [] },
  'add-client': {
    valued: [
      ...STORE_OPTIONS,
      'email',
      'first-name',
      'last-name',
      'height',
      'sex',
      'birth-date',
      'patient-type',
    ],
    flags: [],
  },
  'add-professional': {
    valued: [...STORE_OPTIONS, 'email', 'first-name', 'last-name', 'centre'],
    flags: ['admin'],
  },
  'add-centre': {
    valued: [...STORE_OPTIONS, 'name'],
    flags: [],
  },
  'set-professional-password': { valued: [...STORE_OPTIONS, 'email'], flags: [] },
  'end-professional-sessions': { valued: [...STORE_OPTIONS, 'email'], flags: [] },
} as const satisfies Record<string, { valued: string[]; flags: string[] }>;

export type Command = keyof typeof COMMANDS;

export function parseArgs(command: Command, argv: string[]): Args {
  const spec = COMMANDS[command];
  const valued = new Set<string>(spec.valued);
  const flags = new Set<string>(spec.flags);
  const args: Args = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) throw new UsageError(`unexpected argument "${a}"`);
    const [key, inline] = a.slice(2).split(/=(.*)/s, 2);
    if (flags.has(key)) {
      if (inline !== undefined) throw new UsageError(`--${key} takes no value`);
      (args[key] ??= []).push('true');
      continue;
    }
    if (!valued.has(key)) throw new UsageError(`unknown option --${key} for ${command}`);
    let value = inline;
    if (value === undefined) {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--'))
        throw new UsageError(`--${key} needs a value`);
      value = next;
      i++;
    }
    (args[key] ??= []).push(value);
  }
  return args;
}

export const one = (args: Args, key: string): string | undefined => args[key]?.at(-1);
export const flag = (args: Args, key: string): boolean => one(args, key) === 'true';

export function need(args: Args, key: string): string {
  const v = one(args, key);
  if (v === undefined || v.trim() === '') throw new UsageError(`--${key} is required`);
  return v;
}

function wholeNumber(text: string, name: string, min: number, max: number, unit = ''): number {
  const n = /^\d{1,12}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!(n >= min && n <= max))
    throw new UsageError(
      `${name} must be a whole number${unit} from ${min} to ${max}, not "${text}"`,
    );
  return n;
}

export interface StoreConfig {
  /** PostgreSQL when set, else the SQLite file. */
  databaseUrl?: string;
  poolSize?: number;
  sqlitePath: string;
}

/** PostgreSQL when a database URL is given (flag first, then DATABASE_URL), else SQLite. */
export function storeConfig(args: Args, env: NodeJS.ProcessEnv): StoreConfig {
  const url = one(args, 'database-url') ?? (env['DATABASE_URL'] || undefined);
  const data = resolve(one(args, 'data') ?? DEFAULT_DATA);
  const sqlitePath = join(data, 'nelvo.sqlite');
  const pool = one(args, 'database-pool');
  if (url === undefined) {
    if (pool !== undefined) throw new UsageError('--database-pool goes with a PostgreSQL store');
    checkDataFolder(data);
    return { sqlitePath };
  }
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // The address itself is never repeated: it may hold a password.
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:')
    throw new UsageError(
      '--database-url (or DATABASE_URL) must be an address such as postgresql://user:password@host:5432/nelvo',
    );
  return {
    databaseUrl: url,
    poolSize:
      pool === undefined
        ? undefined
        : wholeNumber(pool, '--database-pool', 2, 1000, ' of connections'),
    sqlitePath,
  };
}

/**
 * The SQLite folder may not exist yet (it is made), but the nearest part of its path that exists
 * must be a folder: a folder under a file can never be made.
 */
function checkDataFolder(folder: string): void {
  for (let at = folder; ; at = dirname(at)) {
    let isFolder: boolean;
    try {
      isFolder = statSync(at).isDirectory();
    } catch (err) {
      const code = (err as { code?: string }).code;
      if ((code === 'ENOENT' || code === 'ENOTDIR') && dirname(at) !== at) continue;
      throw new UsageError(`--data: cannot use ${folder} (${code})`);
    }
    if (!isFolder) throw new UsageError(`--data: ${at} is a file, so ${folder} cannot be a folder`);
    return;
  }
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** A hop count, or the proxies' addresses: IP addresses, CIDR ranges or proxy-addr's names. */
export function trustProxyOption(text: string): number | string[] {
  const hint =
    'the number of proxies in front of the server (for example 1) or their addresses ' +
    '(for example 127.0.0.1,10.0.0.0/8; also loopback, linklocal, uniquelocal)';
  if (text === 'true' || text.trim() === '') throw new UsageError(`--trust-proxy needs ${hint}`);
  if (/^\d+$/.test(text.trim())) return wholeNumber(text, '--trust-proxy', 1, 20, ' of proxies');
  const entries = text.split(',').map((e) => e.trim());
  for (const entry of entries) {
    if (PROXY_NAMES.has(entry)) continue;
    const [address, prefix, extra] = entry.split('/');
    const family = isIP(address);
    const prefixOk =
      prefix === undefined ||
      (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (!family || !prefixOk || extra !== undefined)
      throw new UsageError(`--trust-proxy: "${entry}" is not an address; give ${hint}`);
  }
  return entries;
}

/** An absolute http(s) address without query or fragment, ending in "/". */
export function publicUrlOption(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.search ||
    url.hash ||
    url.username ||
    url.password
  )
    throw new UsageError(
      `--public-url must be the server's address as clients reach it, such as https://analysis.example-centre.com/, not "${text}"`,
    );
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export interface ServeConfig {
  port: number;
  host: string;
  store: StoreConfig;
  corsOrigins: string[];
  seedIfEmpty: boolean;
  /** Development mode: reset mails go to the log. */
  dev: boolean;
  publicUrl?: string;
  https?: { key: Buffer; cert: Buffer };
  trustProxy?: number | string[];
  tokenTtlSeconds?: number;
  submissionLimit?: LimitSettings;
  /** The console mails its set-password links through this SMTP server, from `mailFrom`. */
  smtp?: { url: string; mailFrom: string };
  /** Where clients get the app: the web app, the App Store and Google Play pages. */
  appLinks: { web?: string; ios?: string; android?: string };
  logLevel: string;
}

function appLink(args: Args, env: NodeJS.ProcessEnv, name: string, variable: string) {
  const text = one(args, name) ?? (env[variable] || undefined);
  if (text === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.username ||
    url.password
  )
    throw new UsageError(`--${name} must be an http(s) address, not "${text}"`);
  return url.href;
}

function readPem(path: string, name: string): Buffer {
  try {
    return readFileSync(path);
  } catch (err) {
    throw new UsageError(`--${name}: cannot read ${path} (${(err as { code?: string }).code})`);
  }
}

/** The key and certificate in PEM, each readable as such, the certificate made for the key. */
export function httpsFiles(keyPath: string, certPath: string): { key: Buffer; cert: Buffer } {
  const key = readPem(keyPath, 'https-key');
  const cert = readPem(certPath, 'https-cert');
  const pem = /-----BEGIN [A-Z0-9 ]+-----/;
  let privateKey: ReturnType<typeof createPrivateKey>;
  try {
    if (!pem.test(key.toString('latin1'))) throw new Error('not PEM');
    privateKey = createPrivateKey(key);
  } catch {
    throw new UsageError(`--https-key: ${keyPath} is not a private key in PEM`);
  }
  let x509: X509Certificate;
  try {
    if (!pem.test(cert.toString('latin1'))) throw new Error('not PEM');
    x509 = new X509Certificate(cert);
  } catch {
    throw new UsageError(`--https-cert: ${certPath} is not a certificate in PEM`);
  }
  if (!x509.checkPrivateKey(privateKey))
    throw new UsageError(`--https-cert: ${certPath} is not the certificate of --https-key`);
  return { key, cert };
}

/** An SMTP server's address: smtp:// or smtps://, a host, a port if any from 1 to 65535. */
export function smtpUrlOption(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') ||
    !url.hostname ||
    url.port === '0' ||
    /\s/.test(text)
  )
    // The address itself is never repeated: it may hold a password.
    throw new UsageError(
      '--smtp-url must be an address such as smtps://user:secret@mail.example:465/ (port 1 to 65535)',
    );
  return text;
}

/** The sender of the console's mails: an address, or a name and an address in "<...>". */
export function mailFromOption(text: string): string {
  const named = /^[^<>\r\n]*<([^<>\s]+)>$/.exec(text.trim());
  if (!isEmailAddress(named ? named[1] : text.trim()))
    throw new UsageError(
      `--mail-from must be an e-mail address such as noreply@centre.example or "Centre <noreply@centre.example>", not "${text}"`,
    );
  return text.trim();
}

/**
 * The listening address: an IP address, or a name that resolves; checked at start so that a
 * mistyped one stops the server with a message rather than a failure to listen.
 */
export async function checkHost(host: string): Promise<void> {
  if (isIP(host)) return;
  try {
    await lookup(host);
  } catch {
    throw new UsageError(`--host: "${host}" is neither an IP address nor a name that resolves`);
  }
}

export function serveConfig(args: Args, env: NodeJS.ProcessEnv): ServeConfig {
  const portText = one(args, 'port') ?? '3000';
  const port = wholeNumber(portText, '--port', 0, 65535);
  const host = one(args, 'host') ?? '127.0.0.1';
  if (!/^[A-Za-z0-9.:_-]+$/.test(host))
    throw new UsageError(`--host must be an address or a host name, not "${host}"`);

  const corsOrigins = [
    ...(args['cors-origin'] ?? []),
    ...(env['NELVO_CORS_ORIGINS'] ?? '').split(','),
  ]
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  for (const o of corsOrigins) {
    // The installed iOS app's web view speaks from capacitor://localhost.
    if (!/^(https?|capacitor|ionic):\/\/[^/\s*]+$/.test(o))
      throw new UsageError(
        `--cors-origin must be an exact origin such as http://localhost:8100 or capacitor://localhost, not ${o}`,
      );
  }

  const dev = flag(args, 'dev') || env['NELVO_DEV'] === '1';
  const development = dev || env['NODE_ENV'] === 'development';
  const publicText = one(args, 'public-url') ?? (env['NELVO_PUBLIC_URL'] || undefined);
  const publicUrl = publicText === undefined ? undefined : publicUrlOption(publicText);
  const key = one(args, 'https-key');
  const cert = one(args, 'https-cert');
  if (!key !== !cert) throw new UsageError('--https-key and --https-cert go together');

  const trustText = one(args, 'trust-proxy') ?? (env['NELVO_TRUST_PROXY'] || undefined);
  const ttl = one(args, 'token-ttl');
  const limit = one(args, 'submission-limit');
  const windowText = one(args, 'submission-window');
  const smtpUrl = one(args, 'smtp-url') ?? (env['NELVO_SMTP_URL'] || undefined);
  const mailFrom = one(args, 'mail-from') ?? (env['NELVO_MAIL_FROM'] || undefined);
  if (smtpUrl !== undefined) smtpUrlOption(smtpUrl);
  if (mailFrom !== undefined) mailFromOption(mailFrom);
  if (!smtpUrl !== !mailFrom) throw new UsageError('--smtp-url and --mail-from go together');
  const logLevel = env['NELVO_LOG_LEVEL'] || 'info';
  if (!LOG_LEVELS.includes(logLevel))
    throw new UsageError(
      `NELVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`,
    );

  const config: ServeConfig = {
    port,
    host,
    store: storeConfig(args, env),
    corsOrigins,
    seedIfEmpty: flag(args, 'seed-if-empty'),
    dev,
    publicUrl,
    https: key && cert ? httpsFiles(key, cert) : undefined,
    trustProxy: trustText === undefined ? undefined : trustProxyOption(trustText),
    tokenTtlSeconds:
      ttl === undefined
        ? undefined
        : wholeNumber(ttl, '--token-ttl', 60, 31_536_000, ' of seconds'),
    submissionLimit:
      limit === undefined && windowText === undefined
        ? undefined
        : {
            max:
              limit === undefined
                ? DEFAULT_SUBMISSION_LIMIT.max
                : wholeNumber(limit, '--submission-limit', 1, 100_000),
            windowMs:
              1000 *
              (windowText === undefined
                ? DEFAULT_SUBMISSION_LIMIT.windowMs / 1000
                : wholeNumber(windowText, '--submission-window', 60, 604_800, ' of seconds')),
          },
    smtp: smtpUrl && mailFrom ? { url: smtpUrl, mailFrom: mailFrom.trim() } : undefined,
    appLinks: {
      web: appLink(args, env, 'app-url', 'NELVO_APP_URL'),
      ios: appLink(args, env, 'ios-app-url', 'NELVO_IOS_APP_URL'),
      android: appLink(args, env, 'android-app-url', 'NELVO_ANDROID_APP_URL'),
    },
    logLevel,
  };
  if (!publicUrl && !development)
    throw new UsageError(
      '--public-url (or NELVO_PUBLIC_URL) is required outside development: the address clients ' +
        'reach the server at, such as https://analysis.example-centre.com/ (the base of ' +
        'password-reset links, never taken from a request)',
    );

  return config;
}
