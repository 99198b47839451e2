#!/usr/bin/env node
// The dependency step of `npm start` and `npm test`: installs node_modules with `npm ci` when it
// is missing or does not match package-lock.json, and does nothing when it does. It runs before
// anything is installed, so it uses Node's built-ins only.
//
// What is installed is read from node_modules/.package-lock.json, which npm writes on every
// install (workspace packages included: the root package-lock.json covers them all).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const DEPENDENCY_FIELDS = [
  'dependencies',
  'devDependencies',
  'optionalDependencies',
  'peerDependencies',
];
/** What identifies an installed package; other fields (dev, peer...) only describe its use. */
const IDENTITY_FIELDS = ['version', 'resolved', 'integrity', 'link'];

/** Same dependency lists, in any order. */
function same(a = {}, b = {}) {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}
const label = (key) => key.replace(/^(.*\/)?node_modules\//, '') || key;
const described = (entry) => (entry.link ? `a link to ${entry.resolved}` : entry.version);

/**
 * Whether node_modules must be installed. `facts`:
 *   lock        packages of package-lock.json, or null when there is none
 *   installed   packages of node_modules/.package-lock.json, or null when there is none
 *   nodeModules whether the node_modules folder exists
 *   manifests   (path) => dependency fields of the package.json at that path ("" the root), or null
 *   exists      (path) => whether that package folder (relative to the root) holds a package.json
 * Answers { state: 'missing' | 'stale' | 'present' | 'no-lock', reason }.
 */
export function decide(facts) {
  const { lock, installed } = facts;
  if (!lock) return { state: 'no-lock', reason: 'there is no package-lock.json' };
  // package.json changed without `npm install`: `npm ci` reports it.
  for (const [path, entry] of Object.entries(lock)) {
    if (path !== '' && (path.includes('node_modules/') || entry.link)) continue;
    const manifest = facts.manifests(path);
    const stale = !manifest || DEPENDENCY_FIELDS.some((f) => !same(manifest[f], entry[f]));
    if (stale)
      return {
        state: 'stale',
        reason: `${path ? `${path}/` : ''}package.json does not match package-lock.json`,
      };
  }
  if (!facts.nodeModules) return { state: 'missing', reason: 'node_modules is missing' };
  if (!installed)
    return { state: 'stale', reason: 'node_modules was not installed from package-lock.json' };
  for (const [path, entry] of Object.entries(lock)) {
    if (path === '') continue;
    const got = installed[path];
    if (!got) {
      // Optional packages for other systems (esbuild's per-platform builds...) are left out.
      if (entry.optional || entry.devOptional) continue;
      return { state: 'stale', reason: `${label(path)} is not installed` };
    }
    if (IDENTITY_FIELDS.some((f) => got[f] !== entry[f]))
      return {
        state: 'stale',
        reason: `${label(path)} is ${described(got)}, package-lock.json has ${described(entry)}`,
      };
  }
  for (const path of Object.keys(installed)) {
    if (!(path in lock))
      return { state: 'stale', reason: `${label(path)} is installed but not in package-lock.json` };
  }
  for (const path of Object.keys(installed)) {
    if (!facts.exists(path))
      return { state: 'stale', reason: `${label(path)} was removed from node_modules` };
  }
  return { state: 'present', reason: 'node_modules matches package-lock.json' };
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    if (err.code === 'ENOENT') return null;
    throw new Error(`cannot read ${path}: ${err.message}`);
  }
}

/** The facts `decide` needs, read from the project at `root`. */
export function factsOf(root) {
  const packagesOf = (path) => readJson(path)?.packages ?? null;
  return {
    lock: packagesOf(join(root, 'package-lock.json')),
    installed: packagesOf(join(root, 'node_modules', '.package-lock.json')),
    nodeModules: existsSync(join(root, 'node_modules')),
    manifests: (path) => readJson(join(root, path, 'package.json')),
    exists: (path) => existsSync(join(root, path, 'package.json')),
  };
}

/** npm itself: the one running this script when it runs under `npm start`/`npm test`. */
function npmCommand(args) {
  const cli = process.env.npm_execpath;
  if (cli && /\.[cm]?js$/.test(cli)) return [process.execPath, [cli, ...args]];
  return [process.platform === 'win32' ? 'npm.cmd' : 'npm', args];
}

/** Installs node_modules when needed; answers the decision taken. */
export function ensureDeps(root) {
  const decision = decide(factsOf(root));
  if (decision.state === 'present') return decision;
  if (decision.state === 'no-lock')
    throw new Error(`${decision.reason}: run npm install to create it`);
  const verb = decision.state === 'missing' ? 'Installing' : 'Updating';
  console.log(`${verb} the dependencies (${decision.reason}): npm ci`);
  const [command, args] = npmCommand(['ci', '--no-audit', '--no-fund']);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.error) throw new Error(`npm ci could not start: ${result.error.message}`);
  if (result.status !== 0) {
    const edited = decision.reason.includes('package.json does not match');
    throw new Error(
      `npm ci failed (exit ${result.status ?? result.signal})` +
        (edited ? ': run npm install to bring package-lock.json up to date' : ''),
    );
  }
  return decision;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    ensureDeps(join(dirname(fileURLToPath(import.meta.url)), '..'));
  } catch (err) {
    console.error(err.message);
    process.exitCode = 1;
  }
}
