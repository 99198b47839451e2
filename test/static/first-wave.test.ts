import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  exportedNames,
  firstWaveScripts,
  staticImports,
  screenPreloadScript,
  writeFirstWave,
} from '../../scripts/ship/first-wave.mjs';

const START = ['startTapClick', 'createSwipeBackGesture'];
const NAMES = {
  startUp: START,
  waited: ['createSwipeBackGesture'],
  screens: { login: ['LoginPageModule'], result: ['ResultPageModule'] },
  shell: ['LoginPageModule', 'IonSelect'],
  shellFiles: [] as string[],
  onDemand: ['renderReportPdf'],
};

/** A small build: main imports a and b; the login chunk imports c; tap-click is lazy. */
const CHUNKS: Record<string, string> = {
  'main-M1.js':
    'import{a as x}from"./chunk-A.js";import"./chunk-B.js";' +
    'const l=()=>import("./chunk-LOGIN.js").then(m=>m.LoginPageModule);' +
    'const r=()=>import("./chunk-RESULT.js").then(m=>m.ResultPageModule);' +
    'import("./chunk-TAP.js").then(t=>t.startTapClick(x));' +
    'import("./chunk-SWIPE.js").then(t=>t.createSwipeBackGesture(x));' +
    'const p=()=>import("./chunk-REPORT.js").then(m=>m.renderReportPdf);',
  'chunk-A.js': 'import{b as y}from"./chunk-B.js";var a=1;export{a};',
  'chunk-B.js': 'var b=2;export{b as b};',
  'chunk-LOGIN.js':
    'import{c}from"./chunk-C.js";import{a}from"./chunk-A.js";var L=3;export{L as LoginPageModule};',
  'chunk-C.js': 'var c=4;export{c};',
  'chunk-TAP.js': 'var s=5;export{s as startTapClick};',
  'chunk-SWIPE.js': 'var w=9;export{w as createSwipeBackGesture};',
  'chunk-RESULT.js': 'import{d}from"./chunk-D.js";var R=6;export{R as ResultPageModule};',
  'chunk-D.js': 'var d=7;export{d};',
  'chunk-SELECT.js':
    'import{c}from"./chunk-C.js";var S=8;export{S as IonSelect,S as IonSelectOption};',
  // A worker started by no chunk of the first screens: its engine is imported on demand.
  'worker-W.js': 'import"./chunk-H.js";import("./chunk-ENGINE.js").then(e=>e.default());',
  'chunk-H.js': 'var h=10;export{h as a};',
  'chunk-ENGINE.js': 'import{a}from"./chunk-H.js";var e=11;export{e as default};',
  // The report, whose PDF library is imported on demand; the library shares chunk-B with main.
  'chunk-REPORT.js': 'var r=()=>import(`./chunk-PDF.js`);export{r as renderReportPdf};',
  'chunk-PDF.js':
    'import{b}from"./chunk-B.js";import"./chunk-INFLATE.js";var p=12;export{p as default};',
  'chunk-INFLATE.js': 'var i=13;export{i as t};',
};

describe('the first wave of a build', () => {
  const read = (f: string) => CHUNKS[f];

  it('reads static imports and export names, not dynamic imports', () => {
    expect(staticImports(CHUNKS['main-M1.js'])).toEqual(['chunk-A.js', 'chunk-B.js']);
    expect(exportedNames(CHUNKS['chunk-SELECT.js'])).toEqual(['IonSelect', 'IonSelectOption']);
  });

  it('holds main, the chunks exporting a start-up name and their static imports, nothing else', () => {
    const wave = firstWaveScripts('main-M1.js', Object.keys(CHUNKS), read, START);
    expect([...wave].sort()).toEqual([
      'chunk-A.js',
      'chunk-B.js',
      'chunk-SWIPE.js',
      'chunk-TAP.js',
      'main-M1.js',
    ]);
  });

  it('refuses a start-up name that no chunk exports', () => {
    expect(() => firstWaveScripts('main-M1.js', Object.keys(CHUNKS), read, ['Gone'])).toThrow(
      /Gone/,
    );
  });
});

/** What the script asks for when the login comes first: its chunks, then its pictures. */
const LOGIN_WAVE = [
  'modulepreload chunk-LOGIN.js',
  'modulepreload chunk-C.js',
  'preload assets/images/logo.svg',
  'preload assets/images/maker.svg',
];

describe('writeFirstWave on a built folder', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function build(withFonts = true): void {
    dir = mkdtempSync(join(tmpdir(), 'first-wave-'));
    for (const [name, text] of Object.entries(CHUNKS)) writeFileSync(join(dir, name), text);
    mkdirSync(join(dir, 'media'));
    if (withFonts) {
      for (const f of [
        'lato-latin-400-normal-X1.woff2',
        'lato-latin-700-normal-X2.woff2',
        'lato-latin-900-normal-X3.woff2',
      ]) {
        writeFileSync(join(dir, 'media', f), '');
      }
    }
    writeFileSync(
      join(dir, 'index.html'),
      '<html><head><link rel="modulepreload" href="chunk-A.js">' +
        '<script src="main-M1.js" type="module"></script></head><body></body></html>',
    );
    const all = [
      ...Object.keys(CHUNKS),
      'styles-S.css',
      'index.html',
      'manifest.webmanifest',
      'media/lato-latin-400-normal-X1.woff2',
      'media/lato-latin-700-normal-X2.woff2',
    ].map((f) => `/${f}`);
    const lazy = [
      '/media/lato-latin-900-normal-X3.woff2',
      '/assets/i18n/en.json',
      '/assets/i18n/fr.json',
      '/assets/sqljs/sql.wasm',
      '/assets/images/logo.svg',
    ];
    writeFileSync(
      join(dir, 'ngsw.json'),
      JSON.stringify({
        assetGroups: [
          { name: 'app', installMode: 'prefetch', urls: all },
          { name: 'lazy', installMode: 'lazy', urls: lazy },
        ],
        hashTable: Object.fromEntries([...all, ...lazy].map((u) => [u, 'x'])),
      }),
    );
  }

  function html(): string {
    return readFileSync(join(dir, 'index.html'), 'utf8');
  }

  it("preloads main's own imports before main, once each, with the catalogue and logo, never a font nor what Ionic loads when idle", () => {
    build();
    writeFirstWave(dir, NAMES);
    const hrefs = [...html().matchAll(/<link rel="(?:modulepreload|preload)" href="([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(hrefs).toEqual([
      'main-M1.js',
      'chunk-A.js',
      'chunk-SWIPE.js',
      'chunk-B.js',
      'assets/i18n/en.json',
    ]);
    expect(html()).toContain(
      '<link rel="preload" href="assets/i18n/en.json" as="fetch" crossorigin="anonymous">',
    );
    expect(html()).not.toContain('woff2');
    expect(html()).not.toContain('chunk-TAP.js');
    expect(html().indexOf('chunk-B.js')).toBeLessThan(html().indexOf('<script src="main-M1.js"'));
    // main is named in <head>, before anything else is preloaded.
    expect(html().indexOf('<link rel="modulepreload" href="main-M1.js">')).toBeLessThan(
      html().indexOf('</head>'),
    );
  });

  it.each([
    ['no login is remembered', null, null, LOGIN_WAVE],
    ['a login is remembered without its row', '{"user":{}}', null, LOGIN_WAVE],
    [
      'a login is remembered',
      '{"user":{}}',
      '{"probe":"p"}',
      ['modulepreload chunk-RESULT.js', 'modulepreload chunk-D.js'],
    ],
  ])(
    "when %s, its script (async, in <head>) preloads that first screen's own chunks and pictures",
    (_, stored, mark, expected) => {
      build();
      const wave = writeFirstWave(dir, NAMES);
      expect(wave.login).toEqual(['chunk-LOGIN.js', 'chunk-C.js']);
      const src = html().match(
        /<head><link rel="modulepreload" href="main-M1.js"><script src="(first-screen-\w+\.js)" async><\/script>/,
      )?.[1];
      expect(src).toBeDefined();
      const added: string[] = [];
      const document = {
        createElement: () => ({}),
        head: {
          appendChild: (l: { rel: string; href: string }) => added.push(`${l.rel} ${l.href}`),
        },
      };
      const localStorage = {
        getItem: (key: string) =>
          key === 'CapacitorStorage.user'
            ? stored
            : key === 'CapacitorStorage.signed-in-row'
              ? mark
              : null,
      };
      new Function('document', 'localStorage', readFileSync(join(dir, src!), 'utf8'))(
        document,
        localStorage,
      );
      expect(added).toEqual(expected);
    },
  );

  it.each([
    [
      'French',
      '{"language":{"code":"fr"},"language_code":"fr"}',
      ['preload fetch assets/i18n/fr.json'],
    ],
    ['English (index.html has it)', '{"language_code":"en"}', []],
    ['a code no catalogue has', '{"language_code":"de"}', []],
    ['an address in place of a code', '{"language_code":"../../evil"}', []],
    ['a record that is not JSON', '{', []],
    ['no record', null, []],
  ])('with %s stored, the script preloads that catalogue or none', (_, record, expected) => {
    const added: string[] = [];
    const document = {
      createElement: () => ({}),
      head: {
        appendChild: (l: { rel: string; as?: string; href: string; crossOrigin?: string }) => {
          if (l.rel === 'preload') {
            expect(l.crossOrigin).toBe('anonymous');
            added.push(`${l.rel} ${l.as} ${l.href}`);
          }
        },
      },
    };
    const localStorage = {
      getItem: (key: string) => (key === 'CapacitorStorage.language' ? record : null),
    };
    const script = screenPreloadScript(
      ['chunk-LOGIN.js'],
      ['chunk-RESULT.js'],
      ['en', 'es', 'fr', 'it', 'pl'],
    );
    new Function('document', 'localStorage', script)(document, localStorage);
    expect(added).toEqual(expected);
  });

  it('prefetches the shell first, then every other script but the report library, and re-hashes index.html', () => {
    build();
    writeFirstWave(dir, { ...NAMES, shellFiles: ['assets/sqljs/sql.wasm'] });
    const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    const [app, lazy] = manifest.assetGroups;
    const script = html().match(/src="(first-screen-\w+\.js)"/)![1];
    expect([...app.urls].sort()).toEqual(
      [
        '/index.html',
        '/manifest.webmanifest',
        '/styles-S.css',
        `/${script}`,
        '/main-M1.js',
        '/chunk-A.js',
        '/chunk-B.js',
        '/chunk-C.js',
        '/chunk-LOGIN.js',
        '/chunk-TAP.js',
        '/chunk-SWIPE.js',
        '/chunk-SELECT.js',
        '/worker-W.js',
        '/chunk-H.js',
        '/chunk-ENGINE.js',
        '/assets/sqljs/sql.wasm',
        '/media/lato-latin-400-normal-X1.woff2',
        '/media/lato-latin-700-normal-X2.woff2',
        '/assets/i18n/en.json',
        '/assets/images/logo.svg',
        '/chunk-RESULT.js',
        '/chunk-D.js',
        '/chunk-REPORT.js',
      ].sort(),
    );
    // The worker fetches its list in order: the scripts outside the shell come last.
    expect(app.urls.slice(-3).sort()).toEqual([
      '/chunk-D.js',
      '/chunk-REPORT.js',
      '/chunk-RESULT.js',
    ]);
    expect([...lazy.urls].sort()).toEqual(
      [
        '/chunk-PDF.js',
        '/chunk-INFLATE.js',
        '/media/lato-latin-900-normal-X3.woff2',
        '/assets/i18n/fr.json',
      ].sort(),
    );
    const sha1 = (b: Buffer) => createHash('sha1').update(b).digest('hex');
    expect(manifest.hashTable['/index.html']).toBe(sha1(readFileSync(join(dir, 'index.html'))));
    expect(manifest.hashTable[`/${script}`]).toBe(sha1(readFileSync(join(dir, script))));
  });

  it('fails the build when a font of the first screen is missing', () => {
    build(false);
    expect(() => writeFirstWave(dir, NAMES)).toThrow(/font/);
  });

  it('fails the build when a file of the shell is not in the worker manifest', () => {
    build();
    expect(() => writeFirstWave(dir, { ...NAMES, shellFiles: ['assets/sqljs/gone.wasm'] })).toThrow(
      /gone\.wasm/,
    );
  });
});
