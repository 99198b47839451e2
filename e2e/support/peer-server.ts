import { IncomingMessage, Server, ServerResponse, createServer, request } from 'node:http';
import { Socket } from 'node:net';

/** The request headers an analysis server that we do not run is known to take. */
export const PLAIN_HEADERS = ['authorization', 'nm-application', 'content-type'] as const;

/** What the stand-in does with a request that a rule matches. */
export type PeerFault =
  /** Closes the connection without passing the request on: the server never hears of it. */
  | 'drop'
  /** Passes the request on, lets the server answer, and closes the app's connection. */
  | 'lost-answer';

export interface PeerRule {
  method: string;
  path: RegExp;
  fault: PeerFault;
  times?: number;
}

/** One request as the stand-in saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  /** Names of the request headers, lower case. */
  headers: string[];
  /** For a preflight: the headers it asked for, lower case. */
  asked: string[];
  /** A preflight the stand-in refused. */
  refused: boolean;
  idempotencyKey?: string;
}

export interface PeerServer {
  readonly seen: SeenRequest[];
  setRules(rules: PeerRule[]): void;
  /** Stops answering (connection refused) until up() again. */
  down(): Promise<void>;
  up(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A loopback server in front of the reference server, where the app's baseUrl points.
 * As `peer`, it speaks only what every analysis server speaks: its CORS allows only the
 * plain headers (a preflight asking for any other is refused), it announces nothing and has
 * no logout route. As `reference`, it passes everything through unchanged. Both can lose
 * requests or answers on purpose, and keep a log of what the app sent.
 */
export async function startPeerServer(
  port: number,
  upstreamPort: number,
  mode: 'peer' | 'reference',
): Promise<PeerServer> {
  let rules: (PeerRule & { used: number })[] = [];
  const seen: SeenRequest[] = [];
  const sockets = new Set<Socket>();

  const cors = (req: IncomingMessage): Record<string, string> =>
    req.headers.origin ? { 'access-control-allow-origin': req.headers.origin, vary: 'Origin' } : {};

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const asked = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== '');
    const entry: SeenRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: Object.keys(req.headers),
      asked,
      refused: false,
      idempotencyKey: req.headers['idempotency-key'] as string | undefined,
    };
    seen.push(entry);
    if (mode === 'peer') {
      if (req.method === 'OPTIONS') {
        entry.refused = asked.some((h) => !(PLAIN_HEADERS as readonly string[]).includes(h));
        if (entry.refused) {
          res.writeHead(403, { connection: 'close' }).end();
          return;
        }
        res
          .writeHead(204, {
            ...cors(req),
            'access-control-allow-methods': 'GET, POST, PUT',
            'access-control-allow-headers': 'Authorization, NM-Application, Content-Type',
            connection: 'close',
          })
          .end();
        return;
      }
      if (/^\/api\/logout/.test(req.url ?? '')) {
        req.resume();
        res
          .writeHead(404, { ...cors(req), 'content-type': 'application/json', connection: 'close' })
          .end('{"statusCode":404}');
        return;
      }
    }
    const rule = rules.find(
      (r) =>
        r.method === req.method &&
        r.path.test(req.url ?? '') &&
        (r.times === undefined || r.used < r.times),
    );
    if (rule) rule.used++;
    if (rule?.fault === 'drop') {
      req.resume();
      req.on('end', () => req.socket.destroy());
      return;
    }
    const out = request(
      {
        host: '127.0.0.1',
        port: upstreamPort,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        if (rule?.fault === 'lost-answer') {
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        const headers = { ...answer.headers };
        if (mode === 'peer') {
          for (const name of Object.keys(headers)) {
            if (name.startsWith('access-control-') || name === 'nm-accepts') delete headers[name];
          }
          Object.assign(headers, cors(req));
          // A fresh connection for every request: a lost answer is never retried by the browser.
          headers['connection'] = 'close';
        }
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.socket?.destroy());
    req.pipe(out);
  };

  let server: Server | undefined;
  const up = async () => {
    const s = createServer(handle);
    s.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((ok, fail) => {
      s.once('error', fail);
      s.listen(port, '127.0.0.1', () => ok());
    });
    server = s;
  };
  const down = () =>
    new Promise<void>((ok) => {
      sockets.forEach((s) => s.destroy());
      if (!server) return ok();
      server.close(() => ok());
      server = undefined;
    });
  await up();
  return {
    seen,
    setRules: (next) => {
      rules = next.map((r) => ({ ...r, used: 0 }));
    },
    down,
    up,
    close: down,
  };
}
