/**
 * The reference server as a process, behind the fault proxy, over real HTTP: a submission whose
 * answer is lost is stored once and given back on retry; a server that never answers holds the
 * request open; a logout ends the token. No browser: these are the server's side of the
 * journeys that the app's retries, deadlines and logout rely on.
 */
import { randomUUID } from 'node:crypto';
import { AddressInfo, createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiServer, DEMO, removeDir, startApiServer } from './support/api-server';
import { FaultProxy, startFaultProxy } from './support/faults/fault-proxy';

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => ok(port));
    });
  });
}

const SUBMIT = /\/api\/v1\/measurements$/;

/** A measurement body as the app sends it. */
const reading = (overrides: Record<string, unknown> = {}) => ({
  battery_level: '4',
  z_5: 664,
  a_5: 6.5,
  z_20: 647,
  a_20: 7,
  z_50: 608,
  a_50: 7.7,
  z_100: 596,
  a_100: 7,
  z_200: 570,
  a_200: 6,
  data_received: '/NELV-A74 5664100651560820077255703000635647400074559650007R',
  nelvo_bluetooth_mac_address: 'C4:64:E3:10:2A:7F',
  machine_bluetooth_mac_address: 'web|0|unknown|unknown|unknown|e2e',
  weight: 64.5,
  device_date: '2026-12-20 09:15:00',
  app_name: 'NelvoControl web',
  app_version: '1.0.0',
  ...overrides,
});

describe('the server behind a connection that fails', () => {
  let server: ApiServer;
  let proxy: FaultProxy;
  let viaProxy: string;

  beforeAll(async () => {
    const upstream = await freePort();
    server = await startApiServer({
      corsOrigin: 'http://127.0.0.1:1',
      port: upstream,
    });
    const port = await freePort();
    proxy = await startFaultProxy(port, upstream);
    viaProxy = `http://127.0.0.1:${port}/`;
  });
  afterAll(async () => {
    await proxy?.close();
    await server?.stop();
    if (server) removeDir(server.dataDir);
  });

  const signIn = async (base: string, email: string) => {
    const res = await fetch(`${base}api/login_check`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO.password }),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { token: string }).token;
  };
  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
  const history = async (token: string) => {
    const res = await fetch(`${server.url}en/api/v1/measurements?orderBy%5Bid%5D=asc`, {
      headers: bearer(token),
    });
    return ((await res.json()) as { data: { id: number }[] }).data;
  };
  const submit = (token: string, key: string, body = reading()) =>
    fetch(`${viaProxy}en/api/v1/measurements`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key, ...bearer(token) },
      body: JSON.stringify(body),
    });

  it('stores a submission whose answer is lost once, and answers its retry with it', async () => {
    const token = await signIn(server.url, DEMO.emptyClient);
    const key = randomUUID();
    proxy.setRules([{ method: 'POST', path: SUBMIT, action: { kind: 'lost-answer' }, times: 1 }]);
    await expect(submit(token, key)).rejects.toThrow();
    const stored = await history(token);
    expect(stored).toHaveLength(1);
    // The user's retry: the body built anew (a later device date), the same key.
    const retry = await submit(token, key, reading({ device_date: '2026-12-20 09:16:30' }));
    expect(retry.status).toBe(201);
    expect(((await retry.json()) as { id: number }).id).toBe(stored[0].id);
    const again = await submit(token, key);
    expect(again.status).toBe(201);
    expect(await history(token)).toHaveLength(1);
    // A new reading (a new key) is a new record.
    expect((await submit(token, randomUUID(), reading({ z_50: 611 }))).status).toBe(201);
    expect(await history(token)).toHaveLength(2);
  });

  it('holds a request that the server never answers open', async () => {
    const token = await signIn(server.url, DEMO.controlClient);
    proxy.setRules([{ method: 'GET', path: /measurements/, action: { kind: 'hang' } }]);
    const started = Date.now();
    const hung = fetch(`${viaProxy}en/api/v1/measurements`, {
      headers: bearer(token),
      signal: AbortSignal.timeout(1500),
    });
    await expect(hung).rejects.toThrow(/timeout|abort/i);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    proxy.setRules([]);
  });

  it('ends the token on logout: the old token then gets 403, another stays valid', async () => {
    const old = await signIn(viaProxy, DEMO.bothClient);
    const other = await signIn(viaProxy, DEMO.bothClient);
    const profile = (token: string) =>
      fetch(`${viaProxy}fr/api/v1/getProfile`, { headers: bearer(token) });
    expect((await profile(old)).status).toBe(200);
    const out = await fetch(`${viaProxy}api/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...bearer(old) },
      body: '{}',
    });
    expect(out.status).toBe(204);
    expect((await profile(old)).status).toBe(403);
    expect((await submit(old, randomUUID())).status).toBe(403);
    expect((await profile(other)).status).toBe(200);
  });
});
