/**
 * A throwaway PostgreSQL cluster in a temporary folder, listening on a free loopback port, for
 * the tests and the bench. initdb and the server refuse to run as root, so under uid 0 they run
 * as the "postgres" account (created by Debian's postgresql package) through runuser.
 */
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

export interface PgCluster {
  /** Connection URL of the cluster's "postgres" database, with the superuser's password. */
  url: string;
  /** The superuser's password, to check that it appears in no output. */
  password: string;
  /** Creates an empty database and answers its URL. */
  createDatabase(name: string): Promise<string>;
  dropDatabase(name: string): Promise<void>;
  stop(): Promise<void>;
}

/** The folder holding initdb and pg_ctl: NELVO_PG_BIN, Debian's newest version, or the PATH. */
export function findPgBin(): string | undefined {
  const fromEnv = process.env['NELVO_PG_BIN'];
  if (fromEnv) return existsSync(join(fromEnv, 'initdb')) ? fromEnv : undefined;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(debian, versions[0], 'bin');
  }
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

export interface ClusterOptions {
  bin: string;
  /**
   * Keep PostgreSQL's crash safety (fsync, synchronous commit). Tests turn it off for speed;
   * the bench keeps it, as a real deployment would.
   */
  durable?: boolean;
}

export async function startCluster(options: ClusterOptions): Promise<PgCluster> {
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'nelvo-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'postgres.log');
  const password = randomBytes(18).toString('hex');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });

  let owner: { uid: number; gid: number } | undefined;
  if (root) {
    const id = (flag: string) =>
      Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    try {
      owner = { uid: id('-u'), gid: id('-g') };
    } catch {
      rmSync(dir, { recursive: true, force: true });
      throw new Error('running as root needs the "postgres" account to run the PostgreSQL server');
    }
    chownSync(dir, owner.uid, owner.gid);
    chownSync(pwfile, owner.uid, owner.gid);
  }
  const pgTool = (tool: string, args: string[]) =>
    root
      ? run('runuser', ['-u', 'postgres', '--', join(options.bin, tool), ...args], { cwd: dir })
      : run(join(options.bin, tool), args, { cwd: dir });

  let started = false;
  const stopNow = () => {
    if (!started) return;
    started = false;
    try {
      const args = ['-D', data, '-m', 'immediate', '-w', 'stop'];
      if (root)
        execFileSync('runuser', ['-u', 'postgres', '--', join(options.bin, 'pg_ctl'), ...args]);
      else execFileSync(join(options.bin, 'pg_ctl'), args);
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // A run that ends without its teardown still leaves no server behind.
  process.once('exit', stopNow);

  try {
    await pgTool('initdb', [
      '-D',
      data,
      '-U',
      'nelvo',
      `--pwfile=${pwfile}`,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    rmSync(pwfile);
    const settings = options.durable
      ? []
      : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off'];
    let port = 0;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      const serverArgs = [
        `-p ${port}`,
        `-k ${quote(dir)}`,
        `-c listen_addresses=127.0.0.1`,
        ...settings.map((s) => `-c ${s}`),
      ].join(' ');
      try {
        await pgTool('pg_ctl', [
          '-D',
          data,
          '-l',
          log,
          '-w',
          '-t',
          '30',
          '-o',
          serverArgs,
          'start',
        ]);
        started = true;
        break;
      } catch (err) {
        // Another program may have taken the port between the probe and the start.
        if (attempt >= 3) throw err;
      }
    }
    const url = `postgresql://nelvo:${password}@127.0.0.1:${port}/postgres`;
    const admin = async <T>(work: (c: pg.Client) => Promise<T>): Promise<T> => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        return await work(c);
      } finally {
        await c.end();
      }
    };
    const checkName = (name: string) => {
      if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`bad database name ${name}`);
      return name;
    };
    return {
      url,
      password,
      async createDatabase(name) {
        await admin((c) => c.query(`CREATE DATABASE ${checkName(name)}`));
        return url.replace(/\/postgres$/, `/${name}`);
      },
      async dropDatabase(name) {
        await admin((c) => c.query(`DROP DATABASE IF EXISTS ${checkName(name)} WITH (FORCE)`));
      },
      async stop() {
        process.removeListener('exit', stopNow);
        if (started) {
          await pgTool('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']).catch(() => undefined);
          started = false;
        }
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    stopNow();
    process.removeListener('exit', stopNow);
    rmSync(dir, { recursive: true, force: true });
    const detail = err instanceof Error ? err.message : String(err);
    throw new Error(`could not start a PostgreSQL cluster: ${detail}`);
  }
}
