/** The CSV export of a client's measurements: local dates, the console's language, file names. */
import { afterEach, describe, expect, it } from 'vitest';
import {
  attachment,
  csvDialect,
  csvFileName,
  localDateTime,
  measurementsExport,
} from '../src/console/export.js';
import { translator } from '../src/console/texts/index.js';
import type { Client, StoredMeasurement } from '../src/store/store.js';
import { ConsoleAgent } from './console-agent.js';
import { CLAIRE, DEMO_PASSWORD, seededServer } from './helpers.js';

describe('local date and time with the offset', () => {
  it.each([
    ['2026-03-29T00:59:59Z', 'Europe/Paris', '2026-03-29T01:59:59+01:00'],
    // The clocks go forward at 02:00 local time: 01:00 UTC is already summer time.
    ['2026-03-29T01:00:00Z', 'Europe/Paris', '2026-03-29T03:00:00+02:00'],
    // And back at 03:00: the same wall time twice, told apart by the offset.
    ['2026-10-25T00:30:00Z', 'Europe/Paris', '2026-10-25T02:30:00+02:00'],
    ['2026-10-25T01:30:00Z', 'Europe/Paris', '2026-10-25T02:30:00+01:00'],
    ['2026-07-01T12:00:00Z', 'America/St_Johns', '2026-07-01T09:30:00-02:30'],
    ['2026-01-01T00:00:00.999Z', 'Asia/Kolkata', '2026-01-01T05:30:00+05:30'],
    ['2025-12-31T23:30:00Z', 'Pacific/Kiritimati', '2026-01-01T13:30:00+14:00'],
    ['2026-02-28T23:59:59.500Z', 'UTC', '2026-02-28T23:59:59+00:00'],
  ])('%s in %s is %s', (at, zone, text) => {
    expect(localDateTime(new Date(at), zone)).toBe(text);
  });
});

describe('file names', () => {
  const client = (firstName: string, lastName: string) => ({ firstName, lastName }) as Client;

  it.each([
    ['en', 'Zoé', 'Łukasiewicz', 'Measurements of Zoé Łukasiewicz.csv'],
    ['fr', 'Zoé', 'Blanc', 'Mesures de Zoé Blanc.csv'],
    ['pl', 'Ewa', 'Nowak', 'Pomiary – Ewa Nowak.csv'],
    // Characters that a file system refuses become underscores.
    ['en', 'Ana "Nana"', 'Lopez/Ruiz', 'Measurements of Ana _Nana_ Lopez_Ruiz.csv'],
  ] as const)('%s: %s %s → %s', (lang, first, last, name) => {
    expect(csvFileName(translator(lang), client(first, last))).toBe(name);
  });

  it.each([
    [
      'Mesures de Zoé Łukasiewicz.csv',
      `attachment; filename="Mesures de Zoe _ukasiewicz.csv"; filename*=UTF-8''Mesures%20de%20Zo%C3%A9%20%C5%81ukasiewicz.csv`,
    ],
    [
      "O'Brien (2)*.csv",
      `attachment; filename="O'Brien (2)*.csv"; filename*=UTF-8''O%27Brien%20%282%29%2A.csv`,
    ],
    ['a\\b.csv', `attachment; filename="a_b.csv"; filename*=UTF-8''a%5Cb.csv`],
  ])('%s is sent as %s', (name, header) => {
    expect(attachment(name)).toBe(header);
  });
});

const zones = (prefix: string, pos: number) => ({
  [`${prefix}_zone`]: 2,
  [`${prefix}_pos`]: pos,
  [`${prefix}_za_max`]: 20,
  [`${prefix}_za_max_color`]: 'ORANGE',
  [`${prefix}_zb_max`]: 50,
  [`${prefix}_zb_max_color`]: 'GREEN',
});

const measurement = (over: Partial<StoredMeasurement>): StoredMeasurement => ({
  id: 1,
  clientId: 1,
  createdAt: new Date('2026-06-15T07:05:00Z'),
  age: 34.9,
  weight: 64.25,
  record: {},
  ...over,
});

const ANALYSED = measurement({
  record: {
    imc: 22.74,
    ...zones('imc', 30),
    fm_hc_pc: 27.16,
    ...zones('fm_hc_pc', 10),
    mms_pc_w: 31,
    ffw_pc: 73.2,
    bmr: 1402.6,
    adcr: 2103.4,
    phase_angle: 6.35,
    z5: 701.26,
    z20: 640,
    z50: 605.5,
    z100: 580,
    z200: 555,
    a5: -3.1,
    a20: 6,
    a50: 6.6,
    a100: 6,
    a200: 5,
  },
});
const NOT_ANALYSED = measurement({
  id: 2,
  createdAt: new Date('2026-12-01T18:00:00Z'),
  age: null,
  weight: 63,
  record: { status: 'Not analysed', analysis_reason: 'Phase at 50 kHz <1 degree; retry' },
});

describe('the export in the console’s language', () => {
  it.each([
    ['en', ',', '.'],
    ['fr', ';', ','],
    ['es', ';', ','],
    ['it', ';', ','],
    ['pl', ';', ','],
  ] as const)('%s: fields split by "%s", decimals by "%s"', (lang, separator, decimal) => {
    expect(csvDialect(lang)).toEqual({ separator, decimal });
  });

  it('writes French headings, words, separators and local dates', () => {
    const csv = measurementsExport([ANALYSED, NOT_ANALYSED], {
      t: translator('fr'),
      lang: 'fr',
      timeZone: 'Europe/Paris',
    });
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(true);
    const [head, first, second] = csv.slice(1).trimEnd().split('\r\n');
    const headings = head.split(';');
    expect(headings.slice(0, 6)).toEqual([
      'Date (heure locale)',
      'Analysée',
      'Poids (kg)',
      'Indice de masse corporelle (kg/m²)',
      'Indice de masse corporelle (zone)',
      'Masse grasse (%)',
    ]);
    expect(headings).toContain('Impédance à 50 kHz (Ω)');
    expect(headings).toContain('Angle de phase (°)');
    expect(headings.at(-1)).toBe('Motif');
    const row = Object.fromEntries(first.split(';').map((v, i) => [headings[i], v]));
    expect(row).toMatchObject({
      'Date (heure locale)': '2026-06-15T09:05:00+02:00',
      Analysée: 'oui',
      'Poids (kg)': '64,3',
      'Indice de masse corporelle (kg/m²)': '22,7',
      'Indice de masse corporelle (zone)': 'dans la zone cible',
      'Masse grasse (zone)': 'éloigné de la cible',
      // A figure without zones says none.
      'Masse musculaire squelettique (zone)': '',
      'Métabolisme de base (kcal)': '1403',
      'Angle de phase (°)': '6,4',
      'Impédance à 5 kHz (Ω)': '701,3',
      // A negative number stays a number (no formula guard on it).
      'Phase à 5 kHz (°)': '-3,1',
      Âge: '34',
      Motif: '',
    });
    // The winter date has its own offset; a reason holding the separator is quoted.
    expect(second).toMatch(/^2026-12-01T19:00:00\+01:00;non;63;/);
    expect(second.endsWith(';"Phase at 50 kHz <1 degree; retry"')).toBe(true);
  });
});

describe('the export route', () => {
  let app: Awaited<ReturnType<typeof seededServer>>['app'] | undefined;
  afterEach(async () => app?.close());

  it('answers in the console’s language, for the professional’s own client only', async () => {
    const seeded = await seededServer();
    app = seeded.app;
    const claire = (await seeded.store.findCredentials(CLAIRE))!.client;
    const agent = new ConsoleAgent(app);
    await agent.signIn('anne.leroy@example.com', DEMO_PASSWORD);
    await agent.get('/console/language?set=fr&back=/console/clients');
    const res = await agent.get(`/console/clients/${claire.id}/measurements.csv`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-language']).toBe('fr');
    expect(res.headers['content-disposition']).toContain(
      `filename*=UTF-8''Mesures%20de%20Claire%20Martin.csv`,
    );
    const lines = res.body.slice(1).trimEnd().split('\r\n');
    expect(lines[0].startsWith('Date (heure locale);Analysée;Poids (kg);')).toBe(true);
    expect(lines[1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d;oui;65,8;\d+,\d;/);
    const stranger = new ConsoleAgent(app);
    expect((await stranger.get(`/console/clients/${claire.id}/measurements.csv`)).statusCode).toBe(
      303,
    );
  });
});
