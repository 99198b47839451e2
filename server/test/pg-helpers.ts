import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

/** Admin URL of the run's PostgreSQL server, or "" when the PostgreSQL tests are skipped. */
export const PG_URL = inject('pgUrl');
export const PG_PASSWORD = inject('pgPassword');

const created: string[] = [];

async function admin(sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: PG_URL });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

/** The URL of a new, empty database on the test server. */
export async function freshDatabase(): Promise<string> {
  const name = `nelvo_t_${randomBytes(6).toString('hex')}`;
  await admin(`CREATE DATABASE ${name}`);
  created.push(name);
  const url = new URL(PG_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops the databases made by freshDatabase (their connections must be closed). */
export async function dropDatabases(): Promise<void> {
  for (const name of created.splice(0)) await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
