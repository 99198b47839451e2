/**
 * A measurement delivered to a centre's own analysis server, one that speaks only the plain
 * requests: its CORS takes only the plain headers, it announces nothing, it has no logout
 * route. The reading is taken with the simulated device from the menu's "New measurement".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { newPhonePage } from './support/browser';
import { errorsOf, expectToast, pressAccess, submitWeight } from './support/faults/watch';
import { outboxRows } from './support/local-db';
import { PLAIN_HEADERS, SeenRequest } from './support/peer-server';
import {
  HISTORY_TEXT,
  PeerWorld,
  SUBMIT,
  chooseInMenu,
  menuWaitingCount,
  newMeasurementFromMenu,
  startPeerWorld,
} from './support/peer-world';
import { shot } from './support/screens';
import { stillness } from './support/waits';

const FOLDER = 'field';

/** Everything a request carried that the plain server does not take. */
function beyondThePlain(seen: readonly SeenRequest[]): string[] {
  const out: string[] = [];
  for (const r of seen) {
    if (r.refused) out.push(`refused preflight ${r.path} asking ${r.asked.join(',')}`);
    for (const h of r.asked)
      if (!(PLAIN_HEADERS as readonly string[]).includes(h)) out.push(`${r.path} asks ${h}`);
    if (r.headers.includes('idempotency-key')) out.push(`${r.method} ${r.path} idempotency-key`);
    if (r.path.startsWith('/api/logout')) out.push(`${r.method} ${r.path}`);
  }
  return out;
}

describe('a measurement with a server that speaks only the plain requests', () => {
  let world: PeerWorld;
  beforeAll(async () => {
    world = await startPeerWorld('peer');
  });
  afterAll(async () => world?.close());

  async function signedIn(email: string) {
    // The scan window and the courier's pauses pass on the test's clock.
    const phone = await newPhonePage(world.browser, { clock: true });
    await phone.page.goto(world.app.url);
    await phone.page.locator('nl-login-page ion-button.access').waitFor();
    await pressAccess(phone.page, email, DEMO.password, { remember: true });
    await phone.page.locator('nl-result-page').waitFor();
    return phone;
  }

  const posts = (from: number) =>
    world.peer.seen.slice(from).filter((r) => r.method === 'POST' && SUBMIT.test(r.path));

  it('a client without measurement is offered one; the screen links to how to measure', async () => {
    const { page, context, logs } = await signedIn(DEMO.emptyClient);
    const offer = page.locator('nl-result-page [data-test=start-measurement]');
    await offer.waitFor();
    expect(await offer.locator('.text').innerText()).toBe(
      'No measurement yet. Take your first one with your Nelvo Life: it opens here once analysed.',
    );
    await shot(page, 'result-without-measurement', { folder: FOLDER, settled: true });
    await offer.locator('button', { hasText: 'Take a measurement' }).click();
    await page.locator('nl-synchro-page').waitFor();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/synchro');
    const help = page.locator('nl-synchro-page .nl-synchro-help');
    // The device list comes after the scan; the link is there beneath it.
    await page.locator('ion-alert .alert-button-group').waitFor({ timeout: 10000 });
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await help.innerText()).toBe('How to measure');
    await shot(page, 'synchro-with-help-link', { folder: FOLDER, settled: true });
    await help.click();
    await page.locator('nl-help-page').waitFor();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/help');
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });

  it('the menu of a client with measurements lists New measurement below the results', async () => {
    const { page, context } = await signedIn(DEMO.bothClient);
    expect(await page.locator('nl-result-page [data-test=start-measurement]').count()).toBe(0);
    await page.locator('button.burger').click();
    const entries = () => page.locator('.menu-panel.open .entry').allInnerTexts();
    await expect.poll(entries).toContain('Target');
    const listed = await entries();
    expect(listed.indexOf('New measurement')).toBe(listed.indexOf('Metabolism & intakes') + 1);
    await shot(page, 'menu-with-new-measurement', { folder: FOLDER, settled: true });
    await context.close();
  });

  it('read, submit, result screen; logout; nothing beyond the plain requests', async () => {
    const email = DEMO.bothClient;
    const before = (await world.records(email)).length;
    const from = world.peer.seen.length;
    const { page, context, logs } = await signedIn(email);
    await newMeasurementFromMenu(page);
    await submitWeight(page, '66.5');
    await page.locator('nl-result-page').last().waitFor({ timeout: 15000 });
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/result');
    const records = await world.records(email);
    expect(records.length).toBe(before + 1);
    expect(records[records.length - 1]).toMatchObject({ weight: 66.5 });
    expect(posts(from)).toHaveLength(1);

    await chooseInMenu(page, 'My account');
    await page.locator('nl-settings-page [data-test=logout]').click();
    await page.locator('nl-login-page').waitFor();
    await stillness(page);
    // The preflights came and were answered; none asked for more than the plain headers.
    expect(world.peer.seen.slice(from).some((r) => r.method === 'OPTIONS')).toBe(true);
    expect(beyondThePlain(world.peer.seen.slice(from))).toEqual([]);
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });

  it('an answer lost after the server stored it: kept, delivered on the retry, one record', async () => {
    const email = DEMO.controlClient;
    const before = (await world.records(email)).length;
    const from = world.peer.seen.length;
    const { page, context, logs } = await signedIn(email);
    await newMeasurementFromMenu(page);
    world.peer.setRules([{ method: 'POST', path: SUBMIT, fault: 'lost-answer', times: 1 }]);
    await submitWeight(page, '70.5');
    await expectToast(page, HISTORY_TEXT);
    await page.locator('nl-measurement-page p.kept').waitFor();
    expect((await world.records(email)).length).toBe(before + 1);
    expect(await outboxRows(page)).toHaveLength(1);

    // The client presses Validate again: the server's list already holds the reading.
    await page.locator('nl-measurement-page ion-button.save').click();
    await page.locator('nl-result-page').last().waitFor({ timeout: 15000 });
    await expect.poll(() => outboxRows(page)).toEqual([]);
    // Past the courier's first pause: still one record, one submission only.
    await page.clock.runFor(6000);
    await stillness(page);
    expect((await world.records(email)).length).toBe(before + 1);
    expect(posts(from)).toHaveLength(1);
    expect(beyondThePlain(world.peer.seen.slice(from))).toEqual([]);
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });

  it('a submission that never reached the server: kept, sent again from the menu, one record', async () => {
    const email = DEMO.emptyClient;
    const before = (await world.records(email)).length;
    const from = world.peer.seen.length;
    const { page, context, logs } = await signedIn(email);
    await newMeasurementFromMenu(page);
    world.peer.setRules([{ method: 'POST', path: SUBMIT, fault: 'drop' }]);
    await submitWeight(page, '64.5');
    await expectToast(page, HISTORY_TEXT);
    await page.locator('nl-measurement-page p.kept').waitFor();
    expect((await world.records(email)).length).toBe(before);

    await page.locator('button.burger').click();
    await expect.poll(() => menuWaitingCount(page)).toBe(1);
    await shot(page, 'menu-waiting', { folder: FOLDER, settled: true });
    world.peer.setRules([]);
    await page.locator('.menu-panel.open .send-now').click();
    await expect.poll(() => world.records(email).then((r) => r.length)).toBe(before + 1);
    await expect.poll(() => menuWaitingCount(page)).toBe(0);
    await expect.poll(() => outboxRows(page)).toEqual([]);
    await page.clock.runFor(6000);
    await stillness(page);
    expect((await world.records(email)).length).toBe(before + 1);
    expect(beyondThePlain(world.peer.seen.slice(from))).toEqual([]);
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });
});
