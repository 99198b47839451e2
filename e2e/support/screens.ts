import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { stillness } from './waits';

/** Where the journeys put their photographs of the screens. */
export const SHOTS = join(__dirname, '..', '.artifacts', 'screens');

export interface ShotOptions {
  /** A sub-folder of SHOTS. */
  folder?: string;
  /** Waits until the page is still first (screen transitions, overlays, the menu). */
  settled?: boolean;
  /** Waits this long first (prefer `settled`, which waits for the transitions themselves). */
  settleMs?: number;
}

/** Photographs the page as SHOTS/[folder/]name.png. */
export async function shot(page: Page, name: string, options: ShotOptions = {}): Promise<void> {
  const dir = options.folder ? join(SHOTS, options.folder) : SHOTS;
  mkdirSync(dir, { recursive: true });
  if (options.settled) await stillness(page);
  if (options.settleMs) await page.waitForTimeout(options.settleMs);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** The screens on the root stack (ion-nav keeps one element per stacked screen). */
export const stackDepth = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length);
