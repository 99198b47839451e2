/** Reference server processes for the server benches, stopped together at the end. */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface ServerProcess {
  url: string;
  pid: number;
}

const children: ChildProcess[] = [];

/** Starts `main.ts serve` on a free port with the given store arguments. */
export function startServer(storeArgs: string[]): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      'serve',
      '--port',
      '0',
      '--public-url',
      'https://analysis.example.test/',
      // The bench submits far more than a client would: no submission limit in the way.
      '--submission-limit',
      '100000',
      ...storeArgs,
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, NELVO_LOG_LEVEL: 'warn' },
    },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /NELVO SERVER LISTENING (\S+)/.exec(out);
      if (m) resolve({ url: m[1], pid: child.pid! });
    });
    child.once('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

export async function stopServers(): Promise<void> {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  await Promise.all(
    children.map((c) =>
      c.exitCode === null ? new Promise((r) => c.once('exit', r)) : Promise.resolve(),
    ),
  );
  children.length = 0;
}
