import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..', '..');

interface Manifest {
  shortcuts?: { name: string; url: string; icons?: { src: string }[] }[];
}

describe('the web app manifest', () => {
  const manifest = JSON.parse(
    readFileSync(join(ROOT, 'src', 'manifest.webmanifest'), 'utf8'),
  ) as Manifest;
  const registry = readFileSync(join(ROOT, 'src', 'app', 'screen-registry.ts'), 'utf8');

  it.each([
    ['New measurement', './#/synchro', 'SynchroPage'],
    ['How to measure', './#/help', 'HelpPage'],
  ])('has the shortcut "%s" opening %s, a registered screen', (name, url, screen) => {
    const shortcut = manifest.shortcuts?.find((s) => s.name === name);
    expect(shortcut?.url).toBe(url);
    const segment = url.replace('./#/', '');
    expect(registry).toContain(`entry('${screen}', '${segment}'`);
    for (const icon of shortcut?.icons ?? []) {
      expect(existsSync(join(ROOT, 'src', icon.src)), icon.src).toBe(true);
    }
  });
});
