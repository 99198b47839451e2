import { IncomingMessage, Server, ServerResponse, createServer, request } from 'node:http';
import { Socket } from 'node:net';

/** What the proxy does with a request that a rule matches. */
export type FaultAction =
  /** Answers this status and body itself, as the server would (CORS headers included). */
  | { kind: 'reply'; status?: number; body: string; contentType?: string }
  /** Forwards the request, and holds the answer back for this long. */
  | { kind: 'delay'; ms: number }
  /** Sends the status line, the headers and half the body, then cuts the connection. */
  | { kind: 'cut'; body?: string }
  /** Closes the connection without any answer. */
  | { kind: 'drop' }
  /**
   * Forwards the request and lets the server answer, then closes the app's connection
   * without passing the answer on: the server has done the work, the app never hears of it.
   */
  | { kind: 'lost-answer' }
  /** Reads the request and never answers (until the proxy closes). */
  | { kind: 'hang' };

export interface FaultRule {
  method: string;
  /** Matched against the path and query of the request. */
  path: RegExp;
  action: FaultAction;
  /** How many matching requests the rule applies to; every one when not given. */
  times?: number;
}

export interface FaultProxy {
  /** Replaces the rules; requests that none matches go to the real server. */
  setRules(rules: FaultRule[]): void;
  /** Every request seen, as "METHOD path". */
  readonly seen: string[];
  close(): Promise<void>;
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
}

function forward(
  req: IncomingMessage,
  res: ServerResponse,
  upstreamPort: number,
  delayMs = 0,
  loseAnswer = false,
): void {
  const out = request(
    {
      host: '127.0.0.1',
      port: upstreamPort,
      method: req.method,
      path: req.url,
      headers: req.headers,
    },
    (answer) => {
      if (loseAnswer) {
        answer.resume();
        answer.on('end', () => req.socket.destroy());
        return;
      }
      const send = () => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      };
      if (delayMs > 0) setTimeout(send, delayMs);
      else send();
    },
  );
  out.on('error', () => res.socket?.destroy());
  req.pipe(out);
}

/**
 * A loopback HTTP proxy in front of the reference server, listening where the app's
 * baseUrl points, that answers some requests wrongly on purpose.
 */
export async function startFaultProxy(port: number, upstreamPort: number): Promise<FaultProxy> {
  let rules: (FaultRule & { used: number })[] = [];
  const seen: string[] = [];
  const sockets = new Set<Socket>();

  const server: Server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    const rule =
      req.method === 'OPTIONS'
        ? undefined
        : rules.find(
            (r) =>
              r.method === req.method &&
              r.path.test(req.url ?? '') &&
              (r.times === undefined || r.used < r.times),
          );
    if (!rule) {
      forward(req, res, upstreamPort);
      return;
    }
    rule.used++;
    const action = rule.action;
    if (action.kind === 'delay') {
      forward(req, res, upstreamPort, action.ms);
      return;
    }
    if (action.kind === 'lost-answer') {
      forward(req, res, upstreamPort, 0, true);
      return;
    }
    // The request body is read in full before any answer, as a server would.
    req.resume();
    req.on('end', () => {
      if (action.kind === 'hang') return;
      if (action.kind === 'drop') {
        req.socket.destroy();
        return;
      }
      if (action.kind === 'cut') {
        const body = action.body ?? '{"token":"abcdefghijklmnopqrstuvwxyz","user":{"firstName":"Cl';
        res.writeHead(200, {
          ...corsHeaders(req),
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(body.length * 2),
        });
        res.write(body.slice(0, Math.ceil(body.length / 2)));
        setTimeout(() => req.socket.destroy(), 50);
        return;
      }
      res.writeHead(action.status ?? 200, {
        ...corsHeaders(req),
        'content-type': action.contentType ?? 'application/json; charset=utf-8',
      });
      res.end(action.body);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
  return {
    setRules: (next) => {
      rules = next.map((r) => ({ ...r, used: 0 }));
    },
    seen,
    close: () =>
      new Promise<void>((ok) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => ok());
      }),
  };
}
