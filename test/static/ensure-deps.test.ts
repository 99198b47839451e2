import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decide, ensureDeps, factsOf } from '../../scripts/ensure-deps.mjs';

type Entry = Record<string, unknown>;
type Packages = Record<string, Entry>;

/** A project with a workspace (server/), a hoisted and a nested package, a foreign-platform build. */
const rootManifest = {
  dependencies: { left: '^1.0.0' },
  devDependencies: { vite: '~5.0.0' },
};
const serverManifest = { dependencies: { left: '^2.0.0' } };
const lock: Packages = {
  '': { name: 'app', workspaces: ['server'], ...rootManifest },
  'node_modules/left': { version: '1.0.2', resolved: 'https://r/left-1.0.2.tgz', integrity: 'a1' },
  'node_modules/vite': { version: '5.0.4', integrity: 'v5', dev: true },
  'node_modules/@esbuild/darwin-arm64': { version: '0.21.0', optional: true, os: ['darwin'] },
  'node_modules/app-server': { resolved: 'server', link: true },
  server: { name: 'app-server', ...serverManifest },
  'server/node_modules/left': { version: '2.1.0', integrity: 'a2' },
};
/** What npm records after installing `lock` on Linux: no root entry, no darwin build. */
function installedFrom(packages: Packages): Packages {
  const installed = { ...packages };
  delete installed[''];
  delete installed['node_modules/@esbuild/darwin-arm64'];
  return installed;
}

function facts(change: Record<string, unknown> = {}) {
  const manifests: Record<string, object> = { '': rootManifest, server: serverManifest };
  return {
    lock,
    installed: installedFrom(lock),
    nodeModules: true,
    manifests: (path: string) => manifests[path] ?? null,
    exists: () => true,
    ...change,
  };
}

describe('the dependency step decides', () => {
  const stale: [string, Record<string, unknown>, RegExp][] = [
    ['no record of the install', { installed: null }, /not installed from package-lock/],
    [
      'a locked version moved on',
      {
        lock: { ...lock, 'node_modules/left': { ...lock['node_modules/left'], version: '1.0.3' } },
      },
      /left is 1\.0\.2, package-lock\.json has 1\.0\.3/,
    ],
    [
      'same version from elsewhere',
      { lock: { ...lock, 'node_modules/vite': { ...lock['node_modules/vite'], integrity: 'v6' } } },
      /vite is 5\.0\.4/,
    ],
    [
      'a package added to the lock',
      { lock: { ...lock, 'node_modules/right': { version: '1.0.0' } } },
      /right is not installed/,
    ],
    [
      "a workspace's nested package added",
      { lock: { ...lock, 'server/node_modules/up': { version: '3.0.0' } } },
      /up is not installed/,
    ],
    [
      'a package left over from an older lock',
      { installed: { ...installedFrom(lock), 'node_modules/old': { version: '0.1.0' } } },
      /old is installed but not in package-lock/,
    ],
    [
      'a package folder deleted by hand',
      { exists: (path: string) => path !== 'node_modules/vite' },
      /vite was removed/,
    ],
    [
      'package.json edited without npm install',
      {
        manifests: (path: string) =>
          path === '' ? { ...rootManifest, dependencies: {} } : serverManifest,
      },
      /^package\.json does not match/,
    ],
    [
      "a workspace's package.json edited",
      {
        manifests: (path: string) =>
          path === '' ? rootManifest : { dependencies: { left: '^2.0.0', more: '1' } },
      },
      /^server\/package\.json does not match/,
    ],
  ];

  it.each(stale)('stale: %s', (_name, change, reason) => {
    const decision = decide(facts(change));
    expect(decision.state).toBe('stale');
    expect(decision.reason).toMatch(reason);
  });

  it('missing: no node_modules', () => {
    expect(decide(facts({ nodeModules: false, installed: null })).state).toBe('missing');
  });

  it('present: everything locked is installed, foreign optional builds aside', () => {
    expect(decide(facts()).state).toBe('present');
  });

  it('present: package.json lists its dependencies in another order', () => {
    const reordered = { devDependencies: { vite: '~5.0.0' }, dependencies: { left: '^1.0.0' } };
    const manifests = (path: string) => (path === '' ? reordered : serverManifest);
    expect(decide(facts({ manifests })).state).toBe('present');
  });

  it('no-lock: nothing to install from', () => {
    expect(decide(facts({ lock: null })).state).toBe('no-lock');
  });
});

describe('the dependency step on a real project', () => {
  let dir = '';
  afterEach(() => {
    vi.restoreAllMocks();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('installs a fresh clone with npm ci, then leaves it alone until the lock changes', () => {
    // Workspaces only: npm ci needs no registry for them.
    dir = mkdtempSync(join(tmpdir(), 'nelvo-deps-'));
    mkdirSync(join(dir, 'server'));
    const write = (path: string, value: object) =>
      writeFileSync(join(dir, path), JSON.stringify(value, null, 2));
    write('package.json', {
      name: 'probe',
      version: '1.0.0',
      private: true,
      workspaces: ['server'],
    });
    write('server/package.json', { name: 'probe-server', version: '1.0.0', private: true });
    const packages = {
      '': { name: 'probe', version: '1.0.0', workspaces: ['server'] },
      'node_modules/probe-server': { resolved: 'server', link: true },
      server: { name: 'probe-server', version: '1.0.0' },
    };
    write('package-lock.json', { name: 'probe', lockfileVersion: 3, requires: true, packages });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    expect(ensureDeps(dir).state).toBe('missing');
    expect(log).toHaveBeenCalledWith(
      'Installing the dependencies (node_modules is missing): npm ci',
    );
    expect(decide(factsOf(dir)).state).toBe('present');
    log.mockClear();
    expect(ensureDeps(dir).state).toBe('present');
    expect(log).not.toHaveBeenCalled();

    write('server/package.json', { name: 'probe-server', version: '1.0.1', private: true });
    const newer = { ...packages, server: { name: 'probe-server', version: '1.0.1' } };
    write('package-lock.json', {
      name: 'probe',
      lockfileVersion: 3,
      requires: true,
      packages: newer,
    });
    expect(decide(factsOf(dir))).toEqual({
      state: 'stale',
      reason: 'server is 1.0.0, package-lock.json has 1.0.1',
    });
  }, 60_000);
});
