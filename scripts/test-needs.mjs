#!/usr/bin/env node
// What `npm test` needs besides node_modules: Debian's chromium for the e2e journeys,
// PostgreSQL's server programs (initdb, pg_ctl) for the server's PostgreSQL tests, which start
// their own throwaway cluster, and poppler's pdftotext, with which a journey reads back the PDF
// the console prints. Finds them where the tests look; installs the missing ones with
// apt-get when the machine has it and this runs as root or through sudo; otherwise stops at once
// with one line saying what to run or set. Used by `npm test` and `.ci/run`.
//
//   node scripts/test-needs.mjs [chromium] [postgresql] [pdftotext]   (all when none is named)
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NEEDS = ['chromium', 'postgresql', 'pdftotext'];

/** Where the e2e journeys look for chromium, in their order. */
export const CHROMIUM_CANDIDATES = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];

/**
 * What to do, from `facts`:
 *   needs            which of NEEDS to check
 *   env              CHROMIUM_PATH, NELVO_PG_BIN, NELVO_TEST_DATABASE_URL as set
 *   chromium         the chromium found, or null
 *   pgBin            the folder of initdb and pg_ctl found, or null
 *   pdftotext        the pdftotext found on the PATH, or null
 *   root             whether this runs as root
 *   postgresAccount  whether the "postgres" account exists (the tests run PostgreSQL as it under root)
 *   aptGet           whether apt-get is on the PATH
 *   sudo             'none' | 'passwordless' | 'password' (asks for one)
 *   tty              whether a person can answer sudo's password prompt
 * Answers { action: 'ready' } | { action: 'install', packages, via: 'root' | 'sudo' }
 *       | { action: 'stop', message }.
 */
export function decideNeeds(facts) {
  const { env } = facts;
  const packages = [];
  const fixes = [];
  const what = [];
  if (facts.needs.includes('chromium') && !facts.chromium) {
    packages.push('chromium');
    what.push('chromium');
    fixes.push('set CHROMIUM_PATH to a chromium binary');
  }
  if (facts.needs.includes('postgresql') && !env.NELVO_TEST_DATABASE_URL) {
    if (env.NELVO_PG_BIN && !facts.pgBin) {
      // The tests take NELVO_PG_BIN as it is: installing would not help.
      return {
        action: 'stop',
        message:
          `NELVO_PG_BIN=${env.NELVO_PG_BIN} holds no initdb: set it to the folder of ` +
          'initdb and pg_ctl, or unset it',
      };
    }
    if (!facts.pgBin || (facts.root && !facts.postgresAccount)) {
      packages.push('postgresql');
      what.push(facts.pgBin ? 'the postgres account' : "PostgreSQL's server programs");
      fixes.push(
        facts.pgBin
          ? 'run the tests as another user than root'
          : 'set NELVO_PG_BIN to the folder of initdb and pg_ctl, or NELVO_TEST_DATABASE_URL ' +
              'to a PostgreSQL server whose user may create databases',
      );
    }
  }
  if (facts.needs.includes('pdftotext') && !facts.pdftotext) {
    packages.push('poppler-utils');
    what.push('pdftotext');
    fixes.push('install poppler-utils, which holds pdftotext');
  }
  if (!packages.length) return { action: 'ready' };
  if (facts.aptGet && facts.root) return { action: 'install', packages, via: 'root' };
  const sudoWorks = facts.sudo === 'passwordless' || (facts.sudo === 'password' && facts.tty);
  if (facts.aptGet && sudoWorks) return { action: 'install', packages, via: 'sudo' };

  const apt = `apt-get install -y ${packages.join(' ')}`;
  let run = '';
  if (facts.aptGet)
    run = facts.sudo === 'none' ? `run \`${apt}\` as root, or ` : `run \`sudo ${apt}\`, or `;
  return {
    action: 'stop',
    message: `npm test needs ${what.join(' and ')}: ${run}${fixes.join('; ')}`,
  };
}

const executable = (path) => {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The folder holding initdb and pg_ctl, looked for as the server tests do. */
function findPgBin(env) {
  if (env.NELVO_PG_BIN)
    return existsSync(join(env.NELVO_PG_BIN, 'initdb')) ? env.NELVO_PG_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(debian, versions[0], 'bin');
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

const onPath = (name, env) => whereOnPath(name, env) !== null;

function whereOnPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

const succeeds = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'ignore' });
  return !result.error && result.status === 0;
};

/** The facts `decideNeeds` needs, read from this machine. */
export function machineFacts(needs, env = process.env) {
  const root = process.getuid?.() === 0;
  const hasSudo = !root && onPath('sudo', env);
  return {
    needs,
    env,
    chromium: [env.CHROMIUM_PATH, ...CHROMIUM_CANDIDATES].find((p) => p && executable(p)) ?? null,
    pgBin: findPgBin(env),
    pdftotext: whereOnPath('pdftotext', env),
    root,
    postgresAccount: succeeds('id', ['-u', 'postgres']),
    aptGet: onPath('apt-get', env),
    sudo: !hasSudo ? 'none' : succeeds('sudo', ['-n', 'true']) ? 'passwordless' : 'password',
    tty: !!process.stdin.isTTY,
  };
}

function install(packages, via) {
  const sudo = via === 'sudo' ? ['sudo', 'DEBIAN_FRONTEND=noninteractive'] : [];
  const install = [...sudo, 'apt-get', 'install', '-y', '-qq', ...packages];
  console.log(
    `Installing what the tests need: ${via === 'sudo' ? 'sudo ' : ''}apt-get install ${packages.join(' ')}`,
  );
  for (const [command, ...args] of [[...sudo, 'apt-get', 'update', '-qq'], install]) {
    const result = spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.error || result.status !== 0) {
      const why = result.error?.message ?? `exit ${result.status ?? result.signal}`;
      throw new Error(`${[command, ...args].join(' ')} failed (${why})`);
    }
  }
}

function describe(facts) {
  const found = [];
  if (facts.needs.includes('chromium')) found.push(`chromium ${facts.chromium}`);
  if (facts.needs.includes('postgresql')) {
    if (facts.env.NELVO_TEST_DATABASE_URL) found.push('PostgreSQL of NELVO_TEST_DATABASE_URL');
    else {
      const version = spawnSync(join(facts.pgBin, 'postgres'), ['--version'], { encoding: 'utf8' });
      found.push(`${(version.stdout || 'PostgreSQL').trim()} in ${facts.pgBin}`);
    }
  }
  if (facts.needs.includes('pdftotext')) found.push(`pdftotext ${facts.pdftotext}`);
  return `For the tests: ${found.join('; ')}`;
}

/** Makes sure the tests' needs are met; throws with the one-line instruction when they cannot be. */
export function ensureNeeds(needs = NEEDS) {
  let facts = machineFacts(needs);
  let decision = decideNeeds(facts);
  if (decision.action === 'install') {
    try {
      install(decision.packages, decision.via);
    } catch (err) {
      console.error(err.message);
    }
    facts = machineFacts(needs);
    // Still missing after the install: only what the person can do is left.
    decision = decideNeeds({ ...facts, aptGet: false });
  }
  if (decision.action === 'stop') throw new Error(decision.message);
  console.log(describe(facts));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((n) => !NEEDS.includes(n));
  try {
    if (unknown.length)
      throw new Error(`unknown need: ${unknown.join(', ')} (known: ${NEEDS.join(', ')})`);
    ensureNeeds(asked.length ? asked : NEEDS);
  } catch (err) {
    console.error(err.message);
    process.exitCode = 1;
  }
}
