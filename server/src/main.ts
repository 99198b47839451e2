import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';
import { addProfessionalAccount } from './console/accounts.js';
import { smtpMailer } from './console/mail.js';
import { DEMO_LOGINS, DEMO_PASSWORD, seedDemo } from './seed.js';
import { hashPassword } from './security/passwords.js';
import { PostgresStore } from './store/postgres-store.js';
import { SqliteStore } from './store/sqlite-store.js';
import type { Store } from './store/store.js';

const DEFAULT_DATA = fileURLToPath(new URL('../data/', import.meta.url));
const USAGE = `usage:
  serve --port <n> (--data <folder> | --database-url <url>) [--host <h>] [--cors-origin <origin>]... [--seed-if-empty] [--dev]
        [--public-url <url>] [--https-key <pem> --https-cert <pem>] [--trust-proxy] [--token-ttl <s>]
        [--smtp-url <smtp(s)://...> --mail-from <address>]
  seed (--data <folder> | --database-url <url>)
  add-client (--data <folder> | --database-url <url>) --email <e> --first-name <f> --last-name <l> --height <cm>
             --sex Female|Male --birth-date YYYY-MM-DD --patient-type <type>   (password on stdin)
  add-professional (--data <folder> | --database-url <url>) --email <e> --first-name <f> --last-name <l>
             (password on stdin; signs in on /console/)
The store is PostgreSQL when --database-url or DATABASE_URL is given, else SQLite under --data.`;

type Args = Record<string, string[]>;

function parseArgs(argv: string[]): Args {
  const args: Args = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) throw new Error(`unexpected argument ${a}`);
    const [key, inline] = a.slice(2).split(/=(.*)/s, 2);
    const next = argv[i + 1];
    const value = inline ?? (next !== undefined && !next.startsWith('--') ? (i++, next) : 'true');
    (args[key] ??= []).push(value);
  }
  return args;
}

const one = (args: Args, key: string): string | undefined => args[key]?.at(-1);
function need(args: Args, key: string): string {
  const v = one(args, key);
  if (v === undefined || v === 'true') throw new Error(`--${key} is required`);
  return v;
}
const dbPath = (args: Args): string =>
  join(resolve(one(args, 'data') ?? DEFAULT_DATA), 'nelvo.sqlite');

/** PostgreSQL when a database URL is given (flag first, then DATABASE_URL), else the SQLite file. */
async function openStore(args: Args): Promise<Store> {
  const url = one(args, 'database-url') ?? process.env['DATABASE_URL'];
  if (url === 'true') throw new Error('--database-url needs a value');
  if (url) {
    const pool = one(args, 'database-pool');
    const poolSize = pool === undefined ? undefined : Number(pool);
    if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize >= 2))
      throw new Error('--database-pool must be a whole number of at least 2');
    return PostgresStore.open(url, { poolSize });
  }
  return new SqliteStore(dbPath(args));
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

function printDemoLogins(): void {
  console.log('Demo logins (development data), password for all:', DEMO_PASSWORD);
  for (const l of DEMO_LOGINS) console.log(`  ${l.email}  (${l.patientType}: ${l.note})`);
}

async function serve(args: Args): Promise<void> {
  const port = Number(one(args, 'port') ?? 3000);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('--port must be 0 to 65535');
  const host = one(args, 'host') ?? '127.0.0.1';
  const origins = [
    ...(args['cors-origin'] ?? []),
    ...(process.env['NELVO_CORS_ORIGINS'] ?? '').split(','),
  ]
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  for (const o of origins) {
    // The installed iOS app's web view speaks from capacitor://localhost.
    if (!/^(https?|capacitor|ionic):\/\/[^/\s*]+$/.test(o))
      throw new Error(
        `--cors-origin must be an exact origin such as http://localhost:8100 or capacitor://localhost, not ${o}`,
      );
  }
  const store = await openStore(args);
  const dev = one(args, 'dev') === 'true' || process.env['NELVO_DEV'] === '1';
  if (one(args, 'seed-if-empty') === 'true') {
    // Several processes may start together on one database: only one of them seeds.
    const seeded = await store.exclusive(async () => {
      if (!(await store.isEmpty())) return false;
      await seedDemo(store);
      return true;
    });
    if (seeded) printDemoLogins();
  }
  const key = one(args, 'https-key');
  const cert = one(args, 'https-cert');
  if (!key !== !cert) throw new Error('--https-key and --https-cert go together');
  const ttl = one(args, 'token-ttl');
  const smtpUrl = one(args, 'smtp-url') ?? process.env['NELVO_SMTP_URL'];
  const mailFrom = one(args, 'mail-from') ?? process.env['NELVO_MAIL_FROM'];
  if (smtpUrl && !mailFrom) throw new Error('--smtp-url needs --mail-from');
  const app = buildServer({
    store,
    corsOrigins: origins,
    logger: { level: process.env['NELVO_LOG_LEVEL'] ?? 'info' },
    dev,
    publicBaseUrl: one(args, 'public-url'),
    trustProxy: one(args, 'trust-proxy') === 'true',
    tokenTtlSeconds: ttl ? Number(ttl) : undefined,
    https: key && cert ? { key: readFileSync(key), cert: readFileSync(cert) } : undefined,
    mailer: smtpUrl && mailFrom ? smtpMailer(smtpUrl, mailFrom) : undefined,
  });
  app.addHook('onClose', () => store.close());
  await app.listen({ port, host });
  const address = app.server.address();
  const realPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  console.log(`NELVO SERVER LISTENING ${key ? 'https' : 'http'}://${shownHost}:${realPort}/`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function seed(args: Args): Promise<void> {
  const store = await openStore(args);
  try {
    await seedDemo(store);
    printDemoLogins();
  } finally {
    await store.close();
  }
}

async function addClient(args: Args): Promise<void> {
  const sex = need(args, 'sex');
  if (sex !== 'Female' && sex !== 'Male') throw new Error('--sex must be Female or Male');
  const birthDate = need(args, 'birth-date');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(birthDate) || Number.isNaN(Date.parse(birthDate)))
    throw new Error('--birth-date must be YYYY-MM-DD');
  const height = Number(need(args, 'height'));
  if (!(height >= 50 && height <= 250)) throw new Error('--height must be 50 to 250 (cm)');
  const password = await readStdin();
  if (password.length < 8)
    throw new Error('the password (read from standard input) needs at least 8 characters');
  const store = await openStore(args);
  try {
    const client = await store.addClient({
      email: need(args, 'email').trim().toLowerCase(),
      firstName: need(args, 'first-name'),
      lastName: need(args, 'last-name'),
      sex,
      heightCm: height,
      birthDate,
      patientType: need(args, 'patient-type'),
      passwordHash: await hashPassword(password),
    });
    console.log(`client ${client.id} added: ${client.email}`);
  } finally {
    await store.close();
  }
}

async function addProfessional(args: Args): Promise<void> {
  const password = await readStdin();
  const store = await openStore(args);
  try {
    const { professional, created } = await addProfessionalAccount(store, {
      email: need(args, 'email'),
      firstName: need(args, 'first-name'),
      lastName: need(args, 'last-name'),
      password,
    });
    console.log(
      `professional ${professional.id} ${created ? 'added' : 'can now sign in'}: ${professional.email}`,
    );
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  const args = parseArgs(rest);
  if (command === 'serve') return serve(args);
  if (command === 'seed') return seed(args);
  if (command === 'add-client') return addClient(args);
  if (command === 'add-professional') return addProfessional(args);
  console.error(USAGE);
  process.exitCode = 2;
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
