/** The professionals' console: sessions, form tokens, and who may reach which client. */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addProfessionalAccount } from '../src/console/accounts.js';
import type { Mailer } from '../src/console/mail.js';
import type { ServerOptions } from '../src/app.js';
import type { SqliteStore } from '../src/store/sqlite-store.js';
import { ConsoleAgent } from './console-agent.js';
import { CLAIRE, DEMO_PASSWORD, login, measurementBody, seededServer } from './helpers.js';

const ANNE = 'anne.leroy@example.com';
const BOB = 'bob.martin@example.com';
const BOB_PASSWORD = 'bob-has-a-long-password';

interface World {
  app: FastifyInstance;
  store: SqliteStore;
  /** Claire (Anne's client) and one of her measurements. */
  claireId: number;
  claireMeasurement: number;
  /** Bob's own client and measurement. */
  zoeId: number;
  zoeMeasurement: number;
  mails: { to: string; subject: string; text: string }[];
}

async function world(options: Partial<ServerOptions> = {}): Promise<World> {
  const mails: World['mails'] = [];
  const mailer: Mailer = { send: async (m) => void mails.push(m) };
  const { app, store } = await seededServer({ mailer, ...options });
  const { professional: bob } = await addProfessionalAccount(store, {
    email: BOB,
    firstName: 'Bob',
    lastName: 'Martin',
    password: BOB_PASSWORD,
  });
  const claire = (await store.findCredentials(CLAIRE))!.client;
  const zoe = await store.addClient({
    email: 'zoe@example.com',
    firstName: 'Zoé',
    lastName: 'Blanc',
    sex: 'Female',
    heightCm: 170,
    birthDate: '1988-03-04',
    patientType: 'NelvoControl',
    professionalId: bob.id,
    passwordHash: (await store.findCredentials(CLAIRE))!.passwordHash,
  });
  const { token } = await login(app, 'zoe@example.com');
  const posted = await app.inject({
    method: 'POST',
    url: '/en/api/v1/measurements',
    headers: { authorization: `Bearer ${token}` },
    payload: measurementBody(),
  });
  expect(posted.statusCode).toBe(201);
  const claireList = await store.listMeasurements(claire.id, 'asc');
  return {
    app,
    store,
    claireId: claire.id,
    claireMeasurement: claireList[0].id,
    zoeId: zoe.id,
    zoeMeasurement: (posted.json() as { id: number }).id,
    mails,
  };
}

let w: World;
afterEach(async () => {
  await w?.app.close();
});

async function signedIn(email = ANNE, password = DEMO_PASSWORD) {
  const agent = new ConsoleAgent(w.app);
  const res = await agent.signIn(email, password);
  expect(res.statusCode).toBe(303);
  expect(res.headers.location).toBe('/console/clients');
  return agent;
}

const CLIENT_FORM = {
  firstName: 'Nina',
  lastName: 'Roux',
  email: 'nina.roux@example.com',
  height: '168',
  sex: 'Female',
  birthDate: '1992-07-14',
  patientType: 'NelvoControl',
  physicalActivity: 'light',
};

describe('console sign-in', () => {
  beforeEach(async () => {
    w = await world();
  });

  it('sets an HttpOnly, Secure, SameSite=Strict __Host- session cookie outside development', async () => {
    const agent = new ConsoleAgent(w.app);
    const form = await agent.get('/console/login');
    expect(form.statusCode).toBe(200);
    const res = await agent.post('/console/login', { email: ANNE, password: DEMO_PASSWORD });
    const cookies = [res.headers['set-cookie']].flat().join('\n');
    expect(cookies).toMatch(
      /__Host-nelvo_console=[\w-]+; Path=\/; SameSite=Strict; Max-Age=\d+; HttpOnly; Secure/,
    );
    expect((await agent.get('/console/clients')).body).toContain('MARTIN');
  });

  it('drops Secure and the prefix in development, where the console runs over plain HTTP', async () => {
    await w.app.close();
    w = await world({ dev: true });
    const agent = new ConsoleAgent(w.app);
    await agent.get('/console/login');
    const res = await agent.post('/console/login', { email: ANNE, password: DEMO_PASSWORD });
    const cookies = [res.headers['set-cookie']].flat().join('\n');
    expect(cookies).toMatch(
      /^nelvo_console=[\w-]+; Path=\/; SameSite=Strict; Max-Age=\d+; HttpOnly$/m,
    );
  });

  it('refuses a wrong password, a client account, and a sign-in form without its token', async () => {
    const agent = new ConsoleAgent(w.app);
    expect((await agent.signIn(ANNE, 'wrong-password')).statusCode).toBe(401);
    // A client's credentials do not open the console.
    const asClient = await agent.signIn(CLAIRE, DEMO_PASSWORD);
    expect(asClient.statusCode).toBe(401);
    expect(asClient.body).toContain('Incorrect e-mail or password.');
    // A form posted from elsewhere has no form cookie, or no matching token.
    const stranger = new ConsoleAgent(w.app);
    expect(
      (await stranger.post('/console/login', { email: ANNE, password: DEMO_PASSWORD })).statusCode,
    ).toBe(403);
    await stranger.get('/console/login');
    const forged = await stranger.post('/console/login', {
      _csrf: 'x'.repeat(43),
      email: ANNE,
      password: DEMO_PASSWORD,
    });
    expect(forged.statusCode).toBe(403);
  });

  it('limits failed sign-ins per account like the clients’ login', async () => {
    await w.app.close();
    w = await world({ loginRateLimit: { max: 3, windowMs: 60_000 } });
    const agent = new ConsoleAgent(w.app);
    for (let i = 0; i < 3; i++)
      expect((await agent.signIn(ANNE, `wrong-${i}-password`)).statusCode).toBe(401);
    const blocked = await agent.signIn(ANNE, DEMO_PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // The clients' own login counts apart.
    await login(w.app, CLAIRE);
  });

  it('ends the session at sign-out: the old cookie no longer opens any page', async () => {
    const agent = await signedIn();
    const cookie = agent.cookieHeader();
    const out = await agent.post('/console/logout');
    expect(out.statusCode).toBe(303);
    expect(out.headers.location).toBe('/console/login?out=1');
    const again = await w.app.inject({ url: '/console/clients', headers: { cookie } });
    expect(again.statusCode).toBe(303);
    expect(again.headers.location).toBe('/console/login');
  });

  it('keeps client tokens and console sessions apart', async () => {
    const { token } = await login(w.app, CLAIRE);
    // A client token, as a bearer or as the console cookie, opens no console page.
    for (const headers of [
      { authorization: `Bearer ${token}` },
      { cookie: `__Host-nelvo_console=${token}` },
    ]) {
      const res = await w.app.inject({ url: '/console/clients', headers });
      expect(res.statusCode).toBe(303);
    }
    // The console session opens none of the clients' API.
    const agent = await signedIn();
    const session = agent.cookies.get('__Host-nelvo_console')!;
    for (const headers of [
      { authorization: `Bearer ${session}` },
      { cookie: agent.cookieHeader() },
    ]) {
      const res = await w.app.inject({ url: '/en/api/v1/measurements', headers });
      expect(res.statusCode).toBe(403);
    }
  });

  it('serves its pages with a strict content policy and no inline script or style', async () => {
    const agent = await signedIn();
    for (const url of [
      '/console/login',
      '/console/clients',
      `/console/clients/${w.claireId}`,
      `/console/clients/${w.claireId}/measurements/${w.claireMeasurement}`,
      '/console/card',
    ]) {
      const res = await agent.get(url);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("style-src 'self'");
      expect(csp).not.toContain('unsafe-inline');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.body).not.toMatch(/<script(?![^>]*\bsrc=)/);
      expect(res.body).not.toMatch(/\sstyle=|<style|\son\w+=/);
    }
  });
});

describe('who may reach what', () => {
  beforeEach(async () => {
    w = await world();
  });

  /** Every console route, with the ids of a client (and measurement) of another professional. */
  const routes = (
    client: number,
    measurement: number,
  ): { method: string; url: string; form?: Record<string, string> }[] => [
    { method: 'GET', url: `/console/clients/${client}` },
    { method: 'GET', url: `/console/clients/${client}/edit` },
    { method: 'GET', url: `/console/clients/${client}/measurements.csv` },
    { method: 'GET', url: `/console/clients/${client}/measurements/${measurement}` },
    { method: 'POST', url: `/console/clients/${client}`, form: CLIENT_FORM },
    { method: 'POST', url: `/console/clients/${client}/deactivate` },
    { method: 'POST', url: `/console/clients/${client}/reactivate` },
    { method: 'POST', url: `/console/clients/${client}/link` },
    { method: 'GET', url: `/console/clients/${client}/deactivate` },
    { method: 'GET', url: `/console/clients/${client}/delete` },
    { method: 'POST', url: `/console/clients/${client}/delete` },
    { method: 'GET', url: `/console/clients/${client}/measurements/${measurement}/delete` },
    { method: 'POST', url: `/console/clients/${client}/measurements/${measurement}/delete` },
    { method: 'GET', url: `/console/clients/${client}/measurements/${measurement}/weight` },
    {
      method: 'POST',
      url: `/console/clients/${client}/measurements/${measurement}/weight`,
      form: { weight: '70' },
    },
    { method: 'POST', url: `/console/clients/${client}/notes`, form: { text: 'A note' } },
    { method: 'GET', url: `/console/clients/${client}/compare` },
    { method: 'GET', url: `/console/clients/${client}/measurements/${measurement}/report` },
  ];

  it('answers 404 for every route on another professional’s client, and changes nothing', async () => {
    const bob = await signedIn(BOB, BOB_PASSWORD);
    const before = await w.store.findClientById(w.claireId);
    for (const r of routes(w.claireId, w.claireMeasurement)) {
      const res = r.method === 'GET' ? await bob.get(r.url) : await bob.post(r.url, r.form ?? {});
      expect(res.statusCode, `${r.method} ${r.url}`).toBe(404);
      expect(res.body).not.toContain('Claire');
    }
    expect(await w.store.findClientById(w.claireId)).toEqual(before);
    // Nor is another client's measurement reachable through one's own client.
    const own = await bob.get(`/console/clients/${w.zoeId}/measurements/${w.claireMeasurement}`);
    expect(own.statusCode).toBe(404);
    // And the list holds only one's own clients.
    const list = await bob.get('/console/clients');
    expect(list.body).toContain('BLANC');
    expect(list.body).not.toContain('MARTIN');
    const search = await bob.get('/console/clients?q=claire');
    expect(search.body).toContain('No client matches');
  });

  it('answers 404 for malformed and unknown ids', async () => {
    const anne = await signedIn();
    for (const url of [
      '/console/clients/0',
      '/console/clients/99999',
      '/console/clients/1e3',
      `/console/clients/${w.claireId}/measurements/abc`,
      `/console/clients/${w.claireId}/measurements/99999999`,
      `/console/clients/${w.claireId}/elsewhere`,
      '/console/nothing-here',
    ]) {
      const res = await anne.get(url);
      expect(res.statusCode, url).toBe(404);
      expect(res.body, url).toContain('<h1>Not found</h1>');
    }
  });

  const everyRoute = (client: number, measurement: number) => [
    { method: 'GET', url: '/console/clients' },
    { method: 'GET', url: '/console/clients/new' },
    { method: 'GET', url: '/console/card' },
    { method: 'POST', url: '/console/clients', form: CLIENT_FORM },
    {
      method: 'POST',
      url: '/console/card',
      form: { firstName: 'X', lastName: 'Y', email: 'x@y.zz' },
    },
    { method: 'POST', url: '/console/logout' },
    ...routes(client, measurement),
  ];

  it('sends a request without a session, or with a forged one, to the sign-in page (403 for forms)', async () => {
    const anne = await signedIn();
    const csrf = anne.csrf;
    for (const cookie of ['', '__Host-nelvo_console=' + 'A'.repeat(43), 'nelvo_console=junk']) {
      for (const r of everyRoute(w.claireId, w.claireMeasurement)) {
        const res = await w.app.inject({
          method: r.method as 'GET' | 'POST',
          url: r.url,
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
          payload:
            r.method === 'POST'
              ? new URLSearchParams({ _csrf: csrf, ...(r.form ?? {}) }).toString()
              : undefined,
        });
        if (r.method === 'GET') {
          expect(res.statusCode, `${r.url} [${cookie}]`).toBe(303);
          expect(res.headers.location).toBe('/console/login');
        } else expect(res.statusCode, `${r.url} [${cookie}]`).toBe(403);
      }
    }
    expect((await w.store.findClientById(w.claireId))?.deactivatedAt).toBeNull();
  });

  it('refuses every form of a valid session whose token is missing, forged or another session’s', async () => {
    const anne = await signedIn();
    const bob = await signedIn(BOB, BOB_PASSWORD);
    for (const token of ['', 'forged', bob.csrf, anne.csrf.slice(0, -1) + 'x']) {
      for (const r of everyRoute(w.claireId, w.claireMeasurement).filter(
        (x) => x.method === 'POST',
      )) {
        const res = await anne.post(r.url, { ...(r.form ?? {}), _csrf: token });
        expect(res.statusCode, `${r.url} [${token}]`).toBe(403);
      }
    }
    // Nothing happened: the client is active, no client was created, the session still holds.
    expect((await w.store.findClientById(w.claireId))?.deactivatedAt).toBeNull();
    expect(await w.store.findCredentials('nina.roux@example.com')).toBeUndefined();
    expect((await anne.get('/console/clients')).statusCode).toBe(200);
  });
});

describe('clients', () => {
  beforeEach(async () => {
    w = await world();
  });

  it('creates a client whose single-use link sets the password the app then signs in with', async () => {
    const anne = await signedIn();
    const res = await anne.post('/console/clients', CLIENT_FORM);
    expect(res.statusCode).toBe(201);
    const link = /id="set-password-link"[^>]*value="([^"]+)"/.exec(res.body)?.[1];
    expect(link).toMatch(/^http:\/\/localhost:80\/#\/auth\/reset-password\?token=[\w-]{43}$/);
    let token = new URL(link!.replace('#/', '')).searchParams.get('token')!;
    expect(w.mails).toEqual([
      {
        to: 'nina.roux@example.com',
        subject: 'Choose your NelvoControl password',
        text: expect.stringContaining(`Dr Anne Leroy has opened your NelvoControl account.`),
      },
    ]);
    expect(w.mails[0].text).toContain(`\n\n${link}\n`);
    // No password works before the client chooses one.
    const before = await w.app.inject({
      method: 'POST',
      url: '/api/login_check',
      payload: { email: 'nina.roux@example.com', password: '' },
    });
    expect(before.statusCode).toBe(400);
    const confirm = (password: string) =>
      w.app.inject({
        method: 'POST',
        url: '/api/reset-password/confirm',
        payload: { token, password },
      });
    // A second link voids the first.
    const client = (await w.store.listClientsOf((await w.store.findProfessionalByEmail(ANNE))!.id))
      .map((x) => x.client)
      .find((c) => c.email === 'nina.roux@example.com')!;
    const again = await anne.post(`/console/clients/${client.id}/link`);
    const second = /id="set-password-link"[^>]*value="([^"]+)"/.exec(again.body)?.[1];
    expect(second).toBeDefined();
    expect(second).not.toBe(link);
    expect((await confirm('nina-chose-this')).statusCode).toBe(400);
    token = new URL(second!.replace('#/', '')).searchParams.get('token')!;
    expect((await confirm('nina-chose-this')).statusCode).toBe(204);
    expect((await confirm('someone-else')).statusCode).toBe(400);
    const signIn = await w.app.inject({
      method: 'POST',
      url: '/api/login_check',
      payload: { email: 'nina.roux@example.com', password: 'nina-chose-this' },
    });
    expect(signIn.statusCode).toBe(200);
    const user = (signIn.json() as { user: Record<string, unknown> }).user;
    expect(user).toMatchObject({ firstName: 'Nina', height: 168, creatorLastName: 'Leroy' });
    const list = await anne.get('/console/clients?q=roux');
    expect(list.body).toContain('ROUX');
    expect(list.body).not.toContain('MARTIN');
  });

  it('shows the form again with its errors, and refuses an e-mail already in use', async () => {
    const anne = await signedIn();
    const bad = await anne.post('/console/clients', {
      ...CLIENT_FORM,
      email: 'not-an-email',
      height: '20',
      birthDate: '2999-01-01',
      sex: 'Other',
    });
    expect(bad.statusCode).toBe(400);
    for (const text of [
      'Enter a valid e-mail address.',
      'Enter a height from 50 to 250 cm.',
      'Enter a birth date in the past.',
      'Choose one of the values offered.',
    ])
      expect(bad.body).toContain(text);
    expect(bad.body).toContain('value="Nina"');
    const taken = await anne.post('/console/clients', { ...CLIENT_FORM, email: 'ZOE@example.com' });
    expect(taken.statusCode).toBe(400);
    expect(taken.body).toContain('This e-mail address already has an account.');
    const edit = await anne.post(`/console/clients/${w.claireId}`, {
      ...CLIENT_FORM,
      email: 'marc.dubois@example.com',
    });
    expect(edit.body).toContain('This e-mail address already has an account.');
  });

  it('escapes what a professional types wherever it is shown', async () => {
    const anne = await signedIn();
    await anne.post(`/console/clients/${w.claireId}`, {
      ...CLIENT_FORM,
      email: 'claire.martin@example.com',
      firstName: '<script>alert(1)</script>',
    });
    for (const url of ['/console/clients', `/console/clients/${w.claireId}`]) {
      const body = (await anne.get(url)).body;
      expect(body).not.toContain('<script>alert');
      expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    }
  });

  it('edits a client, and deactivation ends its tokens and its sign-in until reactivated', async () => {
    const anne = await signedIn();
    const { token } = await login(w.app, CLAIRE);
    const saved = await anne.post(`/console/clients/${w.claireId}`, {
      ...CLIENT_FORM,
      email: CLAIRE,
      firstName: 'Clara',
    });
    expect(saved.statusCode).toBe(303);
    expect((await anne.get(saved.headers.location!)).body).toContain('Saved.');
    const profile = () =>
      w.app.inject({ url: '/en/api/v1/getProfile', headers: { authorization: `Bearer ${token}` } });
    expect((await profile()).json()).toMatchObject({ user: { firstName: 'Clara', height: 168 } });

    expect((await anne.post(`/console/clients/${w.claireId}/deactivate`)).statusCode).toBe(303);
    expect((await profile()).statusCode).toBe(403);
    const again = await w.app.inject({
      method: 'POST',
      url: '/api/login_check',
      payload: { email: CLAIRE, password: DEMO_PASSWORD },
    });
    expect(again.statusCode).toBe(401);
    const page = await anne.get(`/console/clients/${w.claireId}`);
    expect(page.body).toContain('This account is deactivated');
    expect((await anne.get('/console/clients')).body).toContain('Deactivated');

    await anne.post(`/console/clients/${w.claireId}/reactivate`);
    await login(w.app, CLAIRE);
  });

  it('shows the measurements in zone colours, the readings not analysed, the trend and the detail', async () => {
    const anne = await signedIn();
    const page = (await anne.get(`/console/clients/${w.claireId}`)).body;
    // The seeded client has 12 analysed measurements and one that was not analysed.
    expect(page.match(/<tr data-measurement=/g)).toHaveLength(13);
    expect(page).toMatch(/class="zone zone-(GREEN|LIGHT_GREEN|ORANGE|RED)"/);
    // Muscle: the index its gauge colours, not a share of weight.
    expect(page).toContain('Muscle (kg/m²)');
    expect(page).toContain('Received but not analysed (status “Received”).');
    expect(page).toMatch(/<svg[^>]*class="trend"[^>]*data-points="12"/s);
    expect(page.match(/class="point point-weight"/g)).toHaveLength(12);
    const detail = await anne.get(
      `/console/clients/${w.claireId}/measurements/${w.claireMeasurement}`,
    );
    expect(detail.statusCode).toBe(200);
    expect(detail.body).toContain('<code>fm_hc_pc_zone</code>');
    expect(detail.body).toContain('<code>first_name</code>');
  });

  it('gives the reason a reading was not analysed, on the page and in the export', async () => {
    await w.store.addMeasurement({
      clientId: w.zoeId,
      createdAt: new Date(),
      age: null,
      weight: 70,
      record: { status: 'Not analysed', analysis_reason: 'Phase at 50 kHz <1 degree', age: null },
    });
    const bob = await signedIn(BOB, BOB_PASSWORD);
    const page = (await bob.get(`/console/clients/${w.zoeId}`)).body;
    expect(page).toContain('<td>Phase at 50 kHz &lt;1 degree</td>');
    const csv = (await bob.get(`/console/clients/${w.zoeId}/measurements.csv`)).body;
    expect(csv.trimEnd().split('\r\n').at(-1)).toMatch(/,no,70,(,)+Phase at 50 kHz <1 degree$/);
  });

  it('exports the measurements as CSV named after the client, in the console’s language', async () => {
    const anne = await signedIn();
    const url = `/console/clients/${w.claireId}/measurements.csv`;
    const res = await anne.get(url);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="Martin-Claire.csv"; filename*=UTF-8''Martin-Claire.csv`,
    );
    expect(res.body.startsWith('\uFEFF')).toBe(true);
    const lines = res.body.slice(1).trimEnd().split('\r\n');
    const head = lines[0].split(',');
    expect(head.slice(0, 8)).toEqual([
      'ID',
      'Date',
      'Analysed',
      'Weight (kg)',
      'Body mass index (kg/m²)',
      'Body mass index: Zone',
      'Fat mass (%)',
      'Fat mass: Zone',
    ]);
    expect(head).toEqual(expect.arrayContaining(['Phase angle (°)', 'Z 50 kHz (Ω)', 'Reason']));
    expect(lines).toHaveLength(14);
    const first = (await w.store.listMeasurements(w.claireId, 'asc'))[0];
    const row = Object.fromEntries(lines[1].split(',').map((v, i) => [head[i], v]));
    const local = first.createdAt;
    const two = (n: number) => String(n).padStart(2, '0');
    expect(row).toMatchObject({
      ID: String(first.id),
      // The server's local time, as a spreadsheet reads it.
      Date: `${local.getFullYear()}-${two(local.getMonth() + 1)}-${two(local.getDate())} ${two(local.getHours())}:${two(local.getMinutes())}`,
      Analysed: 'yes',
      'Weight (kg)': '65.8',
      'Body mass index (kg/m²)': String(first.record['imc']),
      'Phase angle (°)': String(first.record['phase_angle']),
      'Z 50 kHz (Ω)': String(first.record['z50']),
    });
    expect(row['Fat mass: Zone']).toMatch(
      /^(in the target zone|near the target|away from the target|far from the target)$/,
    );
    // Not analysed: no figures, but its readings and the reason.
    expect(lines[13]).toMatch(/,no,63,,,,,,,,,,,,678,3.1,630,[\d.,]+,Received$/);

    // In French: French headings and zones, decimal commas, fields separated by semicolons.
    await anne.get('/console/language?set=fr&back=/console/clients');
    const fr = (await anne.get(url)).body.slice(1).trimEnd().split('\r\n');
    expect(fr[0].split(';').slice(0, 4)).toEqual(['ID', 'Date', 'Analysée', 'Poids (kg)']);
    expect(fr[1].split(';')[3]).toBe('65,8');
    expect(fr[1]).toMatch(
      /;(dans la zone cible|proche de la cible|éloigné de la cible|très éloigné de la cible);/,
    );
  });

  it('edits the professional’s card that the app shows', async () => {
    const anne = await signedIn();
    const card = await anne.get('/console/card');
    expect(card.body).toContain('value="12 rue des Lilas"');
    const res = await anne.post('/console/card', {
      firstName: 'Dr Anne',
      lastName: 'Leroy',
      job: 'Dietitian-nutritionist',
      address: '3 place Voltaire',
      zipCode: '75011',
      cityName: 'Paris',
      phone: '+33 1 98 76 54 32',
      email: ANNE,
    });
    expect(res.statusCode).toBe(303);
    const { user } = await login(w.app, CLAIRE);
    expect(user).toMatchObject({
      creatorJob: 'Dietitian-nutritionist',
      creatorAddress: '3 place Voltaire<br />',
      creatorPhone: '+33 1 98 76 54 32',
    });
    const taken = await anne.post('/console/card', {
      firstName: 'Dr Anne',
      lastName: 'Leroy',
      email: BOB,
    });
    expect(taken.statusCode).toBe(400);
    expect(taken.body).toContain('This e-mail address already has an account.');
  });

  it('speaks French when asked, by the browser or by the language link', async () => {
    const agent = new ConsoleAgent(w.app);
    const fr = await agent.get('/console/login', { 'accept-language': 'fr-FR,fr;q=0.9,en;q=0.5' });
    expect(fr.body).toContain('<html lang="fr">');
    expect(fr.body).toContain('Connexion professionnelle');
    const pick = await agent.get('/console/language?set=en&back=/console/login');
    expect(pick.headers.location).toBe('/console/login');
    const en = await agent.get('/console/login', { 'accept-language': 'fr' });
    expect(en.body).toContain('Professional sign-in');
    // The way back stays on the console.
    for (const back of ['https://evil.example/', '//evil.example/', '/\\evil.example'])
      expect(
        (await agent.get(`/console/language?set=fr&back=${encodeURIComponent(back)}`)).headers
          .location,
      ).toBe('/console/');
  });
});
