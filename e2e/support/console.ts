import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { Page } from 'playwright-core';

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
