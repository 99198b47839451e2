import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getZone } from '../src/providers/gauge/gauge-zones';
import { DEMO, E2E_BASE_URL } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import { login, rememberLogin, toastMessage } from './support/login';
import { SHOTS, shot } from './support/screens';

type Json = Record<string, unknown>;
const FOLDER = { folder: 'report', settleMs: 600 };

const catalogue = (code: string) =>
  JSON.parse(
    readFileSync(join(__dirname, '..', 'src', 'assets', 'i18n', `${code}.json`), 'utf8'),
  ) as Record<string, string | Record<string, string>>;

/** The login answer's user, with its last measurement, as the server gives it. */
async function serverUser(email: string): Promise<Json> {
  const answer = await fetch(`${E2E_BASE_URL}api/login_check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO.password }),
  });
  return ((await answer.json()) as { user: Json }).user;
}

/**
 * The text of a PDF's first page, line by line: pieces on one baseline joined, with a blank
 * where the page leaves a gap between them (a word drawn in two fonts stays one word).
 */
async function pdfLines(bytes: Uint8Array): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: bytes, useSystemFonts: false }).promise;
  expect(doc.numPages).toBe(1);
  const content = await (await doc.getPage(1)).getTextContent();
  const rows = new Map<number, { x: number; end: number; text: string }[]>();
  for (const item of content.items) {
    if (!('str' in item) || item.str === '') continue;
    const y = Math.round(item.transform[5]);
    const x = item.transform[4];
    rows.set(y, [...(rows.get(y) ?? []), { x, end: x + item.width, text: item.str }]);
  }
  await doc.destroy();
  return [...rows.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, pieces]) =>
      pieces
        .sort((a, b) => a.x - b.x)
        .reduce(
          (line, piece, i, all) =>
            line + (i > 0 && piece.x - all[i - 1].end > 1 ? ' ' : '') + piece.text,
          '',
        ),
    );
}

/** Downloads the report, keeping a copy beside the photographs to look at. */
async function downloadReport(
  page: Page,
  copy: string,
): Promise<{ name: string; lines: string[] }> {
  const button = page.locator('nl-result-page [data-test=share-report]');
  await button.waitFor();
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const bytes = new Uint8Array(readFileSync((await download.path())!));
  expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  mkdirSync(join(SHOTS, 'report'), { recursive: true });
  writeFileSync(join(SHOTS, 'report', copy), bytes);
  return { name: download.suggestedFilename(), lines: await pdfLines(bytes) };
}

/** The local date of a record's created_at, as day, month index and year. */
function localDay(record: Json): { day: string; month: number; year: number } {
  const iso = String(record['created_at']).replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  const date = new Date(iso);
  return {
    day: String(date.getDate()).padStart(2, '0'),
    month: date.getMonth(),
    year: date.getFullYear(),
  };
}

const GAUGES = [
  ['FAT', 'fm_hc_pc', 'FAT', 'fm_hc_pc', 'fm_hc_et_kg', 'Kg'],
  ['MUSCLE_MASS', 'mmhi', 'MUSCLE', 'mms_pc_w', 'mms_et_kg', 'Kg'],
  ['HYDRATATION', 'ffw_pc', 'HYDRATATION', 'ffw_pc', 'ffw_et', 'L'],
] as const;

const signed = (n: number) => `${n > 0 ? '+' : ''}${n}`;

describe('a measurement as a PDF report', () => {
  let world: E2eWorld;
  let user: Json;
  let record: Json;

  beforeAll(async () => {
    world = await startWorld();
    user = await serverUser(DEMO.controlClient);
    record = user['lastmeasurement'] as Json;
  });
  afterAll(async () => world?.close());

  it('downloads one page with the date, the gauges with figures and verdicts, energy and card', async () => {
    const phone = await newPhonePage(world.browser);
    try {
      await login(phone.page, world.app.url, DEMO.controlClient);
      await phone.page.locator('nl-result-page .tab-button[aria-selected="true"]').waitFor();
      await shot(phone.page, 'result-share-button', FOLDER);
      const { name, lines } = await downloadReport(phone.page, 'report-en.pdf');
      const text = lines.join('\n');
      const en = catalogue('en');
      const report = en['REPORT'] as Record<string, string>;

      expect(name).toBe(`nelvocontrol-results-${String(record['created_at']).slice(0, 10)}.pdf`);
      expect(lines[0]).toBe(report['TITLE']);
      const { day, month, year } = localDay(record);
      const months = (en['FORMAT'] as Record<string, string>)['MONTHS_NAMES'];
      const monthName = months
        ? String(months).split(/[,_]/)[month]
        : new Date(2000, month, 1).toLocaleString('en-GB', { month: 'long' });
      expect(lines[1]).toContain(String(user['name']));
      expect(lines[1]).toContain(`${day} ${monthName} ${year}`);

      // Each gauge: its title, percentage and deviation, and the verdict of its zone in words.
      for (const [title, prefix, verdict, percentKey, deviationKey, unit] of GAUGES) {
        const zone = getZone(prefix, record);
        const percent =
          typeof record[percentKey] === 'number' ? `${record[percentKey]} %` : 'N/A %';
        const line = lines.find((l) => l.startsWith(String(en[title])));
        expect(line, `${title} in\n${text}`).toBeDefined();
        const deviation =
          typeof record[deviationKey] === 'number'
            ? `${signed(Number(record[deviationKey]))} ${unit}`
            : `N/A ${unit}`;
        expect(line).toContain(`${percent} ${deviation}`);
        const words = String(en[`${verdict}_${zone.alpha}`] ?? '');
        if (words) expect(line).toContain(words);
      }

      // Energy: metabolism and the three levels with their totals, as the dials count them.
      const bmr = Number(record['bmr']);
      expect(text).toContain(`${en['TEXT_DESCRIPTION_METABOLISM']} ${Math.round(bmr)} Kcal`);
      for (const [key, c] of [
        ['TEXT_DESCRIPTION_LOW', 0.2],
        ['TEXT_DESCRIPTION_MEDIUM', 0.4],
        ['TEXT_DESCRIPTION_HIGH', 0.8],
      ] as const) {
        const total = Math.round(bmr) + Math.round(bmr * c);
        expect(text).toContain(
          `${en[key]} ${Math.round(bmr * c)} Kcal ${report['TOTAL']} ${total} Kcal`,
        );
      }
      for (const equation of String(record['equations']).split('; '))
        expect(lines).toContain(equation);
      expect(lines).toContain(`${user['creatorFirstName']} ${user['creatorLastName']}`);
      expect(lines).toContain(String(user['creatorEmail']));
      // The six target indicators, each on a line of its own.
      for (const key of ['HYDRATATIONHORSGRAISSE', 'IMC', 'MASSEGRASSE', 'MUSCLE', 'SQUELE'])
        expect(lines.some((l) => l.startsWith(`${en[key]} `))).toBe(true);
      expect(phone.logs.filter((l) => /^(error|pageerror)/.test(l))).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });

  it("is written in the app's language, Polish letters included", async () => {
    const phone = await newPhonePage(world.browser);
    try {
      await rememberLogin(phone.page, world.app.url);
      await phone.page.addInitScript(() => {
        localStorage.setItem(
          'CapacitorStorage.language',
          JSON.stringify({
            language: { name: 'Polskie', code: 'pl', default: false },
            language_code: 'pl',
          }),
        );
      });
      await phone.page.goto('about:blank');
      await phone.page.goto(`${world.app.origin}/`);
      await phone.page.locator('nl-result-page .tab-button[aria-selected="true"]').waitFor();
      const pl = catalogue('pl');
      const { lines } = await downloadReport(phone.page, 'report-pl.pdf');
      // A verdict too long for its column runs on to the next line.
      const text = lines.join(' ');
      expect(lines[0]).toBe((pl['REPORT'] as Record<string, string>)['TITLE']);
      expect(text).toContain(String(pl['TEXT_DESCRIPTION_METABOLISM']));
      const zone = getZone('fm_hc_pc', record);
      const words = String(pl[`FAT_${zone.alpha}`] ?? '');
      if (words) expect(text).toContain(words);
      expect(text).toMatch(/[ąćęłńśźż]/);
      expect(text).not.toContain('?');
    } finally {
      await phone.context.close();
    }
  });

  it('says so when the page cannot be written, and offers no file', async () => {
    const phone = await newPhonePage(world.browser);
    try {
      await rememberLogin(phone.page, world.app.url);
      await phone.page.route('**/assets/fonts/**', (route) => route.abort());
      await phone.page.goto('about:blank');
      await phone.page.goto(`${world.app.origin}/`);
      const button = phone.page.locator('nl-result-page [data-test=share-report]');
      await button.waitFor();
      let downloads = 0;
      phone.page.on('download', () => downloads++);
      await button.click();
      await expect
        .poll(() => toastMessage(phone.page))
        .toBe((catalogue('en')['REPORT'] as Record<string, string>)['FAILED']);
      expect(await phone.page.locator('ion-loading').count()).toBe(0);
      expect(downloads).toBe(0);
      // The button is offered again.
      expect(await button.getAttribute('aria-busy')).toBe('false');
    } finally {
      await phone.context.close();
    }
  });
});
