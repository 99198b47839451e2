/**
 * The console's pages for a professional with many clients: time to answer the client list (by
 * name, by alerts, a search), the start page and a client's page, on SQLite.
 *
 *   npx tsx bench/server/console.ts [--clients 200] [--measurements 12] [--rounds 20]
 */
import { parseArgs } from 'node:util';
import { buildServer } from '../../server/src/app.js';
import { addProfessionalAccount } from '../../server/src/console/accounts.js';
import { SqliteStore } from '../../server/src/store/sqlite-store.js';
import { populate } from './populate.js';

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '200' },
    measurements: { type: 'string', default: '12' },
    rounds: { type: 'string', default: '20' },
  },
});
const clients = Number(values.clients);
const measurements = Number(values.measurements);
const rounds = Number(values.rounds);

const store = new SqliteStore(':memory:');
await populate(store, clients, measurements);
const pro = (await store.findProfessionalByEmail('bench.pro@example.com'))!;
await addProfessionalAccount(store, {
  email: pro.email,
  firstName: pro.firstName,
  lastName: pro.lastName,
  password: 'bench-password-2026',
});
const app = buildServer({ store, dev: true });
await app.ready();

// Sign in as a browser would.
const form = await app.inject({ url: '/console/login' });
const pre = String(form.headers['set-cookie']).split(';')[0];
const csrf = /name="_csrf" value="([^"]+)"/.exec(form.body)![1];
const signed = await app.inject({
  method: 'POST',
  url: '/console/login',
  headers: { cookie: pre, 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams({
    _csrf: csrf,
    email: pro.email,
    password: 'bench-password-2026',
  }).toString(),
});
const cookie = [signed.headers['set-cookie']]
  .flat()
  .find((c) => c!.startsWith('nelvo_console='))!
  .split(';')[0];
const someClient = (await store.listClientsOf(pro.id))[Math.floor(clients / 2)].client.id;

const pages = [
  ['clients by name', '/console/clients'],
  ['clients, alerts first', '/console/clients?sort=alert'],
  ['clients, last reading, page 3', '/console/clients?sort=last&page=3'],
  ['search "bench1"', '/console/clients?q=bench1'],
  ['start page', '/console/start'],
  ['a client’s page', `/console/clients/${someClient}`],
];
console.log(
  `${clients} clients × ${measurements} measurements, ${rounds} rounds (SQLite, in memory)`,
);
for (const [name, url] of pages) {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    const res = await app.inject({ url, headers: { cookie } });
    times.push(performance.now() - t0);
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
    bytes = res.body.length;
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `${name.padEnd(32)} median ${median.toFixed(1).padStart(6)} ms   p90 ${times[Math.floor(times.length * 0.9)].toFixed(1).padStart(6)} ms   ${(bytes / 1024).toFixed(0)} kB`,
  );
}
await app.close();
await store.close();
