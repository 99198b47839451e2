import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SCSS = readFileSync(join(__dirname, '..', '..', 'src', 'theme', 'global.scss'), 'utf8');

/** The custom properties of the first block that follows `opening`. */
function block(opening: RegExp): Record<string, string> {
  const start = SCSS.search(opening);
  expect(start, String(opening)).toBeGreaterThanOrEqual(0);
  const open = SCSS.indexOf('{', SCSS.indexOf('{', start) === -1 ? start : start);
  let depth = 0;
  let end = open;
  for (let i = open; i < SCSS.length; i++) {
    if (SCSS[i] === '{') depth++;
    if (SCSS[i] === '}' && --depth === 0) {
      end = i;
      break;
    }
  }
  const vars: Record<string, string> = {};
  for (const m of SCSS.slice(open, end).matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g)) vars[m[1]] = m[2];
  return vars;
}

const LIGHT = block(/^:root \{/m);
const DARK = { ...LIGHT, ...block(/@media \(prefers-color-scheme: dark\)/) };

const rgb = (hex: string) => {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
};
const luminance = (hex: string) => {
  const [r, g, b] = rgb(hex).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
const hue = (hex: string) => {
  const [r, g, b] = rgb(hex).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
};

/** Colours that text is written in, on either surface. */
const TEXT = ['--nl-ink', '--nl-muted', '--nl-muted-strong', '--nl-error', '--nl-chart-label'];
/** Figures and verdicts in a zone's ink, written on the page's own surface. */
const INKS = ['--nl-red-ink', '--nl-orange-ink', '--nl-light-green-ink', '--nl-green-ink'];
const ZONES = ['red', 'orange', 'light-green', 'green'];

describe('the colour schemes', () => {
  it.each([
    ['light', LIGHT],
    ['dark', DARK],
  ] as const)('%s: every text colour and zone ink reads at 4.5:1', (_name, scheme) => {
    const low: string[] = [];
    for (const text of TEXT)
      for (const surface of ['--nl-surface', '--nl-surface-2']) {
        const ratio = contrast(scheme[text], scheme[surface]);
        if (ratio < 4.5) low.push(`${text} on ${surface}: ${ratio.toFixed(2)}`);
      }
    for (const ink of INKS) {
      const ratio = contrast(scheme[ink], scheme['--nl-surface']);
      if (ratio < 4.5) low.push(`${ink} on --nl-surface: ${ratio.toFixed(2)}`);
    }
    if (contrast(scheme['--nl-on-ink'], scheme['--nl-ink']) < 4.5) low.push('--nl-on-ink');
    expect(low).toEqual([]);
  });

  it('the dark scheme is dark and its zone inks keep the hues of the zones', () => {
    expect(luminance(DARK['--nl-surface'])).toBeLessThan(0.02);
    expect(DARK['--ion-background-color']).toBe(DARK['--nl-surface']);
    expect(DARK['--ion-text-color']).toBe(DARK['--nl-ink']);
    for (const zone of ZONES) {
      const ink = DARK[`--nl-${zone}-ink`];
      expect(Math.abs(hue(ink) - hue(LIGHT[`--nl-${zone}`])), zone).toBeLessThan(3);
    }
  });

  it("follows the system's scheme through Ionic's dark palette", () => {
    expect(SCSS).toContain("@use '@ionic/angular/css/palettes/dark.system.css';");
  });
});
