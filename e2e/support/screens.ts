import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from 'playwright-core';

/** Where the journeys put their photographs of the screens. */
export const SHOTS = join(__dirname, '..', '.artifacts', 'screens');

export interface ShotOptions {
  /** A sub-folder of SHOTS. */
  folder?: string;
  /** Waits this long first, so that transitions have ended. */
  settleMs?: number;
}

/** Photographs the page as SHOTS/[folder/]name.png. */
export async function shot(page: Page, name: string, options: ShotOptions = {}): Promise<void> {
  const dir = options.folder ? join(SHOTS, options.folder) : SHOTS;
  mkdirSync(dir, { recursive: true });
  if (options.settleMs) await page.waitForTimeout(options.settleMs);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** The screens on the root stack (ion-nav keeps one element per stacked screen). */
export const stackDepth = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length);
