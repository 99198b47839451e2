// The first screen in one wave, and a service worker that caches only the shell up front.
//
// The bundler lets index.html preload a few of the chunks that main imports; everything else
// the first screen needs (the rest of main's imports, the login screen and its imports, the
// pieces Ionic and Capacitor load while starting, the catalogue, the font, the logo) would be
// found one round trip after another. writeFirstWave() names them all in index.html, and
// limits the service worker's prefetch group to them: every other file is cached on use.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What the start-up loads by name (exports of lazily imported chunks): the login screen, the
 * web preference store the start-up reads, and the pieces Ionic loads while starting on a
 * phone browser.
 */
export const START_UP_EXPORTS = [
  'LoginPageModule',
  'PreferencesWeb',
  'startTapClick',
  'startKeyboardAssist',
  'startFocusVisible',
  'startHardwareBackButton',
  'createSwipeBackGesture',
];

/**
 * What the login screen loads once it is shown and the browser is idle (its language picker):
 * not preloaded, but part of the shell the service worker keeps for offline starts.
 */
export const SHELL_EXPORTS = ['IonSelect', 'IonSelectOption'];

/** The pictures the login screen shows at once (the logo is its largest element). */
export const FIRST_SCREEN_IMAGES = ['assets/images/logo.svg', 'assets/images/maker.svg'];
/** Files other than scripts and fonts that the first screen reads: the default catalogue, its
 * pictures, the page's icon. */
export const FIRST_SCREEN_FILES = [
  'assets/i18n/en.json',
  'assets/images/logo.svg',
  'assets/images/maker.svg',
  'assets/images/icon.svg',
];
/** The font faces of the first screen's text, regular and bold (the build adds a hash). */
export const FIRST_SCREEN_FONTS = [
  /^media\/lato-latin-400-normal-[\w-]+\.woff2$/,
  /^media\/lato-latin-700-normal-[\w-]+\.woff2$/,
];

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*"\.\/([\w.-]+\.js)"/g;

/** The chunks a chunk imports statically (found in its own text). */
export function staticImports(source) {
  return [...source.matchAll(STATIC_IMPORT)].map((m) => m[1]);
}

/** The names a chunk exports (its closing export list). */
export function exportedNames(source) {
  const names = [];
  for (const list of source.matchAll(/\bexport\s*\{([^}]*)\}/g)) {
    for (const item of list[1].split(',')) {
      const name = item
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.push(name);
    }
  }
  return names;
}

/**
 * The scripts of the first wave: main, the chunks exporting a start-up name, and everything
 * these import statically. `read(file)` gives a chunk's text; `chunks` lists every script of
 * the build. Throws when a start-up name is exported nowhere (the list has gone stale).
 */
export function firstWaveScripts(main, chunks, read, names = START_UP_EXPORTS) {
  const starts = [main];
  for (const name of names) {
    const found = chunks.filter((c) => c !== main && exportedNames(read(c)).includes(name));
    if (found.length === 0) throw new Error(`no chunk of the build exports ${name}`);
    starts.push(...found);
  }
  const seen = new Set();
  const queue = [...starts];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...staticImports(read(file)));
  }
  return [...seen];
}

const sha1 = (bytes) => createHash('sha1').update(bytes).digest('hex');

/**
 * Adds the first wave's preloads to dir/index.html and, when the build has a service worker,
 * keeps in its prefetch group ("app") only the shell, moving every other file to the lazy
 * group ("lazy"). `names` are the exports of the start-up and of the rest of the shell.
 * Returns the preloaded files.
 */
export function writeFirstWave(dir, names = { startUp: START_UP_EXPORTS, shell: SHELL_EXPORTS }) {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const main = html.match(/<script src="(main-[\w-]+\.js)" type="module"><\/script>/)?.[1];
  if (!main) throw new Error(`${indexFile} loads no main-*.js module`);
  const chunks = readdirSync(dir).filter((f) => /^[\w-]+\.js$/.test(f));
  const read = (file) => readFileSync(join(dir, file), 'utf8');
  const scripts = firstWaveScripts(main, chunks, read, names.startUp);
  const media = readdirSync(join(dir, 'media')).map((f) => `media/${f}`);
  const fonts = FIRST_SCREEN_FONTS.map((face) => {
    const found = media.find((f) => face.test(f));
    if (!found) throw new Error(`${dir}/media has no font matching ${face}`);
    return found;
  });

  const linked = new Set(
    [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]),
  );
  const links = [
    ...scripts
      .filter((s) => s !== main && !linked.has(s))
      .map((s) => `<link rel="modulepreload" href="${s}">`),
    `<link rel="preload" href="${FIRST_SCREEN_FILES[0]}" as="fetch" crossorigin="anonymous">`,
    ...fonts.map(
      (f) => `<link rel="preload" href="${f}" as="font" type="font/woff2" crossorigin="anonymous">`,
    ),
    ...FIRST_SCREEN_IMAGES.map((f) => `<link rel="preload" href="${f}" as="image">`),
  ];
  html = html.replace(
    /(<script src="main-[\w-]+\.js" type="module"><\/script>)/,
    `${links.join('')}$1`,
  );
  writeFileSync(indexFile, html);

  const swManifest = join(dir, 'ngsw.json');
  const manifest = existsSync(swManifest) ? JSON.parse(readFileSync(swManifest, 'utf8')) : null;
  if (manifest) {
    const app = manifest.assetGroups.find((g) => g.name === 'app');
    const lazy = manifest.assetGroups.find((g) => g.name === 'lazy');
    if (!app || !lazy) throw new Error(`${swManifest} has no "app" and "lazy" groups`);
    const later = firstWaveScripts(main, chunks, read, names.shell);
    const shell = new Set(['/index.html', '/manifest.webmanifest']);
    for (const s of [...scripts, ...later]) shell.add(`/${s}`);
    for (const f of [...FIRST_SCREEN_FILES, ...fonts]) shell.add(`/${f}`);
    const keep = (url) => shell.has(url) || /^\/[\w-]+\.css$/.test(url);
    const all = [...app.urls, ...lazy.urls];
    app.urls = all.filter(keep);
    lazy.urls = all.filter((u) => !keep(u));
    manifest.hashTable['/index.html'] = sha1(Buffer.from(html, 'utf8'));
    writeFileSync(swManifest, JSON.stringify(manifest, null, 2));
  }
  return scripts;
}
