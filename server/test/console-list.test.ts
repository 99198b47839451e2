/** The client list of a centre: collation, accent-free search, dates, pages; verdict alerts. */
import { describe, expect, it } from 'vitest';
import { alertsOf, worsened } from '../src/console/alerts.js';
import { PAGE_SIZE, listClients, listHref, listQuery } from '../src/console/client-list.js';
import { csvFileName, csvNumbers } from '../src/console/measurements.js';
import { foldText } from '../src/console/search.js';
import type { Client, ClientSummary, StoredMeasurement } from '../src/store/store.js';

describe('search folding', () => {
  it.each([
    ['García', 'garcia'],
    ['ÁVILA', 'avila'],
    ['Łukasiewicz', 'lukasiewicz'],
    ['Øster', 'oster'],
    ['Straße', 'strasse'],
    ['Œuvre', 'oeuvre'],
    ['Zoë.Müller@Example.COM', 'zoe.muller@example.com'],
    ['Nguyễn', 'nguyen'],
    ['García-Ortiz', 'garcia ortiz'],
    ['O’Brien  Ann ', 'o brien ann'],
  ])('%s is searched as %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

/** A gauge family of four zones a RED to d GREEN, the position in zone `zone`. */
const gauge = (prefix: string, zone: 'a' | 'b' | 'c' | 'd') => ({
  [`${prefix}_zone`]: 4,
  [`${prefix}_za_max`]: 25,
  [`${prefix}_za_max_color`]: 'RED',
  [`${prefix}_zb_max`]: 50,
  [`${prefix}_zb_max_color`]: 'ORANGE',
  [`${prefix}_zc_max`]: 75,
  [`${prefix}_zc_max_color`]: 'LIGHT_GREEN',
  [`${prefix}_zd_max`]: 100,
  [`${prefix}_zd_max_color`]: 'GREEN',
  [`${prefix}_pos`]: { a: 10, b: 40, c: 60, d: 90 }[zone],
});

describe('verdicts that got worse', () => {
  it.each([
    ['d', 'c', ['GREEN>LIGHT_GREEN']],
    ['d', 'a', ['GREEN>RED']],
    ['b', 'a', ['ORANGE>RED']],
    ['c', 'c', []],
    ['a', 'd', []],
    ['b', 'c', []],
  ] as const)('fat from zone %s to %s: %j', (from, to, expected) => {
    const changes = worsened(gauge('fm_hc_pc', from), gauge('fm_hc_pc', to));
    expect(changes.map((c) => `${c.from}>${c.to}`)).toEqual(expected);
  });

  it('watches fat, muscle, hydration and BMI, and skips a gauge missing on either side', () => {
    const before = { ...gauge('fm_hc_pc', 'd'), ...gauge('mmhi', 'd'), ...gauge('imc', 'd') };
    const after = { ...gauge('fm_hc_pc', 'c'), ...gauge('mmhi', 'b'), ...gauge('ffw_pc', 'a') };
    expect(worsened(before, after).map((c) => c.gauge)).toEqual(['fm_hc_pc', 'mmhi']);
  });

  it('compares each client’s last analysed measurement with the one before only', () => {
    const m = (id: number, clientId: number, zone: 'a' | 'b' | 'c' | 'd'): StoredMeasurement => ({
      id,
      clientId,
      createdAt: new Date(id * 1000),
      age: 40,
      weight: 70,
      record: gauge('fm_hc_pc', zone),
    });
    // Newest first, as the store gives them.
    const alerts = alertsOf([m(9, 1, 'b'), m(8, 2, 'd'), m(7, 1, 'd'), m(6, 2, 'c'), m(5, 1, 'a')]);
    expect([...alerts.keys()]).toEqual([1]);
    expect(alerts.get(1)).toMatchObject({ last: { id: 9 }, previous: { id: 7 } });
    expect(alertsOf([m(3, 4, 'a')]).size).toBe(0);
  });
});

let nextId = 1;
const summary = (
  first: string,
  last: string,
  o: { email?: string; reading?: string | null; analysed?: string | null } = {},
): ClientSummary => {
  const id = nextId++;
  return {
    client: {
      id,
      firstName: first,
      lastName: last,
      email: o.email ?? `${id}@example.com`,
    } as Client,
    lastMeasurementAt: o.analysed ? new Date(o.analysed) : null,
    lastWeight: o.analysed ? 70 : null,
    lastReadingAt: o.reading ? new Date(o.reading) : null,
  };
};

const names = (rows: ClientSummary[]) => rows.map((r) => r.client.lastName);

describe('the client list', () => {
  const people = [
    summary('Zoé', 'Zola', { reading: '2026-03-05T10:00:00', analysed: '2026-03-05T10:00:00' }),
    summary('Ana', 'Ávila', { reading: '2026-03-09T10:00:00', analysed: '2026-03-01T10:00:00' }),
    summary('Jan', 'Łukasiewicz', { email: 'JAN@uni.pl' }),
    summary('Luis', 'García', { reading: '2026-02-20T10:00:00', analysed: '2026-02-20T10:00:00' }),
    summary('Marc', 'abel'),
    summary('Emil', 'Lund', { reading: '2026-03-01T23:30:00', analysed: '2026-03-01T23:30:00' }),
  ];
  const run = (raw: Record<string, string>, lang: 'en' | 'pl' = 'en') =>
    listClients(people, new Map(), listQuery(raw), lang);

  it('sorts names as the language collates them, not by code point', () => {
    expect(names(run({}).rows)).toEqual(['abel', 'Ávila', 'García', 'Łukasiewicz', 'Lund', 'Zola']);
    // In Polish Ł is a letter of its own, after L.
    expect(names(run({}, 'pl').rows)).toEqual([
      'abel',
      'Ávila',
      'García',
      'Lund',
      'Łukasiewicz',
      'Zola',
    ]);
  });

  it('sorts by the last reading, analysed or not, newest first, the never measured last', () => {
    expect(names(run({ sort: 'last' }).rows)).toEqual([
      'Ávila',
      'Zola',
      'Lund',
      'García',
      'abel',
      'Łukasiewicz',
    ]);
  });

  it.each([
    ['garcia', ['García']],
    ['AVILA ana', ['Ávila']],
    ['ana avila', ['Ávila']],
    ['lukasiewicz', ['Łukasiewicz']],
    ['jan@UNI', ['Łukasiewicz']],
    ['zoe', ['Zola']],
    ['nobody', []],
  ])('finds %j without regard to case or accents', (q, expected) => {
    expect(names(run({ q }).rows)).toEqual(expected);
  });

  it.each([
    [{ from: '2026-03-01' }, ['Ávila', 'Lund', 'Zola']],
    [{ to: '2026-03-01' }, ['García', 'Lund']],
    [{ from: '2026-03-02', to: '2026-03-05' }, ['Zola']],
    [{ from: 'yesterday' }, ['abel', 'Ávila', 'García', 'Łukasiewicz', 'Lund', 'Zola']],
  ])('bounds the last reading by local days: %j', (dates, expected) => {
    expect(names(run(dates).rows)).toEqual(expected);
  });

  it('puts the clients with alerts first, most changes first', () => {
    const alert = (clientId: number, n: number, lastId: number) => ({
      clientId,
      last: { id: lastId } as StoredMeasurement,
      previous: { id: 1 } as StoredMeasurement,
      changes: Array.from({ length: n }, () => ({
        gauge: 'fm_hc_pc',
        label: 'fatMass' as const,
        from: 'GREEN' as const,
        to: 'RED' as const,
      })),
    });
    const alerts = new Map([
      [people[5].client.id, alert(people[5].client.id, 1, 10)],
      [people[0].client.id, alert(people[0].client.id, 2, 5)],
      [people[3].client.id, alert(people[3].client.id, 1, 12)],
    ]);
    const r = listClients(people, alerts, listQuery({ sort: 'alert' }), 'en');
    expect(names(r.rows)).toEqual(['Zola', 'García', 'Lund', 'abel', 'Ávila', 'Łukasiewicz']);
    expect(r.rows[0].alert?.changes).toHaveLength(2);
  });

  it('cuts the list into pages, the last page for a page beyond it', () => {
    const many = Array.from({ length: PAGE_SIZE * 2 + 3 }, (_, i) =>
      summary('A', `N${String(i).padStart(3, '0')}`),
    );
    const page = (p: string) => listClients(many, new Map(), listQuery({ page: p }), 'en');
    expect(page('1')).toMatchObject({ total: PAGE_SIZE * 2 + 3, pages: 3, page: 1 });
    expect(page('1').rows).toHaveLength(PAGE_SIZE);
    expect(names(page('3').rows)).toEqual(['N100', 'N101', 'N102']);
    expect(page('9').page).toBe(3);
    for (const bad of ['0', '-1', '1.5', 'x']) expect(page(bad).page).toBe(1);
  });

  it('keeps the query in the page links, leaving out what is default', () => {
    const q = listQuery({ q: 'é & co', sort: 'last', from: '2026-01-01', page: '2' });
    expect(listHref(q, { page: 3 })).toBe(
      '/console/clients?q=%C3%A9+%26+co&sort=last&from=2026-01-01&page=3',
    );
    expect(listHref(listQuery({ sort: 'bogus', page: '1' }))).toBe('/console/clients');
  });
});

describe('the export’s file name and number format', () => {
  it.each([
    [{ firstName: 'Claire', lastName: 'Martin' }, 'Martin-Claire.csv', 'Martin-Claire.csv'],
    [{ firstName: 'Zoë', lastName: 'Łukasiewicz' }, 'Lukasiewicz-Zoe.csv', 'Łukasiewicz-Zoë.csv'],
    [{ firstName: 'Ana', lastName: 'García "x"/..' }, 'Garcia-x-..-Ana.csv', 'García-x-..-Ana.csv'],
    [{ firstName: 'Ana', lastName: '中村' }, '_-Ana.csv', '中村-Ana.csv'],
  ])('%j is saved as %s', (name, ascii, utf8) => {
    const f = csvFileName(name);
    expect(f.utf8).toBe(utf8);
    // The plain name has no quote, slash or letter a header could not carry.
    expect(f.ascii).toBe(ascii);
    expect(f.ascii).toMatch(/^[\w.-]+$/);
  });

  it.each([
    ['en', '.', ','],
    ['fr', ',', ';'],
    ['pl', ',', ';'],
    ['it', ',', ';'],
    ['es', ',', ';'],
  ])('%s writes decimals with %j and separates fields with %j', (lang, decimal, separator) => {
    expect(csvNumbers(lang)).toEqual({ decimal, separator });
  });
});
