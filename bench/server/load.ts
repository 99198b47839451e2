/** A small closed-loop HTTP load generator for loopback servers: keep-alive, exact percentiles. */
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** The status that counts as a success. */
  expect: number;
}

export interface LoadResult {
  requests: number;
  errors: number;
  perSecond: number;
  p50: number;
  p99: number;
}

function send(agent: Agent, base: URL, r: LoadRequest): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: r.method,
        path: r.path,
        headers: r.body
          ? {
              ...r.headers,
              'Content-Type': 'application/json',
              'Content-Length': Buffer.byteLength(r.body),
            }
          : r.headers,
      },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(r.body);
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : NaN;

/**
 * `connections` loops, spread evenly over the targets, each sending the next request as soon as
 * the previous one answered, for `seconds` after an unrecorded warm-up of `warmupSeconds`.
 */
export async function runLoad(options: {
  targets: string[];
  connections: number;
  seconds: number;
  warmupSeconds: number;
  next: (loop: number, n: number) => LoadRequest;
}): Promise<LoadResult> {
  const bases = options.targets.map((t) => new URL(t));
  const agents = bases.map(() => new Agent({ keepAlive: true, maxSockets: options.connections }));
  const latencies: number[] = [];
  let errors = 0;
  const start = performance.now();
  const recordFrom = start + options.warmupSeconds * 1000;
  const end = recordFrom + options.seconds * 1000;
  const loop = async (index: number) => {
    const target = index % bases.length;
    for (let n = 0; performance.now() < end; n++) {
      const r = options.next(index, n);
      const t0 = performance.now();
      let ok = false;
      try {
        ok = (await send(agents[target], bases[target], r)) === r.expect;
      } catch {
        ok = false;
      }
      const t1 = performance.now();
      if (t0 < recordFrom || t1 > end) continue;
      if (ok) latencies.push(t1 - t0);
      else errors++;
    }
  };
  await Promise.all(Array.from({ length: options.connections }, (_, i) => loop(i)));
  for (const a of agents) a.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    errors,
    perSecond: latencies.length / options.seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  };
}
