import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The port the e2e build's baseUrl points at (E2E_API_PORT to run beside another run). */
export const E2E_API_PORT = Number(process.env['E2E_API_PORT'] || 3917);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_API_PORT}/`;

/** Demo logins of the reference server's seed (development data). */
export const DEMO = {
  password: 'nelvo-demo-2026',
  controlClient: 'claire.martin@example.com',
  bothClient: 'marc.dubois@example.com',
  otherClient: 'paul.pro@example.com',
  emptyClient: 'new.client@example.com',
} as const;

export interface ApiServer {
  url: string;
  dataDir: string;
  output: string[];
  stop(): Promise<void>;
}

const ROOT = resolve(__dirname, '..', '..');

/** Starts the reference analysis server with a fresh seeded store. */
export async function startApiServer(options: {
  corsOrigin: string;
  dataDir?: string;
  /** Another port than the one the e2e build points at (behind a proxy, say). */
  port?: number;
}): Promise<ApiServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'nelvo-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(ROOT, 'server', 'src', 'main.ts'),
      'serve',
      '--port',
      String(options.port ?? E2E_API_PORT),
      '--data',
      dataDir,
      '--seed-if-empty',
      '--cors-origin',
      options.corsOrigin,
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NODE_ENV: 'development' },
    },
  );
  const output: string[] = [];
  await new Promise<void>((ok, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`server did not start:\n${output.join('')}`)),
      30000,
    );
    const watch = (chunk: Buffer) => {
      output.push(chunk.toString());
      if (output.join('').includes('NELVO SERVER LISTENING')) {
        clearTimeout(timer);
        ok();
      }
    };
    child.stdout?.on('data', watch);
    child.stderr?.on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited with ${code}:\n${output.join('')}`));
    });
  });
  let stopped = false;
  return {
    url: `http://127.0.0.1:${options.port ?? E2E_API_PORT}/`,
    dataDir,
    output,
    stop: () =>
      new Promise<void>((ok) => {
        if (stopped || child.exitCode !== null) {
          stopped = true;
          ok();
          return;
        }
        stopped = true;
        child.once('exit', () => ok());
        child.kill('SIGTERM');
      }),
  };
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
