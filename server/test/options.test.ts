/** The command line: every option checked before the server starts. */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { UsageError, parseArgs, serveConfig } from '../src/options.js';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const PUBLIC = ['--public-url', 'https://analysis.example.test/'];
const config = (argv: string[], env: NodeJS.ProcessEnv = {}) =>
  serveConfig(parseArgs('serve', argv), env);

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
  ])('stops with exit code 2 and a message for %j', async (args, message) => {
    const { code, err } = await run(args);
    expect(code).toBe(2);
    expect(err).toContain(`error: ${message}`);
    expect(err).toContain('usage:');
  });
});
