/**
 * Checks server/Dockerfile where no docker daemon runs (CI): reads its instructions, holds them
 * to the rules below, then runs its steps on this machine in a temporary folder that stands for
 * the image (COPY from the files a fresh clone has, `npm ci --omit=dev -w server`, the image's
 * ENV, ENTRYPOINT and CMD) and waits for its HEALTHCHECK to pass.
 *
 *   npx tsx server/tools/check-dockerfile.ts [--lint-only]
 *
 * Steps that need the image's own system (apt-get, chown to the image's user) are not run:
 * the tools apt-get would install must be present here instead.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const DOCKERFILE = join(ROOT, 'server', 'Dockerfile');

export interface Instruction {
  keyword: string;
  args: string;
  line: number;
}

/** Instructions in order, continuation lines joined, comments dropped. */
export function parseDockerfile(text: string): Instruction[] {
  const out: Instruction[] = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const start = i;
    let line = lines[i].trim();
    if (!line || line.startsWith('#')) continue;
    while (line.endsWith('\\') && i + 1 < lines.length)
      line = `${line.slice(0, -1)} ${lines[++i].trim()}`;
    const m = /^(\w+)\s+(.*)$/s.exec(line);
    if (!m) throw new Error(`line ${start + 1}: cannot read "${line}"`);
    out.push({ keyword: m[1].toUpperCase(), args: m[2].trim(), line: start + 1 });
  }
  return out;
}

const execForm = (args: string): string[] | undefined => {
  if (!args.startsWith('[')) return undefined;
  const parsed = JSON.parse(args) as unknown;
  return Array.isArray(parsed) && parsed.every((a) => typeof a === 'string') ? parsed : undefined;
};

interface Stage {
  from: string;
  name?: string;
  steps: Instruction[];
}

function stagesOf(instructions: Instruction[]): Stage[] {
  const stages: Stage[] = [];
  for (const ins of instructions) {
    if (ins.keyword === 'FROM') {
      const [from, as, name] = ins.args.split(/\s+/);
      stages.push({ from, name: as?.toUpperCase() === 'AS' ? name : undefined, steps: [] });
    } else if (stages.length === 0) {
      if (ins.keyword !== 'ARG') throw new Error(`line ${ins.line}: ${ins.keyword} before FROM`);
    } else stages[stages.length - 1].steps.push(ins);
  }
  return stages;
}

/** Files of the build context: what a fresh clone holds (plus new files), less .dockerignore. */
function contextFiles(): string[] {
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  const ignore = readFileSync(join(ROOT, '.dockerignore'), 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'));
  const ignored = (file: string) =>
    ignore.some((p) =>
      p.startsWith('**/')
        ? file.split('/').includes(p.slice(3))
        : file === p || file.startsWith(`${p}/`),
    );
  return listed.filter((f) => existsSync(join(ROOT, f)) && !ignored(f));
}

/** The rules the image is held to. Answers the faults found (none: an empty list). */
export function lint(instructions: Instruction[], files: string[]): string[] {
  const faults: string[] = [];
  const stages = stagesOf(instructions);
  if (stages.length === 0) return ['no FROM'];
  for (const s of stages)
    if (!/^(node:20-slim|gcr\.io\/distroless\/nodejs20-debian12(:nonroot)?)$/.test(s.from))
      faults.push(`FROM ${s.from}: use node:20-slim or distroless nodejs20`);
  const final = stages[stages.length - 1];
  const last = (keyword: string) => final.steps.filter((s) => s.keyword === keyword).at(-1);
  const user = last('USER');
  if (!user || /^(root|0)(:|$)/.test(user.args))
    faults.push('the final stage must run as a user other than root');
  const health = last('HEALTHCHECK');
  if (!health || !/\bCMD\s+\[/.test(health.args))
    faults.push('no HEALTHCHECK with a CMD in exec form');
  const volume = last('VOLUME');
  if (!volume || !volume.args.includes('/data')) faults.push('no VOLUME for /data');
  const entry = last('ENTRYPOINT');
  const cmd = last('CMD');
  if (!entry || !execForm(entry.args)) faults.push('ENTRYPOINT must be in exec form');
  if (!cmd || !execForm(cmd.args)) faults.push('CMD must be in exec form');
  const command = [
    ...(entry ? (execForm(entry.args) ?? []) : []),
    ...(cmd ? (execForm(cmd.args) ?? []) : []),
  ];
  const port = command[command.indexOf('--port') + 1];
  const exposed = last('EXPOSE');
  if (!port || exposed?.args !== port)
    faults.push(`EXPOSE ${exposed?.args} differs from --port ${port}`);
  if (health && port && !health.args.includes(`:${port}/`))
    faults.push('HEALTHCHECK asks another port');
  if (command[command.indexOf('--data') + 1] !== '/data')
    faults.push('the store is not under /data');
  const runs = instructions.filter((i) => i.keyword === 'RUN').map((i) => i.args);
  if (!runs.some((r) => /npm ci\b.*--omit=dev/.test(r) && /-w server\b/.test(r)))
    faults.push('no RUN npm ci --omit=dev -w server');
  for (const ins of instructions) {
    if (ins.keyword === 'ADD') faults.push(`line ${ins.line}: ADD (use COPY)`);
    if (
      (ins.keyword === 'ENV' || ins.keyword === 'ARG') &&
      /PASSWORD|SECRET|TOKEN|_KEY/i.test(ins.args)
    )
      faults.push(
        `line ${ins.line}: a secret belongs in the environment at run time, not in the image`,
      );
    if (ins.keyword === 'COPY' && !ins.args.startsWith('--from')) {
      const parts = ins.args.split(/\s+/);
      for (const src of parts.slice(0, -1))
        if (!files.some((f) => f === src || f.startsWith(`${src.replace(/\/$/, '')}/`)))
          faults.push(`line ${ins.line}: COPY ${src}: not in the build context`);
    }
  }
  return faults;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs the steps in a temporary folder standing for the image's file system. */
async function run(instructions: Instruction[], files: string[]): Promise<void> {
  const image = mkdtempSync(join(tmpdir(), 'nelvo-image-'));
  const at = (path: string) => join(image, path);
  const stages = stagesOf(instructions);
  let workdir = '/';
  let env: Record<string, string> = {};
  try {
    for (const [n, stage] of stages.entries()) {
      console.log(`stage ${n + 1}: FROM ${stage.from}`);
      workdir = '/';
      env = {};
      for (const step of stage.steps) {
        const { keyword, args } = step;
        if (keyword === 'WORKDIR') {
          workdir = args.startsWith('/') ? args : join(workdir, args);
          mkdirSync(at(workdir), { recursive: true });
        } else if (keyword === 'ENV') {
          const [k, ...v] = args.split('=');
          env[k.trim()] = v.join('=').trim();
        } else if (keyword === 'COPY') {
          const parts = args.split(/\s+/);
          if (parts[0].startsWith('--from')) {
            const [, src, dest] = parts;
            if (src !== dest) cpSync(at(src), at(dest), { recursive: true });
            continue;
          }
          const dest = parts.at(-1)!;
          const sources = parts.slice(0, -1);
          const target = dest.startsWith('/') ? dest : join(workdir, dest);
          const copy = (file: string, into: string) => {
            mkdirSync(dirname(at(into)), { recursive: true });
            cpSync(join(ROOT, file), at(into));
          };
          for (const src of sources) {
            const base = src.replace(/\/$/, '');
            if (files.includes(base)) {
              // A file: into the folder when the destination is one, else to that name.
              copy(
                base,
                dest.endsWith('/') || sources.length > 1 ? join(target, basename(base)) : target,
              );
            } else {
              // A folder: its contents into the destination folder.
              for (const f of files.filter((f) => f.startsWith(`${base}/`)))
                copy(f, join(target, f.slice(base.length + 1)));
            }
          }
          console.log(`  COPY ${args}`);
        } else if (keyword === 'RUN') {
          for (const part of args.split('&&').map((p) => p.trim())) {
            const words = part.split(/\s+/);
            if (words[0] === 'apt-get') {
              console.log(`  skipped (the image's own system): ${part}`);
            } else if (words[0] === 'rm' && part.includes('/var/lib/apt/lists')) {
              console.log(`  skipped (the image's own system): ${part}`);
            } else if (words[0] === 'chown') {
              console.log(`  skipped (the image's user): ${part}`);
            } else if (words[0] === 'mkdir') {
              for (const w of words.slice(1).filter((w) => w.startsWith('/')))
                mkdirSync(at(w), { recursive: true });
              console.log(`  ${part}`);
            } else if (words[0] === 'npm') {
              console.log(`  ${part}`);
              const res = spawnSync(part, {
                cwd: at(workdir),
                shell: true,
                stdio: 'inherit',
                env: { ...process.env, ...env },
              });
              if (res.status !== 0) throw new Error(`step failed (${res.status}): ${part}`);
            } else
              throw new Error(`line ${step.line}: no way to run "${part}" here; teach the checker`);
          }
        }
      }
    }

    // The image's command, on a free port, with what compose.yaml gives it.
    const final = stages[stages.length - 1].steps;
    const entry = execForm(final.filter((s) => s.keyword === 'ENTRYPOINT').at(-1)!.args)!;
    const cmd = execForm(final.filter((s) => s.keyword === 'CMD').at(-1)!.args)!;
    const port = await freePort();
    const imagePort = cmd[cmd.indexOf('--port') + 1];
    const argv = [...entry, ...cmd].map((a, i, all) =>
      all[i - 1] === '--port'
        ? String(port)
        : all[i - 1] === '--host'
          ? '127.0.0.1'
          : a.startsWith('/')
            ? at(a)
            : a,
    );
    console.log(`start: ${[...entry, ...cmd].join(' ')}   (port ${imagePort} -> ${port})`);
    const child = spawn(argv[0] === 'node' ? process.execPath : argv[0], argv.slice(1), {
      cwd: at(workdir),
      env: {
        PATH: process.env['PATH'] ?? '',
        HOME: image,
        ...env,
        NELVO_PUBLIC_URL: 'https://analysis.example.test/',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    try {
      const health = final.filter((s) => s.keyword === 'HEALTHCHECK').at(-1)!.args;
      const probe = execForm(health.slice(health.indexOf('CMD') + 3).trim())!.map((a) =>
        a.replaceAll(`:${imagePort}/`, `:${port}/`),
      );
      let healthy = false;
      for (let waited = 0; waited < 40_000 && child.exitCode === null; waited += 500) {
        const res = spawnSync(probe[0] === 'node' ? process.execPath : probe[0], probe.slice(1), {
          timeout: 5000,
        });
        if (res.status === 0) {
          healthy = true;
          break;
        }
        await sleep(500);
      }
      if (!healthy) throw new Error(`the health check never passed:\n${out}`);
      console.log('  HEALTHCHECK passed');
      const login = await fetch(`http://127.0.0.1:${port}/api/login_check`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'nobody@example.com', password: 'not-a-password' }),
      });
      if (login.status !== 401) throw new Error(`a login answered ${login.status}:\n${out}`);
      if (!existsSync(at('/data/nelvo.sqlite'))) throw new Error('no store under /data');
      console.log('  a login is answered; the store is under /data');
    } finally {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
    }
  } finally {
    rmSync(image, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const instructions = parseDockerfile(readFileSync(DOCKERFILE, 'utf8'));
  const files = contextFiles();
  const faults = lint(instructions, files);
  if (faults.length) {
    for (const f of faults) console.error(`server/Dockerfile: ${f}`);
    process.exit(1);
  }
  console.log(`server/Dockerfile: ${instructions.length} instructions follow the rules`);
  if (process.argv.includes('--lint-only')) return;
  for (const tool of ['python3', 'make', 'g++'])
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0)
      throw new Error(
        `${tool} (which the image installs to compile better-sqlite3) is missing here`,
      );
  await run(instructions, files);
  console.log('server/Dockerfile: its steps ran and the server it starts is healthy');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
