import { buildServer } from './app.js';
import {
  COMMANDS,
  UsageError,
  checkHost,
  flag,
  need,
  one,
  parseArgs,
  serveConfig,
  storeConfig,
} from './options.js';
import type { Args, Command, StoreConfig } from './options.js';
import {
  addProfessionalAccount,
  endProfessionalSessions,
  passwordProblem,
  resetProfessionalPassword,
} from './console/accounts.js';
import { hasControlCharacter, isEmailAddress } from './schemas.js';
import { smtpMailer } from './console/mail.js';
import { DEMO_LOGINS, DEMO_PASSWORD, seedDemo } from './store/seed.js';
import { hashPassword } from './security/passwords.js';
import { DatabaseUnreachable, PostgresStore } from './store/postgres-store.js';
import { SqliteStore } from './store/sqlite-store.js';
import type { Store } from './store/store.js';

const USAGE = `usage:
  serve [--port <n>] [--data <folder> | --database-url <url>] [--host <h>] [--cors-origin <origin>]...
        --public-url <url> [--seed-if-empty] [--dev] [--https-key <pem> --https-cert <pem>]
        [--trust-proxy <hops>|<address>,...] [--token-ttl <s>] [--submission-limit <n>]
        [--submission-window <s>] [--database-pool <n>] [--smtp-url <smtp(s)://...> --mail-from <address>]
        [--app-url <url>] [--ios-app-url <url>] [--android-app-url <url>]
  seed (--data <folder> | --database-url <url>)
  add-client (--data <folder> | --database-url <url>) --email <e> --first-name <f> --last-name <l> --height <cm>
             --sex Female|Male --birth-date YYYY-MM-DD --patient-type <type>   (password on stdin)
  add-professional (--data <folder> | --database-url <url>) --email <e> --first-name <f> --last-name <l>
             [--centre <id> [--admin]]   (password on stdin; signs in on /console/; without
             --centre, in a new centre of their own)
  add-centre (--data <folder> | --database-url <url>) --name <centre's name>
  set-professional-password (--data <folder> | --database-url <url>) --email <e>
             (password on stdin; ends the professional's console sessions)
  end-professional-sessions (--data <folder> | --database-url <url>) --email <e>
The store is PostgreSQL when --database-url or DATABASE_URL is given, else SQLite under --data.
--public-url may be left out only in development (--dev, NELVO_DEV=1 or NODE_ENV=development).`;

/** The store of the command line; one that cannot be opened as given stops with exit code 2. */
async function openStore(config: StoreConfig): Promise<Store> {
  if (config.databaseUrl) {
    try {
      return await PostgresStore.open(config.databaseUrl, { poolSize: config.poolSize });
    } catch (err) {
      if (err instanceof DatabaseUnreachable)
        throw new UsageError(`--database-url (or DATABASE_URL): no connection: ${err.message}`);
      throw err;
    }
  }
  try {
    return new SqliteStore(config.sqlitePath);
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (/^(SQLITE_CANTOPEN|SQLITE_NOTADB|SQLITE_READONLY|SQLITE_PERM|E[A-Z]+$)/.test(code))
      throw new UsageError(`--data: cannot open the store ${config.sqlitePath} (${code})`);
    throw err;
  }
}

/** The texts of `keys`, refused (exit 2) when one holds a control character. */
function plainTexts(args: Args, keys: string[]): void {
  for (const key of keys)
    if (hasControlCharacter(need(args, key)))
      throw new UsageError(`--${key} holds a control character`);
}

/** `--email`, trimmed and in lower case, refused (exit 2) unless it is an e-mail address. */
function emailOf(args: Args): string {
  const email = need(args, 'email').trim().toLowerCase();
  if (!isEmailAddress(email)) throw new UsageError('--email must be an e-mail address');
  return email;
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
  const config = serveConfig(args, process.env);
  await checkHost(config.host);
  const store = await openStore(config.store);
  if (config.seedIfEmpty) {
    // Several processes may start together on one database: only one of them seeds.
    const seeded = await store.exclusive(async () => {
      if (!(await store.isEmpty())) return false;
      await seedDemo(store);
      return true;
    });
    if (seeded) printDemoLogins();
  }
  const app = buildServer({
    store,
    corsOrigins: config.corsOrigins,
    logger: { level: config.logLevel },
    dev: config.dev,
    publicBaseUrl: config.publicUrl,
    trustProxy: config.trustProxy,
    tokenTtlSeconds: config.tokenTtlSeconds,
    submissionLimit: config.submissionLimit,
    https: config.https,
    mailer: config.smtp ? smtpMailer(config.smtp.url, config.smtp.mailFrom) : undefined,
    appLinks: config.appLinks,
  });
  app.addHook('onClose', () => store.close());
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    const code = (err as { code?: string }).code;
    const why: Record<string, string> = {
      EADDRNOTAVAIL: `--host: ${config.host} is not an address of this machine`,
      EADDRINUSE: `--port: ${config.port} is already in use on ${config.host}`,
      EACCES: `--port: ${config.port} may not be opened by this user`,
    };
    if (code && Object.hasOwn(why, code)) {
      await app.close().catch(() => undefined);
      throw new UsageError(why[code]);
    }
    throw err;
  }
  const address = app.server.address();
  const realPort = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host;
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  console.log(
    `NELVO SERVER LISTENING ${config.https ? 'https' : 'http'}://${shownHost}:${realPort}/`,
  );
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function seed(args: Args): Promise<void> {
  const store = await openStore(storeConfig(args, process.env));
  try {
    await seedDemo(store);
    printDemoLogins();
  } finally {
    await store.close();
  }
}

async function addClient(args: Args): Promise<void> {
  const config = storeConfig(args, process.env);
  const sex = need(args, 'sex');
  if (sex !== 'Female' && sex !== 'Male') throw new UsageError('--sex must be Female or Male');
  const birthDate = need(args, 'birth-date');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(birthDate) || Number.isNaN(Date.parse(birthDate)))
    throw new UsageError('--birth-date must be YYYY-MM-DD');
  const height = Number(need(args, 'height'));
  if (!(height >= 50 && height <= 250)) throw new UsageError('--height must be 50 to 250 (cm)');
  plainTexts(args, ['first-name', 'last-name', 'patient-type']);
  const email = emailOf(args);
  const password = await readStdin();
  const problem = passwordProblem(password);
  if (problem === 'short')
    throw new Error('the password (read from standard input) needs at least 8 characters');
  if (problem === 'control')
    throw new Error('the password (read from standard input) holds a control character');
  const store = await openStore(config);
  try {
    const client = await store.addClient({
      email,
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
  const config = storeConfig(args, process.env);
  plainTexts(args, ['first-name', 'last-name']);
  emailOf(args);
  const centre = one(args, 'centre');
  if (centre !== undefined && !/^[1-9]\d{0,9}$/.test(centre))
    throw new UsageError('--centre must be the number of a centre');
  if (flag(args, 'admin') && centre === undefined)
    throw new UsageError('--admin goes with --centre');
  const password = await readStdin();
  const store = await openStore(config);
  try {
    const { professional, created } = await addProfessionalAccount(store, {
      email: need(args, 'email'),
      firstName: need(args, 'first-name'),
      lastName: need(args, 'last-name'),
      password,
      centreId: centre === undefined ? undefined : Number(centre),
      centreAdmin: flag(args, 'admin'),
    });
    console.log(
      `professional ${professional.id} ${created ? 'added' : 'can now sign in'}: ${professional.email}` +
        ` (centre ${professional.centreId}${professional.centreAdmin ? ', administrator' : ''})`,
    );
  } finally {
    await store.close();
  }
}

async function addCentre(args: Args): Promise<void> {
  const config = storeConfig(args, process.env);
  const name = need(args, 'name').trim();
  if (!name || name.length > 100 || hasControlCharacter(name))
    throw new UsageError('--name must be a name of 1 to 100 characters');
  const store = await openStore(config);
  try {
    const centre = await store.addCentre(name);
    console.log(`centre ${centre.id} added: ${centre.name}`);
  } finally {
    await store.close();
  }
}

async function setProfessionalPassword(args: Args): Promise<void> {
  const config = storeConfig(args, process.env);
  const email = emailOf(args);
  const password = await readStdin();
  const store = await openStore(config);
  try {
    const professional = await resetProfessionalPassword(store, email, password);
    console.log(
      `professional ${professional.id} has a new password; their console sessions ended: ${professional.email}`,
    );
  } finally {
    await store.close();
  }
}

async function endSessions(args: Args): Promise<void> {
  const config = storeConfig(args, process.env);
  const email = emailOf(args);
  const store = await openStore(config);
  try {
    const professional = await endProfessionalSessions(store, email);
    console.log(
      `the console sessions of professional ${professional.id} ended: ${professional.email}`,
    );
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  if (!command || !Object.hasOwn(COMMANDS, command)) throw new UsageError('no such command');
  const args = parseArgs(command as Command, rest);
  if (command === 'serve') return serve(args);
  if (command === 'seed') return seed(args);
  if (command === 'add-professional') return addProfessional(args);
  if (command === 'add-centre') return addCentre(args);
  if (command === 'set-professional-password') return setProfessionalPassword(args);
  if (command === 'end-professional-sessions') return endSessions(args);
  return addClient(args);
}

main().catch((err: unknown) => {
  if (err instanceof UsageError) {
    // A command line that cannot be used: say why, and how it is used.
    console.error(`error: ${err.message}\n\n${USAGE}`);
    process.exit(2);
  }
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
