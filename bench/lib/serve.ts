/**
 * Serves a built web folder on a free loopback port the way a web server in front of the app
 * would: brotli or gzip when the browser asks for it (compressed once, kept in memory). Either
 * plain HTTP on 127.0.0.1, or HTTPS with HTTP/2 under a bench name that the browser maps to this
 * machine (a production-like origin: see `secureOriginArgs`).
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createSecureServer } from 'node:http2';
import type { Http2ServerRequest, Http2ServerResponse } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.wasm', '.txt']);

export interface Served {
  url: string;
  origin: string;
  /** Bytes written to the network by the server so far (TLS and HTTP/2 framing included). */
  bytesSent(): number;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** Serve HTTPS with HTTP/2 (HTTP/1.1 allowed) under this name, with this certificate. */
  secure?: { host: string; key: Buffer; cert: Buffer };
}

export async function serveBuild(
  root: string,
  extra: Record<string, string> = {},
  options: ServeOptions = {},
): Promise<Served> {
  const base = resolve(root);
  const cache = new Map<string, { raw: Buffer; br: Buffer; gz: Buffer }>();
  const handler = (
    req: IncomingMessage | Http2ServerRequest,
    res: ServerResponse | Http2ServerResponse,
  ) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (extra[path] !== undefined) {
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        res.end(extra[path]);
        return;
      }
      let file = normalize(join(base, path));
      if (!file.startsWith(base)) return void res.writeHead(403).end();
      try {
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
        await stat(file);
      } catch {
        file = join(base, 'index.html');
      }
      let entry = cache.get(file);
      if (!entry) {
        const raw = await readFile(file);
        entry = {
          raw,
          br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          gz: gzipSync(raw, { level: 9 }),
        };
        cache.set(file, entry);
      }
      const ext = extname(file);
      const accept = String(req.headers['accept-encoding'] ?? '');
      const headers: Record<string, string> = {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
        Vary: 'Accept-Encoding',
      };
      let body = entry.raw;
      if (COMPRESSIBLE.has(ext) && /\bbr\b/.test(accept)) {
        body = entry.br;
        headers['Content-Encoding'] = 'br';
      } else if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(accept)) {
        body = entry.gz;
        headers['Content-Encoding'] = 'gzip';
      }
      res.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
      res.end(body);
    })().catch(() => res.destroy());
  };
  const server = options.secure
    ? createSecureServer(
        { key: options.secure.key, cert: options.secure.cert, allowHTTP1: true },
        handler,
      )
    : createServer(handler);
  // The raw TCP sockets, before TLS: what they wrote is what went over the wire.
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => sockets.add(socket));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  const origin = options.secure
    ? `https://${options.secure.host}:${port}`
    : `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/`,
    origin,
    bytesSent: () => [...sockets].reduce((sum, s) => sum + s.bytesWritten, 0),
    close: () =>
      new Promise<void>((ok) => {
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}
