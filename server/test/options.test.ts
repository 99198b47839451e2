/** The command line: every option checked before the server starts. */
import { execFileSync, spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { UsageError, parseArgs, serveConfig } from '../src/options.js';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const PUBLIC = ['--public-url', 'https://analysis.example.test/'];
const config = (argv: string[], env: NodeJS.ProcessEnv = {}) =>
  serveConfig(parseArgs('serve', argv), env);

// Files for the options that name one: a plain file, keys and certificates in PEM or not.
const files = mkdtempSync(join(tmpdir(), 'nelvo-options-'));
afterAll(() => rmSync(files, { recursive: true, force: true }));
const file = (name: string, text: string | Buffer) => {
  writeFileSync(join(files, name), text);
  return join(files, name);
};
const pemKey = () =>
  generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({
    type: 'pkcs8',
    format: 'pem',
  });
const PLAIN = file('plain.txt', 'not a folder');
const KEY = file('key.pem', pemKey());
const OTHER_KEY = file('other-key.pem', pemKey());
const DER_KEY = file(
  'key.der',
  generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({
    type: 'pkcs8',
    format: 'der',
  }),
);
const JUNK = file(
  'junk.pem',
  '-----BEGIN CERTIFICATE-----\nbm90IGEgY2VydA==\n-----END CERTIFICATE-----\n',
);
let CERT: string | undefined;
try {
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-new',
      '-key',
      KEY,
      '-subj',
      '/CN=localhost',
      '-days',
      '2',
      '-out',
      join(files, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  CERT = join(files, 'cert.pem');
} catch {
  CERT = undefined;
}

describe('serve options', () => {
  it.each([
    [['--token-ttl', 'abc'], /--token-ttl must be a whole number of seconds/],
    [['--token-ttl', '-5'], /--token-ttl must be a whole number/],
    [['--token-ttl', '0'], /--token-ttl/],
    [['--token-ttl', '1.5'], /--token-ttl/],
    [['--port', '70000'], /--port/],
    [['--port', 'http'], /--port/],
    [['--trust-proxy'], /--trust-proxy needs a value/],
    [['--trust-proxy', 'true'], /--trust-proxy needs the number of proxies/],
    [['--trust-proxy', '0'], /--trust-proxy/],
    [['--trust-proxy', '10.0.0.0/33'], /"10.0.0.0\/33" is not an address/],
    [['--trust-proxy', 'proxy.example'], /is not an address/],
    [['--submission-limit', 'lots'], /--submission-limit/],
    [['--submission-window', '5'], /--submission-window/],
    [['--database-pool', '1', '--database-url', 'postgresql://h/db'], /--database-pool/],
    [['--database-url', 'mysql://u:secret@h/db'], /--database-url/],
    [['--https-key', 'k.pem'], /go together/],
    [['--https-key', '/nonexistent/k.pem', '--https-cert', '/nonexistent/c.pem'], /cannot read/],
    [['--https-key', PLAIN, '--https-cert', JUNK], /--https-key: .* is not a private key in PEM/],
    [['--https-key', DER_KEY, '--https-cert', JUNK], /--https-key: .* is not a private key in PEM/],
    [['--https-key', KEY, '--https-cert', JUNK], /--https-cert: .* is not a certificate in PEM/],
    [['--https-key', KEY, '--https-cert', PLAIN], /--https-cert: .* is not a certificate in PEM/],
    [['--https-key', KEY, '--https-cert', KEY], /--https-cert: .* is not a certificate in PEM/],
    [['--data', PLAIN], /--data: .* is a file/],
    [['--data', join(PLAIN, 'store')], /--data: .* is a file/],
    [
      ['--smtp-url', 'smtp://mail.example:99999999', '--mail-from', 'a@b.example'],
      /--smtp-url must be/,
    ],
    [['--smtp-url', 'smtp://mail.example:0', '--mail-from', 'a@b.example'], /--smtp-url must be/],
    [['--smtp-url', 'smtp://', '--mail-from', 'a@b.example'], /--smtp-url must be/],
    [['--smtp-url', 'http://mail.example', '--mail-from', 'a@b.example'], /--smtp-url must be/],
    [['--smtp-url', 'smtp://mail.example', '--mail-from', 'noreply'], /--mail-from must be/],
    [
      ['--smtp-url', 'smtp://mail.example', '--mail-from', 'a@b.example?x=1'],
      /--mail-from must be/,
    ],
    [
      ['--smtp-url', 'smtp://mail.example', '--mail-from', 'Centre <a b@c.example>'],
      /--mail-from must be/,
    ],
    [
      [
        '--smtp-url',
        'smtp://mail.example',
        '--mail-from',
        'Centre\r\nBcc: x@y.example <a@b.example>',
      ],
      /--mail-from must be/,
    ],
    [['--cors-origin', '*'], /--cors-origin/],
    [['--public-url', 'analysis.example'], /--public-url must be/],
    [['--public-url', 'https://a.example/?x=1'], /--public-url must be/],
    [['--bogus', '1'], /unknown option --bogus/],
    [['--dev=yes'], /--dev takes no value/],
    [['stray'], /unexpected argument/],
  ])('refuses %j', (argv, message) => {
    expect(() => config([...PUBLIC, ...argv])).toThrow(UsageError);
    expect(() => config([...PUBLIC, ...argv])).toThrow(message);
  });

  it.skipIf(!CERT)("takes a key and its certificate in PEM, not another key's", () => {
    expect(
      config([...PUBLIC, '--https-key', KEY, '--https-cert', CERT!]).https?.cert,
    ).toBeDefined();
    expect(() => config([...PUBLIC, '--https-key', OTHER_KEY, '--https-cert', CERT!])).toThrow(
      /is not the certificate of --https-key/,
    );
  });

  it('takes an SMTP server with a port and a sender with or without a name', () => {
    for (const from of ['noreply@centre.example', 'Centre Leroy <noreply@centre.example>'])
      expect(
        config([...PUBLIC, '--smtp-url', 'smtps://u:p@mail.example:465', '--mail-from', from]).smtp,
      ).toEqual({ url: 'smtps://u:p@mail.example:465', mailFrom: from });
    expect(config([...PUBLIC, '--data', join(files, 'new', 'folder')]).store.sqlitePath).toBe(
      join(files, 'new', 'folder', 'nelvo.sqlite'),
    );
  });

  it('never repeats a database password in its message', () => {
    expect(() => config([...PUBLIC, '--database-url', 'mysql://u:hunter22@h/db'])).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter22') }),
    );
  });

  it('requires --public-url outside development only', () => {
    expect(() => config([])).toThrow(/--public-url \(or NELVO_PUBLIC_URL\) is required/);
    expect(config(['--dev']).publicUrl).toBeUndefined();
    expect(config([], { NODE_ENV: 'development' }).dev).toBe(false);
    expect(config([], { NELVO_PUBLIC_URL: 'https://a.example/nelvo' }).publicUrl).toBe(
      'https://a.example/nelvo/',
    );
  });

  it('reads hop counts, proxy addresses and the limits', () => {
    expect(config([...PUBLIC, '--trust-proxy', '2']).trustProxy).toBe(2);
    expect(
      config([...PUBLIC, '--trust-proxy', '127.0.0.1, 10.0.0.0/8,loopback']).trustProxy,
    ).toEqual(['127.0.0.1', '10.0.0.0/8', 'loopback']);
    expect(config([...PUBLIC, '--trust-proxy', '::1,fd00::/8']).trustProxy).toEqual([
      '::1',
      'fd00::/8',
    ]);
    expect(config(PUBLIC, { NELVO_TRUST_PROXY: '1' }).trustProxy).toBe(1);
    expect(config(PUBLIC).trustProxy).toBeUndefined();
    const c = config([...PUBLIC, '--token-ttl', '3600', '--submission-limit', '5']);
    expect(c.tokenTtlSeconds).toBe(3600);
    expect(c.submissionLimit).toEqual({ max: 5, windowMs: 3_600_000 });
  });
});

function run(args: string[]): Promise<{ code: number | null; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  let err = '';
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, err })));
}

describe('the server command', () => {
  it.each([
    [['serve', ...PUBLIC, '--token-ttl', 'abc'], '--token-ttl must be a whole number'],
    [['serve', '--port', '0'], '--public-url (or NELVO_PUBLIC_URL) is required'],
    [['serve', ...PUBLIC, '--trust-proxy'], '--trust-proxy needs a value'],
    [['frobnicate'], 'no such command'],
    [
      ['serve', ...PUBLIC, '--host', 'no-such-host.invalid'],
      '--host: "no-such-host.invalid" is neither',
    ],
    [['serve', ...PUBLIC, '--host', '999.1.1.1'], '--host: "999.1.1.1" is neither'],
    // TEST-NET-1: an address, but of no interface here.
    [
      ['serve', ...PUBLIC, '--host', '192.0.2.1', '--port', '0'],
      '--host: 192.0.2.1 is not an address of this machine',
    ],
    [
      ['serve', ...PUBLIC, '--database-url', 'postgresql://nelvo:hunter22@127.0.0.1:1/nelvo'],
      '--database-url (or DATABASE_URL): no connection',
    ],
    [
      ['seed', '--database-url', 'postgresql://nelvo:hunter22@127.0.0.1:1/nelvo'],
      '--database-url (or DATABASE_URL): no connection',
    ],
    [['seed', '--data', join(PLAIN, 'store')], '--data: '],
    [
      [
        'serve',
        ...PUBLIC,
        '--smtp-url',
        'smtp://mail.example:99999999',
        '--mail-from',
        'a@b.example',
      ],
      '--smtp-url must be',
    ],
  ])('stops with exit code 2 and a message for %j', async (args, message) => {
    const { code, err } = await run(args);
    expect(code).toBe(2);
    expect(err).toContain(`error: ${message}`);
    expect(err).toContain('usage:');
    expect(err).not.toContain('hunter22');
  });
});
