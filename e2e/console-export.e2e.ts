import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { consoleContext, consoleSignIn } from './support/console';

describe('the CSV export of a client’s measurements', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  it('downloads under the client’s name, in the console’s language, dates in local time with their offset', async () => {
    const pro = await consoleContext(world.browser, { locale: 'fr-FR' });
    const { page } = pro;
    await consoleSignIn(page, world.api.url, 'anne.leroy@example.com', DEMO.password);
    await page.goto(`${world.api.url}console/clients?q=Martin`);
    await page.locator('table.clients a', { hasText: 'MARTIN Claire' }).click();
    await page.locator('table.measurements').waitFor();
    const analysed = await page.locator('table.measurements tbody tr').count();
    const waiting = page.waitForEvent('download');
    await page.locator('a[download]', { hasText: 'CSV' }).click();
    const download = await waiting;
    expect(download.suggestedFilename()).toBe('Martin-Claire.csv');
    const text = readFileSync((await download.path())!, 'utf8');
    expect(text.charCodeAt(0)).toBe(0xfeff);
    const [head, ...rows] = text.slice(1).trimEnd().split('\r\n');
    const headings = head.split(';');
    expect(headings.slice(1, 4)).toEqual(['Date', 'Décalage UTC', 'Analysée']);
    for (const wanted of [/^Indice de masse corporelle/, /^Angle de phase/, /50 kHz/, /Zone$/])
      expect(headings.some((h) => wanted.test(h))).toBe(true);
    const at = (name: string, row: string) => row.split(';')[headings.indexOf(name)];
    expect(rows.filter((r) => at('Analysée', r) === 'oui')).toHaveLength(analysed);
    for (const row of rows) {
      const date = at('Date', row);
      const offset = /^UTC([+-])(\d\d):(\d\d)$/.exec(at('Décalage UTC', row));
      expect(date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
      expect(offset, row).not.toBeNull();
      // The wall time and its offset name the moment: the server runs in this machine's zone.
      const minutes =
        (offset![1] === '-' ? -1 : 1) * (Number(offset![2]) * 60 + Number(offset![3]));
      const moment = new Date(`${date.replace(' ', 'T')}:00${at('Décalage UTC', row).slice(3)}`);
      expect(minutes).toBe(-moment.getTimezoneOffset() || 0);
    }
    const first = rows.find((r) => at('Analysée', r) === 'oui')!;
    expect(at('Poids (kg)', first)).toMatch(/^\d+(,\d+)?$/);
    expect(pro.errors).toEqual([]);
    await pro.context.close();
  });
});
