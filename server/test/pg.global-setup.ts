/**
 * Starts a throwaway PostgreSQL cluster for the run and hands its URL to the tests
 * (`inject('pgUrl')`). NELVO_TEST_DATABASE_URL points the tests at an existing server instead
 * (its user needs CREATEDB). Without PostgreSQL binaries the PostgreSQL tests are skipped, except
 * in CI, where they must run.
 */
import type { TestProject } from 'vitest/node';
import { findPgBin, startCluster } from '../tools/pg-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Admin URL of the test PostgreSQL server, or "" when its tests are skipped. */
    pgUrl: string;
    /** A secret of that URL that must appear in no output. */
    pgPassword: string;
  }
}

const inCi = () => !!process.env['CI'] && !['0', 'false'].includes(process.env['CI']!);

export default async function setup(project: TestProject) {
  const given = process.env['NELVO_TEST_DATABASE_URL'];
  if (given) {
    project.provide('pgUrl', given);
    project.provide('pgPassword', decodeURIComponent(new URL(given).password));
    return undefined;
  }
  const bin = findPgBin();
  if (!bin) {
    const why =
      'no PostgreSQL binaries found (initdb, pg_ctl: install Debian\'s "postgresql" package, ' +
      'or set NELVO_PG_BIN to their folder)';
    if (inCi()) throw new Error(`PostgreSQL tests must run in CI, but ${why}`);
    console.warn(`\n*** PostgreSQL store tests SKIPPED: ${why}. ***\n`);
    project.provide('pgUrl', '');
    project.provide('pgPassword', '');
    return undefined;
  }
  const cluster = await startCluster({ bin });
  project.provide('pgUrl', cluster.url);
  project.provide('pgPassword', cluster.password);
  return () => cluster.stop();
}
