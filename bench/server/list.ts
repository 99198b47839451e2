/**
 * The measurement list as a phone sees it, over SQLite in one server process: a repeat of an
 * unchanged list (the WebView revalidates with If-None-Match), the list right after a new
 * submission, the bytes on the wire per encoding, and the server's memory while it answers a
 * list of 10,000 records.
 *
 *   npx tsx bench/server/list.ts [--clients 10] [--measurements 1000] [--large 10000]
 *                                [--seconds 5] [--connections 4]
 */
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { demoBody } from '../../server/src/store/seed.js';
import { SqliteStore } from '../../server/src/store/sqlite-store.js';
import { header, print } from '../lib/report.js';
import { BENCH_PASSWORD, benchEmail, populate } from './populate.js';
import { startServer, stopServers } from './spawn.js';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!(Number.isFinite(value) && value > 0))
    throw new Error(`--${name} must be a positive number`);
  return value;
}

const LIST_PATH = '/en/api/v1/measurements?orderBy%5Bid%5D=asc';
/** What chromium sends. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** Bytes of the body as sent (still encoded). */
  bodyBytes: number;
  /** Bytes of the status line and headers. */
  headBytes: number;
}

function send(
  agent: Agent,
  base: URL,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method,
        path,
        headers: body
          ? {
              ...headers,
              'Content-Type': 'application/json',
              'Content-Length': Buffer.byteLength(body),
            }
          : headers,
      },
      (res) => {
        let bodyBytes = 0;
        res.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
        res.on('end', () => {
          let headBytes = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + 2;
          for (let k = 0; k < res.rawHeaders.length; k += 2)
            headBytes += res.rawHeaders[k].length + res.rawHeaders[k + 1].length + 4;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bodyBytes, headBytes });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function tokensOf(url: string, clients: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let c = 0; c < clients; c++) {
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

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : NaN;

interface Timed {
  p50: number;
  p99: number;
  count: number;
  statuses: Map<number, number>;
}

/**
 * `connections` loops for `seconds` (after a one-second warm-up); each step may do untimed work
 * first (`before`), then sends the timed request.
 */
async function timedLoops(
  connections: number,
  seconds: number,
  step: (loop: number, n: number) => Promise<() => Promise<Answer>>,
): Promise<Timed> {
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  const start = performance.now();
  const recordFrom = start + 1000;
  const end = recordFrom + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async (_, loop) => {
      for (let n = 0; performance.now() < end; n++) {
        const timed = await step(loop, n);
        const t0 = performance.now();
        const a = await timed();
        const t1 = performance.now();
        if (t0 < recordFrom || t1 > end) continue;
        latencies.push(t1 - t0);
        statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    count: latencies.length,
    statuses,
  };
}

const statusText = (t: Timed) =>
  [...t.statuses]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${n} x ${s}`)
    .join(', ');

/** Resident memory of a process, in MB: now and its peak so far. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

export async function listBench(
  options: {
    clients?: number;
    measurements?: number;
    large?: number;
    seconds?: number;
    connections?: number;
  } = {},
): Promise<void> {
  const clients = options.clients ?? 10;
  const measurements = options.measurements ?? 1000;
  const large = options.large ?? 10_000;
  const seconds = options.seconds ?? 5;
  const connections = options.connections ?? 4;
  const dir = mkdtempSync(join(tmpdir(), 'nelvo-list-bench-'));
  try {
    const t0 = Date.now();
    const many = new SqliteStore(join(dir, 'many', 'nelvo.sqlite'));
    await populate(many, clients, measurements, { varied: true });
    await many.close();
    const one = new SqliteStore(join(dir, 'large', 'nelvo.sqlite'));
    await populate(one, 1, large, { varied: true });
    await one.close();
    console.log(
      `list bench: ${clients} clients x ${measurements} records and 1 client x ${large}, each analysed from its own reading, stored in ${Date.now() - t0} ms`,
    );

    const server = await startServer(['--data', join(dir, 'many')]);
    const base = new URL(server.url);
    const tokens = await tokensOf(server.url, clients);
    const agent = new Agent({ keepAlive: true, maxSockets: connections });
    const auth = (c: number) => ({ Authorization: `Bearer ${tokens[c]}` });

    // Bytes on the wire for one list of `measurements` records, per encoding.
    const wire: Record<string, Answer> = {};
    for (const enc of ['br', 'gzip', 'identity']) {
      wire[enc] = await send(agent, base, 'GET', LIST_PATH, {
        ...auth(0),
        'Accept-Encoding': enc,
      });
    }
    const first = await send(agent, base, 'GET', LIST_PATH, {
      ...auth(0),
      'Accept-Encoding': BROWSER_ENCODINGS,
    });

    // The validators each client's WebView holds after its first answer.
    const etags: (string | undefined)[] = [];
    for (let c = 0; c < clients; c++) {
      const a = await send(agent, base, 'GET', LIST_PATH, {
        ...auth(c),
        'Accept-Encoding': BROWSER_ENCODINGS,
      });
      etags.push(a.headers['etag'] as string | undefined);
    }
    const revalidate = (c: number) => ({
      ...auth(c),
      'Accept-Encoding': BROWSER_ENCODINGS,
      ...(etags[c] ? { 'If-None-Match': etags[c]! } : {}),
    });
    const unchanged = await timedLoops(connections, seconds, async (loop, n) => {
      const c = (loop + n * connections) % clients;
      return () => send(agent, base, 'GET', LIST_PATH, revalidate(c));
    });

    // A submission, then the list that the welcome screen asks for next (timed).
    const afterSubmission = await timedLoops(connections, seconds, async (loop, n) => {
      const c = (loop + n * connections) % clients;
      const body = demoBody(c % 2 ? 'Male' : 'Female', 60 + (n % 20), n, new Date());
      const posted = await send(
        agent,
        base,
        'POST',
        '/en/api/v1/measurements',
        auth(c),
        JSON.stringify(body),
      );
      if (posted.status !== 201) throw new Error(`submission failed: ${posted.status}`);
      return async () => {
        const a = await send(agent, base, 'GET', LIST_PATH, revalidate(c));
        if (a.headers['etag']) etags[c] = a.headers['etag'] as string;
        return a;
      };
    });
    agent.destroy();

    // Memory while one client's list of `large` records is answered, as a browser asks for it
    // and without compression.
    const big = await startServer(['--data', join(dir, 'large')]);
    const bigBase = new URL(big.url);
    const [bigToken] = await tokensOf(big.url, 1);
    const bigAgent = new Agent({ keepAlive: true });
    const idle = memoryOf(big.pid);
    let sampled = idle.rss;
    const sampler = setInterval(() => {
      sampled = Math.max(sampled, memoryOf(big.pid).rss);
    }, 5);
    const largeAnswers: { enc: string; ms: number; a: Answer }[] = [];
    for (const enc of [BROWSER_ENCODINGS, 'identity']) {
      const s = performance.now();
      const a = await send(bigAgent, bigBase, 'GET', LIST_PATH, {
        Authorization: `Bearer ${bigToken}`,
        'Accept-Encoding': enc,
      });
      largeAnswers.push({ enc, ms: performance.now() - s, a });
    }
    clearInterval(sampler);
    const after = memoryOf(big.pid);
    bigAgent.destroy();

    header(
      `Server list, SQLite, one process: ${clients} clients x ${measurements} records, ${connections} connections, ${seconds} s`,
    );
    const enc = (a: Answer) => String(a.headers['content-encoding'] ?? 'identity');
    console.log(
      `  first answer to a browser: ${first.status}, ${enc(first)}, ETag ${first.headers['etag'] ?? '(none)'}, Cache-Control ${first.headers['cache-control'] ?? '(none)'}`,
    );
    print({
      name: `list of ${measurements}, unchanged (revalidated): p99`,
      value: unchanged.p99,
      unit: 'ms',
      budget: 25,
    });
    console.log(`  p50 ${unchanged.p50.toFixed(1)} ms; answers ${statusText(unchanged)}`);
    print({
      name: `list of ${measurements}, after a new submission: p99`,
      value: afterSubmission.p99,
      unit: 'ms',
      budget: 150,
    });
    console.log(
      `  p50 ${afterSubmission.p50.toFixed(1)} ms; answers ${statusText(afterSubmission)}`,
    );
    print({
      name: `list of ${measurements} on the wire (${enc(first)}, as chromium asks)`,
      value: (first.bodyBytes + first.headBytes) / 1e6,
      unit: 'MB',
      budget: 1.5,
      digits: 2,
    });
    for (const [asked, a] of Object.entries(wire))
      console.log(
        `  asked ${asked}: ${enc(a)}, ${((a.bodyBytes + a.headBytes) / 1e6).toFixed(2)} MB`,
      );
    print({
      name: `list of ${large}: server memory (peak resident)`,
      value: Math.max(sampled, after.peak),
      unit: 'MB',
      budget: 300,
      digits: 0,
    });
    console.log(
      `  idle ${idle.rss.toFixed(0)} MB; ` +
        largeAnswers
          .map(
            (l) =>
              `${enc(l.a)} ${(l.a.bodyBytes / 1e6).toFixed(1)} MB in ${l.ms.toFixed(0)} ms (${l.a.status})`,
          )
          .join('; '),
    );
  } finally {
    await stopServers();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  listBench({
    clients: option('clients', 10),
    measurements: option('measurements', 1000),
    large: option('large', 10_000),
    seconds: option('seconds', 5),
    connections: option('connections', 4),
  }).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}
