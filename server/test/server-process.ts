import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const PUBLIC_URL = 'https://analysis.example.test/';

export interface ServerProcess {
  url: string;
  /** Everything the process wrote so far, standard output and error. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts `npm run server -- serve --port 0 --public-url <test address> ...args` and waits for
 * its listening line.
 */
export function startServerProcess(
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<ServerProcess> {
  const child: ChildProcess = spawn(
    'npm',
    ['run', 'server', '--', 'serve', '--port', '0', '--public-url', PUBLIC_URL, ...args],
    {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    },
  );
  let out = '';
  const stop = async () => {
    if (child.pid && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // npm runs tsx, which runs node: stop the whole process group.
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`no listening line in: ${out}`));
    }, 25000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /NELVO SERVER LISTENING (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], output: () => out, stop });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited ${code}: ${out}`));
    });
  });
}
