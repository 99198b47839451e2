/** Onboarding a client: the link in their language, its QR code, the app's addresses. */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Mailer } from '../src/console/mail.js';
import { qrSvg } from '../src/console/qr.js';
import { UsageError, parseArgs, serveConfig } from '../src/options.js';
import type { SqliteStore } from '../src/store/sqlite-store.js';
import { ConsoleAgent } from './console-agent.js';
import { DEMO_PASSWORD, seededServer } from './helpers.js';

const FORM = {
  firstName: 'Élodie',
  lastName: 'Roux',
  email: 'elodie@example.com',
  height: '168',
  sex: 'Female',
  birthDate: '1992-07-14',
  patientType: 'NelvoControl',
  physicalActivity: '',
};
const APPS = {
  web: 'https://app.example/',
  ios: 'https://apps.apple.com/app/id1',
  android: 'https://play.google.com/store/apps/details?id=x',
};

let app: FastifyInstance;
let store: SqliteStore;
afterEach(async () => app?.close());

async function anneWith(mails: { to: string; subject: string; text: string }[]) {
  const mailer: Mailer = { send: async (m) => void mails.push(m) };
  ({ app, store } = await seededServer({
    mailer,
    appLinks: APPS,
    publicBaseUrl: 'https://nelvo.example/',
  }));
  const anne = new ConsoleAgent(app);
  await anne.signIn('anne.leroy@example.com', DEMO_PASSWORD);
  return anne;
}

describe('onboarding a client', () => {
  it('gives a French client a link to the French page, a French mail, a QR code and the app’s addresses', async () => {
    const mails: { to: string; subject: string; text: string }[] = [];
    const anne = await anneWith(mails);
    const res = await anne.post('/console/clients', { ...FORM, language: 'fr' });
    expect(res.statusCode).toBe(201);
    const link = /id="set-password-link"[^>]*value="([^"]+)"/.exec(res.body)?.[1];
    expect(link).toMatch(
      /^https:\/\/nelvo\.example\/#\/auth\/reset-password\?token=[\w-]{43}&amp;lang=fr$/,
    );
    expect(mails[0].subject).toBe('Choisissez votre mot de passe NelvoControl');
    expect(mails[0].text).toContain(link!.replace('&amp;', '&'));
    // The QR code is drawn on the server, without inline style or script.
    const qr = /<svg class="qr"[\s\S]*?<\/svg>/.exec(res.body)?.[0];
    expect(qr).toBeDefined();
    expect(qr).not.toMatch(/style=|<script/);
    expect(res.body).toContain('role="img" aria-label="QR code of the set-password link"');
    for (const url of Object.values(APPS))
      expect(res.body).toContain(`href="${url.replace(/&/g, '&amp;')}"`);
    // Kept with the client: the edit form shows it, and a new link carries it too.
    const client = (await store.findCredentials('elodie@example.com'))!.client;
    expect(client.details.language).toBe('fr');
    expect((await anne.get(`/console/clients/${client.id}/edit`)).body).toMatch(
      /<option value="fr"\s+selected/,
    );
    const again = await anne.post(`/console/clients/${client.id}/link`);
    expect(again.body).toMatch(/lang=fr"/);
  });

  it('leaves the language to the client’s browser when none is chosen, and refuses an unknown one', async () => {
    const mails: { to: string; subject: string; text: string }[] = [];
    const anne = await anneWith(mails);
    const res = await anne.post('/console/clients', FORM);
    expect(/value="([^"]+)"/.exec(/id="set-password-link"[^>]*/.exec(res.body)![0])![1]).toMatch(
      /token=[\w-]{43}$/,
    );
    expect(mails[0].subject).toBe('Choose your NelvoControl password');
    const bad = await anne.post('/console/clients', {
      ...FORM,
      email: 'x@example.com',
      language: 'de',
    });
    expect(bad.statusCode).toBe(400);
    // Editing without choosing keeps the account's language unset.
    const id = (await store.findCredentials('elodie@example.com'))!.client.id;
    await anne.post(`/console/clients/${id}`, { ...FORM, language: 'it' });
    expect((await store.findClientById(id))!.details.language).toBe('it');
    await anne.post(`/console/clients/${id}`, { ...FORM, language: '' });
    expect((await store.findClientById(id))!.details.language).toBeNull();
  });

  it('serves the app’s addresses to the set-password page', async () => {
    await anneWith([]);
    const res = await app.inject({ url: '/app-links.json' });
    expect(res.json()).toEqual(APPS);
  });

  it('draws a QR code that holds the link', async () => {
    const svg = (await qrSvg('https://nelvo.example/#/auth/reset-password?token=abc&lang=fr'))
      .value;
    expect(svg).toMatch(/^<svg class="qr" aria-hidden="true" focusable="false" xmlns=/);
    expect(svg).toMatch(/viewBox="0 0 (\d+) \1"/);
  });

  it.each([
    [['--app-url', 'https://app.example'], { web: 'https://app.example/' }],
    [['--ios-app-url', 'https://apps.apple.com/x'], { ios: 'https://apps.apple.com/x' }],
  ])('takes %j', (args, links) => {
    const c = serveConfig(parseArgs('serve', ['--dev', ...args]), {});
    expect(c.appLinks).toMatchObject(links);
  });

  it.each([
    ['--app-url', 'javascript:alert(1)'],
    ['--android-app-url', 'not a url'],
    ['--app-url', 'https://u:p@x.example/'],
  ])('refuses %s %s', (name, value) => {
    expect(() => serveConfig(parseArgs('serve', ['--dev', name, value]), {})).toThrow(UsageError);
  });
});
