/**
 * A new client's first steps: the set-password page in the client's language with the app's
 * addresses, the link's language and QR code in the console, and the language kept by the store.
 */
import { Writable } from 'node:stream';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../src/app.js';
import { escapeHtml } from '../src/console/html.js';
import type { Mailer } from '../src/console/mail.js';
import { CONSOLE_LANGUAGES } from '../src/console/texts/index.js';
import { UsageError, parseArgs, serveConfig } from '../src/options.js';
import { DEFAULT_APP_STORE_URL, DEFAULT_PLAY_STORE_URL } from '../src/routes/web-page.js';
import { WEB_TEXTS } from '../src/routes/web-texts.js';
import type { Store } from '../src/store/store.js';
import { storeBackends } from './backends.js';
import { ConsoleAgent } from './console-agent.js';
import { CLAIRE, DEMO_PASSWORD, seededServer } from './helpers.js';

const ANNE = 'anne.leroy@example.com';

let app: Awaited<ReturnType<typeof seededServer>>['app'] | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function server(options: Partial<ServerOptions> = {}) {
  const mails: { to: string; subject: string; text: string }[] = [];
  const mailer: Mailer = { send: async (m) => void mails.push(m) };
  const seeded = await seededServer({ mailer, ...options });
  app = seeded.app;
  return { ...seeded, mails };
}

describe('the set-password page', () => {
  it.each([
    ['/', undefined, 'en'],
    ['/?lang=fr', undefined, 'fr'],
    ['/', 'fr-CH, fr;q=0.9, en;q=0.8', 'fr'],
    ['/?lang=xx', 'es-ES', 'es'],
    ['/?lang=pl', 'it', 'pl'],
    ['/index.html?lang=it', undefined, 'it'],
    ['/', 'de-DE, ja', 'en'],
  ] as const)('%s with Accept-Language %s speaks %s', async (url, accept, lang) => {
    const { app } = await server();
    const res = await app.inject({
      url,
      headers: accept ? { 'accept-language': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['vary']).toContain('Accept-Language');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.body).toContain(`<html lang="${lang}">`);
    expect(res.body).toContain(escapeHtml(WEB_TEXTS[lang].confirmTitle));
    // The messages that the page's script shows come in the same language.
    expect(res.body).toContain(
      `data-password-changed="${escapeHtml(WEB_TEXTS[lang].passwordChanged)}"`,
    );
  });

  it('uses every text of its language and none of the English ones elsewhere', async () => {
    const { app } = await server({ corsOrigins: ['https://app.centre.example'] });
    const page = async (lang: string) => (await app.inject({ url: `/?lang=${lang}` })).body;
    const english = await page('en');
    for (const text of Object.values(WEB_TEXTS.en)) expect(english).toContain(escapeHtml(text));
    for (const lang of Object.keys(CONSOLE_LANGUAGES).filter((l) => l !== 'en')) {
      const body = await page(lang);
      const texts = WEB_TEXTS[lang as keyof typeof WEB_TEXTS];
      for (const [key, text] of Object.entries(WEB_TEXTS.en)) {
        if (texts[key as keyof typeof texts] !== text)
          expect(body, `${lang}: ${key}`).not.toContain(escapeHtml(text));
      }
    }
  });

  const links = (body: string) =>
    Object.fromEntries(
      [...body.matchAll(/<a href="([^"]*)" data-app="([\w-]+)"/g)].map((m) => [m[2], m[1]]),
    );

  it.each([
    ['defaults', {}, { 'app-store': DEFAULT_APP_STORE_URL, 'play-store': DEFAULT_PLAY_STORE_URL }],
    [
      'the web app at the first web origin allowed',
      { corsOrigins: ['capacitor://localhost', 'https://app.centre.example'] },
      {
        'app-store': DEFAULT_APP_STORE_URL,
        'play-store': DEFAULT_PLAY_STORE_URL,
        web: 'https://app.centre.example/',
      },
    ],
    [
      'addresses given',
      {
        corsOrigins: ['https://app.centre.example'],
        appAddresses: {
          web: 'https://nelvo.centre.example/app/',
          appStore: 'https://apps.apple.com/app/id123?l=fr&mt=8',
          playStore: 'https://play.google.com/store/apps/details?id=example.centre',
        },
      },
      {
        'app-store': 'https://apps.apple.com/app/id123?l=fr&amp;mt=8',
        'play-store': 'https://play.google.com/store/apps/details?id=example.centre',
        web: 'https://nelvo.centre.example/app/',
      },
    ],
  ] as const)('links to the app: %s', async (_name, options, expected) => {
    const { app } = await server(options as Partial<ServerOptions>);
    expect(links((await app.inject({ url: '/?lang=fr' })).body)).toEqual(expected);
  });
});

describe('app address options', () => {
  const config = (argv: string[], env: NodeJS.ProcessEnv = {}) =>
    serveConfig(parseArgs('serve', ['--dev', ...argv]), env);

  it.each([
    [[], {}, {}],
    [
      ['--app-store-url', 'https://apps.apple.com/app/id42'],
      { NELVO_PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=x' },
      {
        appStore: 'https://apps.apple.com/app/id42',
        playStore: 'https://play.google.com/store/apps/details?id=x',
      },
    ],
    [
      ['--app-web-url', 'https://app.example'],
      { NELVO_APP_WEB_URL: 'https://ignored.example/' },
      { web: 'https://app.example/' },
    ],
  ] as const)('%j with %j', (argv, env, expected) => {
    expect(config([...argv], env).appAddresses).toEqual(expected);
  });

  it.each([
    ['--app-web-url', 'app.example'],
    ['--app-store-url', 'ftp://apps.example/'],
    ['--play-store-url', 'https://user@play.example/'],
  ])('%s %s is refused', (name, value) => {
    expect(() => config([name, value])).toThrow(UsageError);
  });
});

describe('the set-password link in the console', () => {
  const FORM = {
    firstName: 'Élodie',
    lastName: 'Roux',
    email: 'elodie.roux@example.com',
    height: '168',
    sex: 'Female',
    birthDate: '1992-07-14',
    patientType: 'NelvoControl',
    physicalActivity: '',
  };
  const LINK = /id="set-password-link" type="text" readonly value="([^"]+)"/;

  it('carries the client’s language, mails in it, and comes with its QR code', async () => {
    const { app, mails } = await server();
    const anne = new ConsoleAgent(app);
    await anne.signIn(ANNE, DEMO_PASSWORD);
    const res = await anne.post('/console/clients', { ...FORM, language: 'fr' });
    expect(res.statusCode).toBe(201);
    const link = LINK.exec(res.body)![1];
    expect(link).toMatch(
      /^http:\/\/localhost:80\/\?lang=fr#\/auth\/reset-password\?token=[\w-]{43}$/,
    );
    // The console speaks English; the client's mail speaks French.
    expect(mails).toHaveLength(1);
    expect(mails[0].subject).toBe('Choisissez votre mot de passe NelvoControl');
    expect(mails[0].text).toContain(link);
    expect(res.body).toMatch(/<svg class="qr" role="img" aria-labelledby="qr-caption"[^>]*viewBox/);
    expect(res.body).toContain('<figcaption id="qr-caption">');
    // The link's page, as the client's phone asks for it, is French; its token works once.
    const token = /token=([\w-]+)/.exec(link)![1];
    const page = await app.inject({ url: '/?lang=fr', headers: { 'accept-language': 'en' } });
    expect(page.body).toContain('<html lang="fr">');
    const confirm = await app.inject({
      method: 'POST',
      url: '/api/reset-password/confirm',
      payload: { token, password: 'elodie-chose-this' },
    });
    expect(confirm.statusCode).toBe(204);
    const id = /\/console\/clients\/(\d+)"/.exec(res.body)![1];
    expect((await anne.get(`/console/clients/${id}`)).body).toMatch(
      /<dt>Language of the client<\/dt>\s*<dd>Français<\/dd>/,
    );
    // A new link keeps the language.
    await anne.get(`/console/clients/${id}`);
    const again = await anne.post(`/console/clients/${id}/link`);
    expect(LINK.exec(again.body)![1]).toMatch(/\/\?lang=fr#\/auth\/reset-password\?token=/);
  });

  it.each([
    ['no language field', {}, 201, /^http:\/\/localhost:80\/#\/auth\/reset-password\?token=/],
    ['the browser’s language', { language: '' }, 201, /^http:\/\/localhost:80\/#\/auth\//],
    ['Polish', { language: 'pl' }, 201, /^http:\/\/localhost:80\/\?lang=pl#\/auth\//],
    ['an unknown language', { language: 'de' }, 400, null],
  ] as const)('with %s', async (_name, extra, status, link) => {
    const { app } = await server();
    const anne = new ConsoleAgent(app);
    await anne.signIn(ANNE, DEMO_PASSWORD);
    const res = await anne.post('/console/clients', { ...FORM, ...extra });
    expect(res.statusCode).toBe(status);
    if (link) expect(LINK.exec(res.body)![1]).toMatch(link);
    else expect(res.body).toContain('id="f-language-error"');
  });

  it('follows an edit of the language; an edit without the field keeps it', async () => {
    const { app } = await server();
    const anne = new ConsoleAgent(app);
    await anne.signIn(ANNE, DEMO_PASSWORD);
    const created = await anne.post('/console/clients', { ...FORM, language: 'fr' });
    const id = /\/console\/clients\/(\d+)"/.exec(created.body)![1];
    const newLink = async () => {
      await anne.get(`/console/clients/${id}`);
      return LINK.exec((await anne.post(`/console/clients/${id}/link`)).body)![1];
    };
    const steps: [Record<string, string>, RegExp][] = [
      [{ language: 'it' }, /\/\?lang=it#/],
      [{}, /\/\?lang=it#/],
      [{ language: '' }, /:80\/#\/auth\//],
    ];
    for (const [extra, link] of steps) {
      await anne.get(`/console/clients/${id}/edit`);
      expect((await anne.post(`/console/clients/${id}`, { ...FORM, ...extra })).statusCode).toBe(
        303,
      );
      expect(await newLink()).toMatch(link);
    }
  });

  it('gives a forgotten password’s link the client’s language too', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const { app, store } = await server({
      dev: true,
      publicBaseUrl: 'http://127.0.0.1:3000/',
      logger: { level: 'info', stream },
    });
    const claire = (await store.findCredentials(CLAIRE))!.client;
    await store.editClient(
      claire.id,
      { ...claire, physicalActivity: null, language: 'pl' },
      new Date(),
    );
    const res = await app.inject({
      method: 'POST',
      url: '/api/reset-password/request',
      payload: { email: CLAIRE },
    });
    expect(res.statusCode).toBe(202);
    expect(lines.join('')).toMatch(
      /http:\/\/127\.0\.0\.1:3000\/\?lang=pl#\/auth\/reset-password\?token=[\w-]{43}/,
    );
  });

  it('offers the console’s language first on a new client’s form', async () => {
    const { app } = await server();
    const anne = new ConsoleAgent(app);
    await anne.signIn(ANNE, DEMO_PASSWORD);
    await anne.get('/console/language?set=es&back=/console/clients');
    const form = (await anne.get('/console/clients/new')).body;
    expect(form).toMatch(/<option value="es" selected>\s*Español/);
    expect(form).toMatch(/<option value=""\s*>\s*Sin indicar/);
  });
});

describe('texts', () => {
  it.each(Object.keys(CONSOLE_LANGUAGES))(
    '%s: no text of the console or of the web page holds a double space',
    (lang) => {
      const console = CONSOLE_LANGUAGES[lang as keyof typeof CONSOLE_LANGUAGES].texts;
      const web = WEB_TEXTS[lang as keyof typeof WEB_TEXTS];
      for (const [key, text] of [...Object.entries(console), ...Object.entries(web)])
        expect(text, key).not.toMatch(/ {2}/);
    },
  );
});

describe.each(storeBackends('nelvo-onboarding-').backends)('client language in $name', (b) => {
  const opened: Store[] = [];
  afterAll(async () => {
    for (const s of opened) await s.close();
  });

  it.runIf(b.available)('is kept with the client, changed or cleared by an edit', async () => {
    const store = await b.open(await b.place());
    opened.push(store);
    const client = await store.addClient({
      email: 'ana@example.com',
      firstName: 'Ana',
      lastName: 'Lopez',
      sex: 'Female',
      heightCm: 162,
      birthDate: '1990-05-02',
      patientType: 'NelvoControl',
      passwordHash: 'scrypt$hash',
      details: { city: 'Lyon', language: 'fr' },
    });
    expect((await store.findClientById(client.id))!.details.language).toBe('fr');
    const edit = {
      email: 'ana@example.com',
      firstName: 'Ana',
      lastName: 'Lopez',
      sex: 'Female' as const,
      heightCm: 162,
      birthDate: '1990-05-02',
      patientType: 'NelvoControl',
      physicalActivity: 'light',
    };
    const steps: [string | null | undefined, string | null][] = [
      [undefined, 'fr'],
      ['es', 'es'],
      [undefined, 'es'],
      [null, null],
    ];
    for (const [language, kept] of steps) {
      await store.editClient(
        client.id,
        language === undefined ? edit : { ...edit, language },
        new Date(),
      );
      const details = (await store.findClientById(client.id))!.details;
      expect(details).toMatchObject({ city: 'Lyon', physicalActivity: 'light' });
      expect(details.language ?? null).toBe(kept);
    }
  });
});
