import { join, resolve } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteStore } from '../server/src/store/sqlite-store';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { axeFindings, consoleContext, consoleSignIn, tabTo } from './support/console';

const SHOTS = resolve(__dirname, '.artifacts', 'screens', 'console');
const ANNE = 'anne.leroy@example.com';
const FIRST = ['Ana', 'Émile', 'Zoë', 'Łucja', 'Óscar', 'Chloé', 'Jürgen', 'Inès', 'Søren', 'Noé'];
const LAST = [
  'García',
  'Ávila',
  'Łukasiewicz',
  'Åberg',
  'Çelik',
  'Öztürk',
  'Núñez',
  'Ébert',
  'Zapata',
  'Bühler',
];

const shot = async (page: Page, name: string) => {
  await page.screenshot({ path: join(SHOTS, `${name}-1366.png`), fullPage: true });
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 820, height: size.height });
  await page.screenshot({ path: join(SHOTS, `${name}-820.png`), fullPage: true });
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(820);
  await page.setViewportSize(size);
};

/** A record whose fat gauge (a RED … d GREEN) places the value in zone `zone`. */
const fat = (zone: 'a' | 'd', value: number) => ({
  fm_hc_pc: value,
  fm_hc_pc_zone: 4,
  fm_hc_pc_za_max: 25,
  fm_hc_pc_za_max_color: 'RED',
  fm_hc_pc_zb_max: 50,
  fm_hc_pc_zb_max_color: 'ORANGE',
  fm_hc_pc_zc_max: 75,
  fm_hc_pc_zc_max_color: 'LIGHT_GREEN',
  fm_hc_pc_zd_max: 100,
  fm_hc_pc_zd_max_color: 'GREEN',
  fm_hc_pc_pos: zone === 'a' ? 10 : 90,
});

describe('the console at 200 clients', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
    // 200 clients with accented names, written into the running server's store.
    const store = new SqliteStore(join(world.api.dataDir, 'nelvo.sqlite'));
    try {
      const anne = (await store.findProfessionalByEmail(ANNE))!;
      const hash = (await store.findCredentials(DEMO.controlClient))!.passwordHash;
      for (let i = 0; i < 200; i++) {
        const c = await store.addClient({
          email: `c${i}.${LAST[i % 10].normalize('NFD').replace(/\p{M}/gu, '').replace('Ł', 'L').toLowerCase()}@example.com`,
          firstName: FIRST[Math.floor(i / 10) % 10],
          lastName: `${LAST[i % 10]}${i >= 100 ? '-Ortiz' : ''}`,
          sex: i % 2 ? 'Male' : 'Female',
          heightCm: 170,
          birthDate: '1980-01-01',
          patientType: 'NelvoControl',
          professionalId: anne.id,
          passwordHash: hash,
        });
        if (i === 7 || i === 8) {
          // Two clients measured just now; the second's fat verdict went from green to red.
          const now = Date.now();
          await store.addMeasurement({
            clientId: c.id,
            createdAt: new Date(now - 60_000),
            age: 46,
            weight: 70,
            record: fat('d', 24),
          });
          await store.addMeasurement({
            clientId: c.id,
            createdAt: new Date(now - (i === 8 ? 0 : 30_000)),
            age: 46,
            weight: 72,
            record: fat(i === 8 ? 'a' : 'd', 31),
          });
        }
      }
    } finally {
      await store.close();
    }
  });
  afterAll(async () => world?.close());

  it('sorts the names as French collates them, finds them without accents, pages; the start page has the two measured and the alert', async () => {
    const { page, context, errors } = await consoleContext(world.browser, { locale: 'fr-FR' });
    await consoleSignIn(page, world.api.url, ANNE, DEMO.password);
    await page.locator('p.count', { hasText: '204 clients' }).waitFor();
    const names = () => page.locator('table.clients tbody th a').allInnerTexts();
    const first = await names();
    expect(first).toHaveLength(50);
    // Å, Á, Ç, É, Ł, Ö sort with their base letters, not after Z.
    expect(first.slice(0, 3)).toEqual([
      expect.stringMatching(/^ÅBERG /),
      expect.stringMatching(/^ÅBERG /),
      expect.stringMatching(/^ÅBERG /),
    ]);
    const lastNames = first.map((n) => n.split(' ')[0]);
    const collated = [...lastNames].sort(new Intl.Collator('fr').compare);
    expect(lastNames).toEqual(collated);
    expect(await page.locator('nav.pager [aria-current=page]').innerText()).toBe('Page 1 sur 5');
    await shot(page, 'clients-200');
    expect(await axeFindings(page)).toEqual([]);
    // The next pages by keyboard.
    await tabTo(page, 'nav.pager a[rel=next]', 120);
    await page.keyboard.press('Enter');
    await page.waitForURL(/page=2$/);
    expect(await page.locator('nav.pager [aria-current=page]').innerText()).toBe('Page 2 sur 5');
    const second = (await names()).map((n) => n.split(' ')[0]);
    // Page 2 goes on where page 1 ended.
    expect(new Intl.Collator('fr').compare(lastNames.at(-1)!, second[0])).toBeLessThanOrEqual(0);

    // "lukasiewicz" and "GARCIA" find Łukasiewicz and García; a search by e-mail too.
    for (const [q, count, pattern] of [
      ['lukasiewicz', 20, /^ŁUKASIEWICZ/],
      ['GARCIA ortiz', 10, /^GARCÍA-ORTIZ /],
      ['zoe garcia', 2, /^GARCÍA/],
      ['c17.ebert@', 1, /^ÉBERT Émile$/],
      ['nobody', 0, /^/],
      ['c19.buhler@example', 1, /^BÜHLER Émile$/],
    ] as const) {
      await page.locator('#q').fill(q);
      await page.locator('form.search button').click();
      await page.waitForURL(/q=/);
      const found = await names();
      expect(found, q).toHaveLength(count);
      for (const n of found) expect(n, q).toMatch(pattern);
    }
    await page.locator('#q').fill('');

    // Sorted by the last measurement: the two measured just now first, the newest on top.
    await page.locator('#sort').selectOption('last');
    await page.locator('form.search button').click();
    await page.waitForURL(/sort=last/);
    expect((await names()).slice(0, 2)).toEqual(['ZAPATA Ana', 'ÉBERT Ana']);
    // Alerts first: only Zapata's fat verdict got worse.
    await page.locator('#sort').selectOption('alert');
    await page.locator('form.search button').click();
    await page.waitForURL(/sort=alert/);
    const top = page.locator('table.clients tbody tr').first();
    expect(await top.innerText()).toMatch(
      /ZAPATA Ana[\s\S]*Masse grasse : dans la zone cible → très éloigné de la cible/,
    );
    // Measured since today: the two.
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await page.locator('#from').fill(day);
    await page.locator('form.search button').click();
    await page.waitForURL(/from=/);
    expect((await names()).sort()).toEqual(['ZAPATA Ana', 'ÉBERT Ana'].sort());

    // The start page: the latest measurements (the two clients on top) and the alert.
    await page.locator('header nav a', { hasText: 'Accueil' }).click();
    await page.locator('h1', { hasText: 'Tous mes clients' }).waitFor();
    const latest = await page.locator('table.latest tbody tr td:first-of-type').allInnerTexts();
    expect(latest.slice(0, 4)).toEqual(['Ana Zapata', 'Ana Zapata', 'Ana Ébert', 'Ana Ébert']);
    const alerts = await page.locator('table.start-alerts tbody tr').allInnerTexts();
    expect(alerts).toEqual([
      expect.stringMatching(
        /^Ana Zapata[\s\S]*Masse grasse : dans la zone cible → très éloigné de la cible/,
      ),
    ]);
    expect(await axeFindings(page)).toEqual([]);
    await shot(page, 'start');
    expect(errors).toEqual([]);
    await context.close();
  });
});
