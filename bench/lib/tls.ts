/**
 * A self-signed certificate made at run time for the bench's own names, so that both apps can
 * be served over HTTPS and HTTP/2 on a name that is not loopback, as a production origin is.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The names the browser is told to resolve to this machine. */
export const APP_HOST = 'app.nelvo-bench.test';
export const BASE_HOST = 'baseline.nelvo-bench.test';

export interface Certificate {
  key: Buffer;
  cert: Buffer;
}

let made: Certificate | undefined;

export function benchCertificate(): Certificate {
  if (made) return made;
  const dir = mkdtempSync(join(tmpdir(), 'nelvo-bench-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        `/CN=${APP_HOST}`,
        '-addext',
        `subjectAltName=DNS:${APP_HOST},DNS:${BASE_HOST}`,
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    made = { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
    return made;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Chromium switches: the bench names resolve to loopback, the self-signed certificate passes. */
export function secureOriginArgs(): string[] {
  return [
    `--host-resolver-rules=MAP ${APP_HOST} 127.0.0.1, MAP ${BASE_HOST} 127.0.0.1`,
    '--ignore-certificate-errors',
  ];
}
