import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Browser, Page } from 'playwright-core';

const ROOT = resolve(__dirname, '..', '..');

/** Gives a professional a console sign-in with the server's command line (password on stdin). */
export async function addProfessional(
  dataDir: string,
  who: { email: string; firstName: string; lastName: string; password: string },
): Promise<string> {
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(ROOT, 'server', 'src', 'main.ts'),
      'add-professional',
      '--data',
      dataDir,
      '--email',
      who.email,
      '--first-name',
      who.firstName,
      '--last-name',
      who.lastName,
    ],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  child.stdin.end(who.password);
  const code = await new Promise<number | null>((ok) => child.once('exit', ok));
  if (code !== 0) throw new Error(`add-professional failed (${code}): ${output}`);
  return output;
}

/** Signs in on the console's sign-in page and waits for the clients list. */
export async function consoleSignIn(page: Page, apiUrl: string, email: string, password: string) {
  await page.goto(`${apiUrl}console/`);
  await page.locator('input[name=email]').fill(email);
  await page.locator('input[name=password]').fill(password);
  await page.locator('form[action="/console/login"] button[type=submit]').click();
  await page.waitForURL(/\/console\/clients$/);
}

/** axe-core's browser build, put into the page by the test (the console does not ship it). */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** What axe finds on the console page shown, as "rule: target" lines. */
export async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => unknown } }).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: { id: string; nodes: { target: string[] }[] }[];
    };
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

/** A desktop browser context for the console, collecting the page's script and policy errors. */
export async function consoleContext(
  browser: Browser,
  o: { locale?: string; width?: number; height?: number } = {},
) {
  const context = await browser.newContext({
    viewport: { width: o.width ?? 1366, height: o.height ?? 900 },
    locale: o.locale ?? 'en-GB',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      errors.push(m.text());
  });
  return { context, page, errors };
}

/** Presses Tab until the focused element matches `selector` (at most `max` times). */
export async function tabTo(page: Page, selector: string, max = 60): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}
