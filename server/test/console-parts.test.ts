/** The console's pure parts: zone colours, the trend drawing, CSV fields, form checks, languages. */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { niceRange, trendChart } from '../src/console/chart.js';
import { checkCardForm, checkClientForm } from '../src/console/forms.js';
import { html } from '../src/console/html.js';
import { csvField } from '../src/console/measurements.js';
import { pickLanguage } from '../src/console/texts/index.js';
import { zoneColour } from '../src/console/zones.js';

/** The fat family of the sample record: a 15 RED, b 21 LIGHT_GREEN, c 49 GREEN, ... f 100 RED. */
const fat = (pos: number | null, over: Record<string, unknown> = {}) => ({
  fm_hc_pc_zone: 6,
  fm_hc_pc_za_max: 15,
  fm_hc_pc_za_max_color: 'RED',
  fm_hc_pc_zb_max: 21,
  fm_hc_pc_zb_max_color: 'LIGHT_GREEN',
  fm_hc_pc_zc_max: 49,
  fm_hc_pc_zc_max_color: 'GREEN',
  fm_hc_pc_zd_max: 59,
  fm_hc_pc_zd_max_color: 'LIGHT_GREEN',
  fm_hc_pc_ze_max: 75,
  fm_hc_pc_ze_max_color: 'ORANGE',
  fm_hc_pc_zf_max: 100,
  fm_hc_pc_zf_max_color: 'RED',
  fm_hc_pc_pos: pos,
  ...over,
});

describe('zone colour of a figure', () => {
  it.each([
    [51.85, 'LIGHT_GREEN'],
    [15.49, 'RED'],
    [15.5, 'LIGHT_GREEN'],
    [100, 'RED'],
    [0.4, null],
    [null, null],
  ])('position %s gives %s, as the gauge picks its zone', (pos, colour) => {
    expect(zoneColour(fat(pos), 'fm_hc_pc')).toBe(colour);
  });

  it('skips an incomplete zone; the next one starts after the previous max', () => {
    const record = fat(18, { fm_hc_pc_zb_max: null });
    // Without b, c runs from tick 16 to 49.
    expect(zoneColour(record, 'fm_hc_pc')).toBe('GREEN');
    expect(zoneColour(fat(30, { fm_hc_pc_zc_max_color: 'BLUE' }), 'fm_hc_pc')).toBeNull();
    expect(zoneColour({}, 'fm_hc_pc')).toBeNull();
  });
});

describe('trend drawing', () => {
  it('keeps every point of any series inside the plot area, on round grid steps', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 20, max: 200, noNaN: true }), { minLength: 1, maxLength: 30 }),
        (values) => {
          const { low, high } = niceRange(values, 4);
          expect(low).toBeLessThanOrEqual(Math.min(...values));
          expect(high).toBeGreaterThanOrEqual(Math.max(...values));
          expect(Number.isInteger(low) && Number.isInteger((high - low) / 4)).toBe(true);
        },
      ),
    );
  });

  it('draws one mark per measurement of each series, a lone one in the middle', () => {
    const texts = {
      label: 'trend',
      weight: 'kg',
      fat: '%',
      formatNumber: (v: number) => v.toFixed(1),
      formatDate: (d: Date) => d.toISOString().slice(0, 10),
    };
    const svg = trendChart(
      [
        { at: new Date('2026-01-01'), weight: 70, fat: 30 },
        { at: new Date('2026-02-01'), weight: 69, fat: null },
        { at: new Date('2026-03-01'), weight: 68.5, fat: 29 },
      ],
      texts,
    ).value;
    expect(svg.match(/<circle class="point point-weight"/g)).toHaveLength(3);
    expect(svg.match(/<rect\s+class="point point-fat"/g)).toHaveLength(2);
    const ys = [...svg.matchAll(/cy="([\d.]+)"/g)].map((m) => Number(m[1]));
    for (const y of ys) expect(y >= 20 && y <= 230).toBe(true);
    const lone = trendChart([{ at: new Date('2026-01-01'), weight: 70, fat: 30 }], texts).value;
    expect(lone).toContain('cx="360"');
  });
});

describe('CSV fields', () => {
  it.each([
    [null, ''],
    [-1.5, '-1.5'],
    ['Received', 'Received'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1', "'+1"],
    ['@SUM(A1)', "'@SUM(A1)"],
  ])('%s is written %s', (value, text) => {
    expect(csvField(value)).toBe(text);
  });
});

describe('client form', () => {
  const form = {
    firstName: ' Nina ',
    lastName: 'Roux',
    email: 'Nina@Example.com',
    height: '168,5',
    sex: 'Female',
    birthDate: '1992-07-14',
    patientType: 'Both',
    physicalActivity: '',
  };
  const today = new Date('2026-12-23T12:00:00Z');

  it('trims, lower-cases the e-mail and reads a decimal comma', () => {
    expect(checkClientForm(form, today)).toEqual({
      value: {
        firstName: 'Nina',
        lastName: 'Roux',
        email: 'nina@example.com',
        heightCm: 168.5,
        sex: 'Female',
        birthDate: '1992-07-14',
        patientType: 'Both',
        physicalActivity: null,
        // No language chosen: the client's browser's.
        language: null,
      },
      errors: {},
    });
  });

  it.each([
    [{ birthDate: '1992-02-30' }, 'birthDate'],
    [{ birthDate: '2026-12-24' }, 'birthDate'],
    [{ birthDate: '1850-01-01' }, 'birthDate'],
    [{ height: '' }, 'height'],
    [{ height: '251' }, 'height'],
    [{ email: 'nina@' }, 'email'],
    [{ firstName: '   ' }, 'firstName'],
    [{ lastName: 'x'.repeat(101) }, 'lastName'],
    [{ patientType: 'Other' }, 'patientType'],
    [{ physicalActivity: 'extreme' }, 'physicalActivity'],
  ])('%o is refused on %s', (change, name) => {
    expect(Object.keys(checkClientForm({ ...form, ...change }, today).errors)).toEqual([name]);
  });
});

describe('card form', () => {
  const card = {
    firstName: 'Anne',
    lastName: 'Leroy',
    job: 'Dietitian',
    address: '12 rue des Lilas',
    zipCode: '75011',
    cityName: 'Paris',
    phone: '+33 1 23 45 67 89',
    email: 'anne.leroy@example.com',
  };

  // The card's e-mail is also the sign-in: only what a browser's e-mail field would send.
  it.each([
    ['Anne.Leroy@Example.com', 'anne.leroy@example.com'],
    ["o'neil+card@cabinet-leroy.example.fr", "o'neil+card@cabinet-leroy.example.fr"],
    ['a@b.co', 'a@b.co'],
  ])('takes the e-mail %s as %s', (email, kept) => {
    expect(checkCardForm({ ...card, email })).toMatchObject({ value: { email: kept }, errors: {} });
  });

  it.each([
    'anne.leroy@example.com?subject=Hello&body=Call%20me',
    'anne.leroy@example.com&cc=other@example.com',
    'anne.leroy@example.com#x',
    'anne leroy@example.com',
    'anne.leroy@example',
    'anne.leroy@-example.com',
    'anne.leroy@example..com',
    '"anne"@example.com',
    'anne@leroy@example.com',
    'anne.leroy@exa_mple.com',
  ])('refuses the e-mail %s', (email) => {
    expect(checkCardForm({ ...card, email }).errors).toEqual({ email: 'errEmail' });
  });
});

describe('pages and languages', () => {
  it('escapes every interpolated text, nested templates excepted', () => {
    const inner = html`<b>${'<i>'}</b>`;
    expect(html`<p title="${'"x\''}">${inner}${['&', 2]}</p>`.value).toBe(
      '<p title="&quot;x&#39;"><b>&lt;i&gt;</b>&amp;2</p>',
    );
  });

  it.each([
    [undefined, 'fr-CH, en;q=0.8', 'fr'],
    [undefined, 'de-DE, it;q=0.5, pl;q=0.7', 'pl'],
    [undefined, 'de, es;q=0', 'en'],
    ['it', 'fr', 'it'],
    ['xx', undefined, 'en'],
  ])('chosen %s, browser %s: %s', (chosen, accept, lang) => {
    expect(pickLanguage(chosen, accept)).toBe(lang);
  });
});
