/**
 * Login, list and submission throughput of the server over SQLite (one process) and PostgreSQL
 * (one and two processes on one database), printed as requests per second and p50/p99 latency,
 * and the analysis function's time per record.
 *
 *   npx tsx bench/server/throughput.ts [--clients 100] [--measurements 1000] [--seconds 5]
 *                                      [--connections 16] [--database-url <empty database>]
 *                                      [--sqlite-only]
 *
 * Without --database-url (or NELVO_BENCH_DATABASE_URL) a throwaway PostgreSQL cluster is started
 * with its crash safety on, as a deployment would run it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoBody } from '../../server/src/store/seed.js';
import { PostgresStore } from '../../server/src/store/postgres-store.js';
import { SqliteStore } from '../../server/src/store/sqlite-store.js';
import type { Store } from '../../server/src/store/store.js';
import { findPgBin, startCluster } from '../../server/tools/pg-cluster.js';
import type { PgCluster } from '../../server/tools/pg-cluster.js';
import { print } from '../lib/report.js';
import { analysisPerRecord } from './analysis-time.js';
import { runLoad } from './load.js';
import type { LoadRequest, LoadResult } from './load.js';
import { BENCH_PASSWORD, benchEmail, populate } from './populate.js';
import { startServer as startServerProcess, stopServers } from './spawn.js';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!(Number.isFinite(value) && value > 0))
    throw new Error(`--${name} must be a positive number`);
  return value;
}
const i = process.argv.indexOf('--database-url');
const givenUrl = i >= 0 ? process.argv[i + 1] : process.env['NELVO_BENCH_DATABASE_URL'];
const CLIENTS = option('clients', 100);
const MEASUREMENTS = option('measurements', 1000);
const SQLITE_ONLY = process.argv.includes('--sqlite-only');
const SECONDS = option('seconds', 5);
const CONNECTIONS = option('connections', 16);

const startServer = async (storeArgs: string[]) => (await startServerProcess(storeArgs)).url;

async function tokensFrom(url: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let c = 0; c < CLIENTS; c++) {
    const res = await fetch(`${url}api/login_check`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: benchEmail(c), password: BENCH_PASSWORD }),
    });
    if (res.status !== 200) throw new Error(`bench login failed: ${res.status}`);
    tokens.push(((await res.json()) as { token: string }).token);
  }
  return tokens;
}

const listRequest =
  (tokens: string[]) =>
  (loop: number, n: number): LoadRequest => ({
    method: 'GET',
    path: '/en/api/v1/measurements?orderBy%5Bid%5D=desc',
    // A full answer each time, compressed as chromium asks (bench/server/list.ts times the
    // revalidated repeats that a WebView sends).
    headers: {
      Authorization: `Bearer ${tokens[(loop + n) % tokens.length]}`,
      'Accept-Encoding': 'gzip, deflate, br, zstd',
    },
    expect: 200,
  });

const loginRequest =
  (tokens: string[]) =>
  (loop: number, n: number): LoadRequest => ({
    method: 'POST',
    path: '/api/login_check',
    headers: {},
    body: JSON.stringify({
      email: benchEmail((loop + n) % tokens.length),
      password: BENCH_PASSWORD,
    }),
    expect: 200,
  });

const submitRequest =
  (tokens: string[]) =>
  (loop: number, n: number): LoadRequest => {
    const c = (loop + n) % tokens.length;
    const body = demoBody(c % 2 ? 'Male' : 'Female', 60 + ((loop * 7 + n) % 20), n, new Date());
    return {
      method: 'POST',
      path: '/en/api/v1/measurements',
      headers: { Authorization: `Bearer ${tokens[c]}` },
      body: JSON.stringify(body),
      expect: 201,
    };
  };

interface Setup {
  store: string;
  targets: string[];
  tokens: string[];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nelvo-bench-'));
  let cluster: PgCluster | undefined;
  try {
    let pgUrl = givenUrl;
    if (!pgUrl && !SQLITE_ONLY) {
      const bin = findPgBin();
      if (!bin)
        throw new Error('no PostgreSQL binaries found (install postgresql or set NELVO_PG_BIN)');
      cluster = await startCluster({ bin, durable: true });
      pgUrl = await cluster.createDatabase('nelvo_bench');
    }
    const fill = async (store: Store, name: string) => {
      const t0 = Date.now();
      await populate(store, CLIENTS, MEASUREMENTS);
      await store.close();
      console.log(
        `${name}: ${CLIENTS} clients x ${MEASUREMENTS} measurements stored in ${Date.now() - t0} ms`,
      );
    };
    await fill(new SqliteStore(join(dir, 'nelvo.sqlite')), 'SQLite');
    const sqlite = await startServer(['--data', dir]);
    const setups: Setup[] = [
      { store: 'SQLite', targets: [sqlite], tokens: await tokensFrom(sqlite) },
    ];
    if (pgUrl && !SQLITE_ONLY) {
      await fill(await PostgresStore.open(pgUrl), 'PostgreSQL');
      const [pgA, pgB] = await Promise.all([
        startServer(['--database-url', pgUrl]),
        startServer(['--database-url', pgUrl]),
      ]);
      const pgTokens = await tokensFrom(pgA);
      setups.push(
        { store: 'PostgreSQL', targets: [pgA], tokens: pgTokens },
        { store: 'PostgreSQL', targets: [pgA, pgB], tokens: pgTokens },
      );
    }

    console.log(
      `\n${SECONDS} s per row after a 1 s warm-up, ${CONNECTIONS} connections spread over the processes, ` +
        `${cpus().length} CPUs, Node ${process.version}`,
    );
    const rows: string[] = [];
    const header = ['route', 'store', 'processes', 'req/s', 'p50 ms', 'p99 ms', 'errors'];
    const widths = [34, 11, 10, 9, 8, 8, 7];
    const line = (cells: string[]) =>
      cells.map((c, k) => (k < 2 ? c.padEnd(widths[k]) : c.padStart(widths[k]))).join(' ');
    console.log(line(header));
    const routes = [
      { name: 'login', make: loginRequest, budget: undefined },
      {
        name: `list (${MEASUREMENTS} records, full, as chromium asks)`,
        make: listRequest,
        budget: 150,
      },
      { name: 'submission (analysed and stored)', make: submitRequest, budget: 20 },
    ];
    const budgeted: { name: string; r: LoadResult; budget?: number }[] = [];
    for (const route of routes) {
      for (const s of setups) {
        const r: LoadResult = await runLoad({
          targets: s.targets,
          connections: CONNECTIONS,
          seconds: SECONDS,
          warmupSeconds: 1,
          next: route.make(s.tokens),
        });
        const row = line([
          route.name,
          s.store,
          String(s.targets.length),
          r.perSecond.toFixed(0),
          r.p50.toFixed(1),
          r.p99.toFixed(1),
          String(r.errors),
        ]);
        rows.push(row);
        console.log(row);
        if (s.store === 'SQLite') budgeted.push({ name: route.name, r, budget: route.budget });
      }
    }
    console.log(`\n== Server, SQLite, one process, ${CONNECTIONS} connections`);
    for (const b of budgeted) {
      print({
        name: `${b.name}: requests per second`,
        value: b.r.perSecond,
        unit: '/s',
        digits: 0,
      });
      print({ name: `${b.name}: p50`, value: b.r.p50, unit: 'ms' });
      print({ name: `${b.name}: p99`, value: b.r.p99, unit: 'ms', budget: b.budget });
    }
    const a = analysisPerRecord();
    print({
      name: `analysis of one record (mean of ${a.records})`,
      value: a.ms,
      unit: 'ms',
      budget: 1,
      digits: 3,
    });
  } finally {
    await stopServers();
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
