import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..', '..');
const CODES = ['en', 'es', 'fr', 'pl', 'it'];

type Catalogue = Record<string, string | Record<string, string>>;

function load(code: string): Catalogue {
  return JSON.parse(
    readFileSync(join(ROOT, 'src', 'assets', 'i18n', `${code}.json`), 'utf8'),
  ) as Catalogue;
}

function lookup(catalogue: Catalogue, key: string): string | undefined {
  const [group, member] = key.split('.');
  const value = catalogue[group];
  if (member === undefined) return typeof value === 'string' ? value : undefined;
  return typeof value === 'object' ? value[member] : undefined;
}

function files(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files(path, out);
    else if (/\.(ts|html)$/.test(name) && !name.endsWith('.spec.ts')) out.push(path);
  }
  return out;
}

/** Every literal key the screens look up: template pipes, code lookups, menu tables. */
function keysInSources(): Map<string, string> {
  const found = new Map<string, string>();
  const patterns = [
    /'([A-Za-z0-9_.-]+)'\s*\|\s*translate/g,
    /instant\(\s*'([A-Za-z0-9_.-]+)'\s*\)/g,
    /\bkey:\s*'([A-Z][A-Za-z0-9_.-]+)'/g,
  ];
  for (const file of files(join(ROOT, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of patterns) {
      for (const match of text.matchAll(pattern)) found.set(match[1], file.slice(ROOT.length + 1));
    }
  }
  return found;
}

describe('text catalogues', () => {
  it.each(CODES)('%s is one JSON object of texts and one-level groups', (code) => {
    const catalogue = load(code);
    for (const [key, value] of Object.entries(catalogue)) {
      if (typeof value === 'object') {
        for (const text of Object.values(value))
          expect(typeof text, `${code} ${key}`).toBe('string');
      } else {
        expect(typeof value, `${code} ${key}`).toBe('string');
      }
    }
  });

  it('every key a screen looks up exists in all five languages', () => {
    const keys = keysInSources();
    expect(keys.size).toBeGreaterThan(10);
    const missing: string[] = [];
    for (const code of CODES) {
      const catalogue = load(code);
      for (const [key, file] of keys) {
        if (lookup(catalogue, key) === undefined) missing.push(`${code}: ${key} (${file})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('the verdicts of every zone letter a to g exist in all five languages', () => {
    for (const code of CODES) {
      const catalogue = load(code);
      for (const family of ['FAT', 'MUSCLE', 'HYDRATATION']) {
        for (const letter of 'abcdefg') {
          expect(
            lookup(catalogue, `${family}_${letter}`),
            `${code} ${family}_${letter}`,
          ).toBeDefined();
        }
      }
      expect(lookup(catalogue, 'FAT_b')).toBe('');
    }
  });

  it('English keeps the exact texts the messages rely on', () => {
    const en = load('en');
    expect(en['LOGIN_ERROR']).toBe('Incorrect  user name or password');
    expect(en['CHECK_SERVER']).toBe('Check server ');
    expect(en['SIGN_IN']).toBe('Access ');
    expect(en['LOADING_MEASUREMENT']).toBe('Loading measurement');
    expect(en['FAT_f']).toBe(' Fat mass high ');
  });
});
