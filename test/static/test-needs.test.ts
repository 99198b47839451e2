import { describe, expect, it } from 'vitest';
import { decideNeeds, NEEDS } from '../../scripts/test-needs.mjs';

/** A machine with everything: chromium, Debian's PostgreSQL, pdftotext, a plain user, no sudo. */
const ready = {
  needs: NEEDS,
  env: {},
  chromium: '/usr/bin/chromium',
  pgBin: '/usr/lib/postgresql/15/bin',
  pdftotext: '/usr/bin/pdftotext',
  root: false,
  postgresAccount: true,
  aptGet: true,
  sudo: 'none',
  tty: false,
};
const bare = { ...ready, chromium: null, pgBin: null };

describe('what npm test needs', () => {
  const installs: [string, Record<string, unknown>, string[], string][] = [
    ['root installs both', { ...bare, root: true }, ['chromium', 'postgresql'], 'root'],
    ['root installs only chromium', { ...ready, chromium: null, root: true }, ['chromium'], 'root'],
    [
      'root installs all three',
      { ...bare, pdftotext: null, root: true },
      ['chromium', 'postgresql', 'poppler-utils'],
      'root',
    ],
    ['passwordless sudo', { ...bare, sudo: 'passwordless' }, ['chromium', 'postgresql'], 'sudo'],
    [
      'sudo asking a person',
      { ...bare, pgBin: ready.pgBin, sudo: 'password', tty: true },
      ['chromium'],
      'sudo',
    ],
    // The tests run PostgreSQL as the postgres account under root; Debian's package creates it.
    [
      'root without the postgres account',
      { ...ready, root: true, postgresAccount: false },
      ['postgresql'],
      'root',
    ],
  ];
  it.each(installs)('install: %s', (_name, facts, packages, via) => {
    expect(decideNeeds(facts)).toEqual({ action: 'install', packages, via });
  });

  const ok: [string, Record<string, unknown>][] = [
    ['everything found', ready],
    [
      'a PostgreSQL server given instead of binaries',
      { ...ready, pgBin: null, env: { NELVO_TEST_DATABASE_URL: 'postgres://u:p@db/x' } },
    ],
    ['only chromium asked for', { ...ready, pgBin: null, needs: ['chromium'] }],
    ['only PostgreSQL asked for', { ...ready, chromium: null, needs: ['postgresql'] }],
    ['pdftotext missing but not asked for', { ...ready, pdftotext: null, needs: ['chromium'] }],
  ];
  it.each(ok)('ready: %s', (_name, facts) => {
    expect(decideNeeds(facts)).toEqual({ action: 'ready' });
  });

  const stops: [string, Record<string, unknown>, string][] = [
    [
      'no root, no sudo',
      bare,
      "npm test needs chromium and PostgreSQL's server programs: run `apt-get install -y chromium postgresql` as root, or set CHROMIUM_PATH to a chromium binary; set NELVO_PG_BIN to the folder of initdb and pg_ctl, or NELVO_TEST_DATABASE_URL to a PostgreSQL server whose user may create databases",
    ],
    [
      'sudo wants a password nobody can type',
      { ...ready, chromium: null, sudo: 'password', tty: false },
      'npm test needs chromium: run `sudo apt-get install -y chromium`, or set CHROMIUM_PATH to a chromium binary',
    ],
    [
      'pdftotext missing, no root, no sudo',
      { ...ready, pdftotext: null },
      'npm test needs pdftotext: run `apt-get install -y poppler-utils` as root, or install poppler-utils, which holds pdftotext',
    ],
    [
      'no apt-get, even as root',
      { ...ready, pgBin: null, aptGet: false, root: true },
      "npm test needs PostgreSQL's server programs: set NELVO_PG_BIN to the folder of initdb and pg_ctl, or NELVO_TEST_DATABASE_URL to a PostgreSQL server whose user may create databases",
    ],
    [
      'root without the postgres account and no apt-get',
      { ...ready, root: true, postgresAccount: false, aptGet: false },
      'npm test needs the postgres account: run the tests as another user than root',
    ],
    [
      'NELVO_PG_BIN names a folder without initdb, even as root',
      { ...ready, pgBin: null, root: true, env: { NELVO_PG_BIN: '/opt/pg' } },
      'NELVO_PG_BIN=/opt/pg holds no initdb: set it to the folder of initdb and pg_ctl, or unset it',
    ],
  ];
  it.each(stops)('stop: %s', (_name, facts, message) => {
    const decision = decideNeeds(facts);
    expect(decision).toEqual({ action: 'stop', message });
    expect(decision.message).not.toContain('\n');
  });
});
