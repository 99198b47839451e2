/** `add-professional` from the command line, password on standard input. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/security/passwords.js';
import { SqliteStore } from '../src/store/sqlite-store.js';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'nelvo-cli-pro-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function addProfessional(email: string, password: string, extra: string[] = []) {
  return run(
    [
      'add-professional',
      '--email',
      email,
      '--first-name',
      'Anne',
      '--last-name',
      'Leroy',
      ...extra,
    ],
    password,
  );
}

/** Runs a command on the test folder's store, `password` and a line end on standard input. */
function run(args: string[], password: string) {
  const [command, ...rest] = args;
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(ROOT, 'server', 'src', 'main.ts'),
      command,
      '--data',
      dir,
      ...rest,
    ],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  child.stdin.end(`${password}\n`);
  return new Promise<{ code: number | null; out: string }>((ok) =>
    child.once('exit', (code) => ok({ code, out })),
  );
}

describe('add-professional', () => {
  it('adds a professional once, who then signs in with the password typed', async () => {
    const added = await addProfessional('Anne@Example.com', 'a-long-password');
    expect(added).toMatchObject({
      code: 0,
      out: expect.stringMatching(/added: anne@example\.com/),
    });
    const again = await addProfessional('anne@example.com', 'another-password');
    expect(again.code).toBe(1);
    expect(again.out).toContain('a professional already signs in with anne@example.com');
    const short = await addProfessional('bob@example.com', 'short');
    expect(short.code).toBe(1);
    expect(short.out).toContain('at least 8 characters');
    // The password is the one typed, without its line end, and is kept only as a hash.
    const store = new SqliteStore(join(dir, 'nelvo.sqlite'));
    try {
      const found = await store.findProfessionalCredentials('anne@example.com');
      expect(found?.passwordHash).toMatch(/^scrypt\$/);
      expect(await verifyPassword('a-long-password', found!.passwordHash)).toBe(true);
      expect(await store.findProfessionalCredentials('bob@example.com')).toBeUndefined();
    } finally {
      await store.close();
    }
  });

  it('adds a centre, then professionals to it, the first as its administrator', async () => {
    const centre = await run(['add-centre', '--name', 'Centre Lyon'], '');
    expect(centre.code).toBe(0);
    const id = /centre (\d+) added: Centre Lyon/.exec(centre.out)?.[1];
    expect(id).toBeDefined();
    const first = await addProfessional('eve@example.com', 'a-long-password', ['--centre', id!]);
    expect(first.out).toContain(`(centre ${id}, administrator)`);
    const second = await addProfessional('finn@example.com', 'a-long-password', ['--centre', id!]);
    expect(second.out).toMatch(new RegExp(`added: finn@example\\.com \\(centre ${id}\\)`));
    for (const [args, message] of [
      [['--centre', 'abc'], '--centre must be the number of a centre'],
      [['--admin'], '--admin goes with --centre'],
    ] as const) {
      const refused = await addProfessional('gus@example.com', 'a-long-password', [...args]);
      expect(refused.code).toBe(2);
      expect(refused.out).toContain(message);
    }
    const nowhere = await addProfessional('gus@example.com', 'a-long-password', [
      '--centre',
      '999',
    ]);
    expect(nowhere).toMatchObject({
      code: 1,
      out: expect.stringContaining('there is no centre 999'),
    });
    expect((await run(['add-centre', '--name', ' '], '')).code).toBe(2);
  });
});

const CLIENT = [
  'add-client',
  '--email',
  'ana@example.com',
  '--first-name',
  'Ana',
  '--last-name',
  'Lopez',
  '--height',
  '162',
  '--sex',
  'Female',
  '--birth-date',
  '1990-05-02',
  '--patient-type',
  'NelvoControl',
];
const PRO = [
  'add-professional',
  '--email',
  'cleo@example.com',
  '--first-name',
  'Cléo',
  '--last-name',
  'Roy',
];
const with_ = (args: string[], key: string, value: string) => {
  const copy = [...args];
  copy[copy.indexOf(key) + 1] = value;
  return copy;
};

describe('account commands refuse unusable texts and change nothing', () => {
  it.each([
    [
      'an ESC in a name',
      with_(PRO, '--first-name', 'Cl\u001béo'),
      'a-long-password',
      2,
      'control character',
    ],
    [
      'a C1 character in a name',
      with_(CLIENT, '--last-name', 'Lo\u0085pez'),
      'a-long-password',
      2,
      'control character',
    ],
    [
      'a DEL in the patient type',
      with_(CLIENT, '--patient-type', 'Nelvo\u007f'),
      'a-long-password',
      2,
      'control character',
    ],
    ['a NUL in the password', PRO, 'a-long-\u0000password', 1, 'control character'],
    ['an ESC in the password', CLIENT, 'a-long-\u001bpassword', 1, 'control character'],
    [
      'mail parameters in the e-mail',
      with_(PRO, '--email', 'cleo@example.com?subject=x'),
      'a-long-password',
      2,
      'e-mail address',
    ],
    [
      'a blank in the e-mail',
      with_(CLIENT, '--email', 'ana @example.com'),
      'a-long-password',
      2,
      'e-mail address',
    ],
    [
      'a control character in a new password',
      ['set-professional-password', '--email', 'anne@example.com'],
      'a-new-\u0000password',
      1,
      'control character',
    ],
    [
      'a short new password',
      ['set-professional-password', '--email', 'anne@example.com'],
      'short',
      1,
      'at least 8 characters',
    ],
    [
      'an unknown professional',
      ['set-professional-password', '--email', 'nobody@example.com'],
      'a-long-password',
      1,
      'no professional',
    ],
    [
      'an unknown professional',
      ['end-professional-sessions', '--email', 'nobody@example.com'],
      '',
      1,
      'no professional',
    ],
  ])('%s', async (_case, args, password, code, message) => {
    const done = await run(args, password);
    expect(done.code).toBe(code);
    expect(done.out).toContain(message);
    const store = new SqliteStore(join(dir, 'nelvo.sqlite'));
    try {
      expect(await store.findProfessionalCredentials('cleo@example.com')).toBeUndefined();
      expect(await store.findCredentials('ana@example.com')).toBeUndefined();
    } finally {
      await store.close();
    }
  });
});
