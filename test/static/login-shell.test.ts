import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it } from 'vitest';
import { scriptHash, writeCsp } from '../../scripts/ship/csp.mjs';
import { writeLoginShell } from '../../scripts/ship/login-shell.mjs';

const CATALOGUES: Record<string, Record<string, string>> = {
  en: {
    EMAIL: 'Email',
    PASSWORD: 'Password',
    'REMEMBER-ME': 'Remember Me',
    SIGN_IN: 'Access ',
    FORGET_PASSWORD: 'Forgot your password? ',
    RESET_PASSWORD: 'Send it back to me',
    OTHER: 'not in the shell',
  },
  fr: {
    EMAIL: 'E-mail',
    PASSWORD: 'Mot de passe',
    'REMEMBER-ME': 'Se souvenir de moi',
    SIGN_IN: 'Accéder',
    FORGET_PASSWORD: 'Mot de passe oublié ?',
    RESET_PASSWORD: 'Me le renvoyer',
  },
};

describe('the login drawn by index.html', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function build(): string {
    dir = mkdtempSync(join(tmpdir(), 'login-shell-'));
    mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
    for (const [code, texts] of Object.entries(CATALOGUES))
      writeFileSync(join(dir, 'assets', 'i18n', `${code}.json`), JSON.stringify(texts));
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>NelvoControl</title>' +
        '<link rel="stylesheet" href="styles-S.css"></head><body><nl-root></nl-root>' +
        '<script src="main-M.js" type="module"></script></body></html>',
    );
    writeLoginShell(dir, 'NelvoControl', 'V1.0');
    return readFileSync(join(dir, 'index.html'), 'utf8');
  }

  /** The page as a browser runs it (its inline script only), with the stored records. */
  function open(html: string, stored: Record<string, string>) {
    const dom = new JSDOM(html, {
      url: 'https://app.example/',
      runScripts: 'dangerously',
      beforeParse: (window) => {
        for (const [k, v] of Object.entries(stored)) window.localStorage.setItem(k, v);
      },
    });
    return dom.window.document;
  }

  it('draws the form before the stylesheet and the app, and nothing of the catalogues beyond it', () => {
    const html = build();
    const at = (s: string) => html.indexOf(s);
    expect(at('id="nl-shell"')).toBeGreaterThan(at('<body>'));
    expect(at('id="nl-shell"')).toBeLessThan(at('<link rel="stylesheet" href="styles-S.css">'));
    expect(at('<link rel="stylesheet"')).toBeLessThan(at('<nl-root>'));
    expect(html.match(/<link rel="stylesheet"/g)).toHaveLength(1);
    expect(html).not.toContain('not in the shell');
    expect(() => writeLoginShell(dir)).toThrow(/already/);
  });

  it.each([
    ['no language stored', {}, 'en', 'Access ', 'English'],
    [
      'French stored',
      {
        'CapacitorStorage.language': JSON.stringify({
          language: { name: 'Français', code: 'fr', default: false },
          language_code: 'fr',
        }),
      },
      'fr',
      'Accéder',
      'Français',
    ],
    [
      'a language record that is not JSON',
      { 'CapacitorStorage.language': '{' },
      'en',
      'Access ',
      'English',
    ],
    [
      'a language without texts',
      {
        'CapacitorStorage.language': JSON.stringify({
          language: { name: 'Deutsch', code: 'de', default: false },
          language_code: 'de',
        }),
      },
      'en',
      'Access ',
      'English',
    ],
  ])('speaks the stored language: %s', (_label, stored, lang, access, name) => {
    const doc = open(build(), stored);
    expect(doc.documentElement.lang).toBe(lang);
    expect(doc.querySelector('#nl-shell .access')!.textContent).toBe(access);
    expect(doc.querySelector('#nl-shell .language')!.textContent).toBe(name);
    expect(doc.querySelector('#nl-shell')!.classList.contains('remembered')).toBe(false);
  });

  it.each([
    ['a login record alone', { 'CapacitorStorage.user': '{"user":{}}' }, false],
    ['the mark of the row alone', { 'CapacitorStorage.signed-in-row': '{}' }, false],
    [
      'both',
      { 'CapacitorStorage.user': '{"user":{}}', 'CapacitorStorage.signed-in-row': '{}' },
      true,
    ],
  ])(
    'draws the results frame, without the logo, for a remembered start: %s, %s',
    (_label, stored, remembered) => {
      const doc = open(build(), stored);
      expect(doc.querySelector('#nl-shell')!.classList.contains('remembered')).toBe(remembered);
      // The logo is fetched for the form only.
      expect(doc.querySelector('#nl-shell img.logo')!.getAttribute('src')).toBe(
        remembered ? null : 'assets/images/logo.svg',
      );
    },
  );

  it('keeps a press on Access instead of sending the form', () => {
    const doc = open(build(), {});
    const form = doc.querySelector<HTMLFormElement>('#nl-shell form')!;
    const submit = new doc.defaultView!.Event('submit', { cancelable: true });
    form.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(doc.querySelector('#nl-shell')!.hasAttribute('data-pressed')).toBe(true);
  });

  it('is allowed by the policy through its hash, and no other inline script is', () => {
    const html = build();
    writeCsp(dir, 'https://analysis.example/');
    const written = readFileSync(join(dir, 'index.html'), 'utf8');
    const inline = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    const policy = /Content-Security-Policy" content="([^"]+)"/.exec(written)![1];
    expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' '${scriptHash(inline)}';`);
    writeFileSync(
      join(dir, 'index.html'),
      written.replace('</body>', '<script type="text/javascript">alert(1)</script></body>'),
    );
    expect(() => writeCsp(dir, 'https://analysis.example/')).toThrow(/inline script/);
  });
});
