// The first screen in one wave, and a service worker that caches only the shell up front.
//
// The bundler lets index.html preload a few of the chunks that main imports; everything else
// the first screen needs (the rest of main's imports, the pieces Ionic loads while
// starting, the first screen and its imports, the catalogue, the logo) would be found
// one round trip after another. writeFirstWave() names them in index.html (the first screen's
// own chunks through a small script that knows whether a login is remembered), and limits the
// service worker's prefetch group to the shell: every other file is cached on use.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What the start-up loads by name (exports of lazily imported chunks) whatever the first
 * screen: the pieces Ionic loads while starting on a phone browser. The service worker keeps
 * them with the shell (an offline start needs them); index.html preloads only those the first
 * screen waits for (`WAITED_EXPORTS`): Ionic asks for the others once the browser is idle.
 */
export const START_UP_EXPORTS = [
  'startTapClick',
  'startKeyboardAssist',
  'startFocusVisible',
  'startHardwareBackButton',
  'createSwipeBackGesture',
];

/**
 * The start-up pieces the first screen waits for: the root stack's swipe gesture, which the
 * stack sets up before it shows its first screen.
 */
export const WAITED_EXPORTS = ['createSwipeBackGesture'];

/** The first screen: the result screen (with its first tab) when a login is remembered. */
export const SCREEN_EXPORTS = {
  login: ['LoginPageModule'],
  result: ['ResultPageModule', 'SynthesisPageModule'],
};

/**
 * The login screen and what it loads once it is shown and the browser is idle (its language
 * picker, the overlays that tell how a login went, the HTTP client its Access sends with, the
 * local database every start opens, the worker's registration): the shell the service worker
 * fetches first for offline starts, beside the start-up. The app's other scripts come after
 * it (see ON_DEMAND_EXPORTS). A file left out is cached only once a page the worker controls
 * asks for it, which a first visit, loaded before the worker is in control, may never do.
 */
export const SHELL_EXPORTS = [
  'LoginPageModule',
  'httpTransport',
  'IonSelect',
  'IonSelectOption',
  'LoadingController',
  'ToastController',
  'AlertController',
  'LocalDatabase',
  'WorkerSqliteAdapter',
  'startOfflineShell',
];

/**
 * The worker prefetches every script of the app, so that a screen never opened online (a new
 * measurement, taken without network and kept until it can be sent) still opens offline;
 * except what the chunks exporting these names import on demand, and nothing else imports:
 * the report's PDF library and font engine, two thirds of the app's code, cached once used.
 */
export const ON_DEMAND_EXPORTS = ['renderReportPdf'];

/**
 * The shell's files other than scripts: the database engine's wasm, which the database's
 * worker (a `worker-*.js` of the build, kept with every chunk it imports) reads.
 */
export const SHELL_FILES = ['assets/sqljs/sql-wasm-browser.wasm'];

/** Where the web preference store keeps the login record (the start-up reads key "user"). */
export const LOGIN_RECORD_KEY = 'CapacitorStorage.user';
/** Where it keeps the language chosen last. */
export const LANGUAGE_RECORD_KEY = 'CapacitorStorage.language';
/** Where it keeps the mark of the signed-in user row, without which a start shows the login. */
export const USER_ROW_MARK_KEY = 'CapacitorStorage.signed-in-row';

/**
 * The pictures the login screen shows at once (the logo is its largest element): preloaded by
 * the first screen's script for the login only.
 */
export const FIRST_SCREEN_IMAGES = ['assets/images/logo.svg', 'assets/images/maker.svg'];
/**
 * Files other than scripts and fonts that the first screen reads: the default catalogue, its
 * pictures, the page's icon.
 */
export const FIRST_SCREEN_FILES = [
  'assets/i18n/en.json',
  'assets/images/logo.svg',
  'assets/images/maker.svg',
  'assets/images/icon.svg',
];
/**
 * The font faces of the login screen's text, regular and bold (the build adds a hash): in the
 * shell, not preloaded (the text is drawn before they arrive, and on a slow link they would
 * hold back the scripts).
 */
export const FIRST_SCREEN_FONTS = [
  /^media\/lato-latin-400-normal-[\w-]+\.woff2$/,
  /^media\/lato-latin-700-normal-[\w-]+\.woff2$/,
];

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*"\.\/([\w.-]+\.js)"/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["`]\.\/([\w.-]+\.js)["`]\s*\)/g;

/** The chunks a chunk imports statically (found in its own text). */
export function staticImports(source) {
  return [...source.matchAll(STATIC_IMPORT)].map((m) => m[1]);
}

/** The chunks a chunk imports on demand (import("./chunk.js")). */
export function dynamicImports(source) {
  return [...source.matchAll(DYNAMIC_IMPORT)].map((m) => m[1]);
}

/** The chunks a chunk imports, statically or on demand. */
export function allImports(source) {
  return [...staticImports(source), ...dynamicImports(source)];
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

/** Chunks exporting one of the names, and everything these import statically. */
export function closureOf(names, chunks, read, exclude = []) {
  const starts = [];
  for (const name of names) {
    const found = chunks.filter(
      (c) => !exclude.includes(c) && exportedNames(read(c)).includes(name),
    );
    if (found.length === 0) throw new Error(`no chunk of the build exports ${name}`);
    starts.push(...found);
  }
  return walk(starts, read);
}

function walk(starts, read, imports = staticImports, skip = new Set()) {
  const seen = new Set();
  const queue = [...starts];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || skip.has(file)) continue;
    seen.add(file);
    queue.push(...imports(read(file)));
  }
  return [...seen];
}

/**
 * The scripts of the first wave: main, the chunks exporting a start-up name, and everything
 * these import statically. `read(file)` gives a chunk's text; `chunks` lists every script of
 * the build. Throws when a start-up name is exported nowhere (the list has gone stale).
 */
export function firstWaveScripts(main, chunks, read, names = START_UP_EXPORTS) {
  return walk([main, ...closureOf(names, chunks, read, [main])], read);
}

/**
 * The classic script that preloads the first screen's own chunks: the result screen's when
 * the web preference store holds a login record and the signed-in row's mark, else the login
 * screen's with its `images`; and the catalogue of the language stored last when it is one of
 * `languages` other than the default (English, preloaded by index.html itself).
 */
export function screenPreloadScript(login, result, languages = [], images = []) {
  const others = languages.filter((c) => /^[a-z]{2}$/.test(c) && c !== 'en');
  return (
    `(function(){var r;try{r=localStorage.getItem(${JSON.stringify(LOGIN_RECORD_KEY)})!==null` +
    `&&localStorage.getItem(${JSON.stringify(USER_ROW_MARK_KEY)})!==null}` +
    `catch(e){r=false}var l=r?${JSON.stringify(result)}:${JSON.stringify(login)};` +
    `for(var i=0;i<l.length;i++){var k=document.createElement("link");k.rel="modulepreload";` +
    `k.href=l[i];document.head.appendChild(k)}` +
    // The login's pictures (the results need none).
    (images.length
      ? `if(!r){var m=${JSON.stringify(images)};for(var j=0;j<m.length;j++){var p=document.createElement("link");` +
        `p.rel="preload";p.as="image";p.href=m[j];document.head.appendChild(p)}}`
      : '') +
    // The stored language's catalogue beside the default one, when it is another.
    (others.length
      ? `var c=null;try{var g=JSON.parse(localStorage.getItem(${JSON.stringify(LANGUAGE_RECORD_KEY)})||"null");` +
        `c=g&&g.language_code}catch(e){}if(${JSON.stringify(others)}.indexOf(c)>=0){` +
        `var p=document.createElement("link");p.rel="preload";p.as="fetch";p.crossOrigin="anonymous";` +
        `p.href="assets/i18n/"+c+".json";document.head.appendChild(p)}`
      : '') +
    `})();\n`
  );
}

const sha1 = (bytes) => createHash('sha1').update(bytes).digest('hex');

/**
 * Adds the first wave's preloads to dir/index.html and, when the build has a service worker,
 * keeps in its prefetch group ("app") only the shell, moving every other file to the lazy
 * group ("lazy"). `names` are the exports of the start-up, of the two first screens and of the
 * rest of the shell. Returns the scripts preloaded for each first screen.
 */
export function writeFirstWave(
  dir,
  names = {
    startUp: START_UP_EXPORTS,
    waited: WAITED_EXPORTS,
    screens: SCREEN_EXPORTS,
    shell: SHELL_EXPORTS,
    shellFiles: SHELL_FILES,
    onDemand: ON_DEMAND_EXPORTS,
  },
) {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const mainTag = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;
  const main = html.match(mainTag)?.[1];
  if (!main) throw new Error(`${indexFile} loads no main-*.js module`);
  const chunks = readdirSync(dir).filter((f) => /^[\w-]+\.js$/.test(f) && f !== main);
  const read = (file) => readFileSync(join(dir, file), 'utf8');
  const common = firstWaveScripts(main, chunks, read, names.startUp);
  // Preloaded for every start: what main imports and what the first screen waits for; a
  // screen's own chunks by the script.
  const everyStart = firstWaveScripts(main, chunks, read, names.waited ?? []);
  const own = (list) => closureOf(list, chunks, read).filter((f) => !everyStart.includes(f));
  const login = own(names.screens.login);
  const result = own(names.screens.result);
  const media = readdirSync(join(dir, 'media')).map((f) => `media/${f}`);
  const fonts = FIRST_SCREEN_FONTS.map((face) => {
    const found = media.find((f) => face.test(f));
    if (!found) throw new Error(`${dir}/media has no font matching ${face}`);
    return found;
  });

  const i18n = join(dir, 'assets', 'i18n');
  const languages = existsSync(i18n)
    ? readdirSync(i18n)
        .filter((f) => /^[a-z]{2}\.json$/.test(f))
        .map((f) => f.slice(0, 2))
    : [];
  const script = screenPreloadScript(login, result, languages, FIRST_SCREEN_IMAGES);
  const scriptFile = `first-screen-${sha1(script).slice(0, 8).toUpperCase()}.js`;
  writeFileSync(join(dir, scriptFile), script);
  const linked = new Set(
    [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]),
  );
  const links = [
    ...everyStart
      .filter((s) => s !== main && !linked.has(s))
      .map((s) => `<link rel="modulepreload" href="${s}">`),
    `<link rel="preload" href="${FIRST_SCREEN_FILES[0]}" as="fetch" crossorigin="anonymous">`,
  ];
  html = html.replace(mainTag, (tag) => `${links.join('')}${tag}`);
  // main and the first screen's script are named in <head>, so that the browser asks for them
  // first; the script runs as soon as it arrives, holding nothing up.
  const head = `<link rel="modulepreload" href="${main}"><script src="${scriptFile}" async></script>`;
  const opening = /<meta charset="utf-8"\s*\/?>/i.test(html)
    ? /<meta charset="utf-8"\s*\/?>/i
    : /<head>/i;
  if (!opening.test(html)) throw new Error(`${indexFile} has no <head>`);
  html = html.replace(opening, (tag) => `${tag}${head}`);
  writeFileSync(indexFile, html);

  const swManifest = join(dir, 'ngsw.json');
  const manifest = existsSync(swManifest) ? JSON.parse(readFileSync(swManifest, 'utf8')) : null;
  if (manifest) {
    const app = manifest.assetGroups.find((g) => g.name === 'app');
    const lazy = manifest.assetGroups.find((g) => g.name === 'lazy');
    if (!app || !lazy) throw new Error(`${swManifest} has no "app" and "lazy" groups`);
    const shell = new Set(['/index.html', '/manifest.webmanifest']);
    const later = closureOf(names.shell, chunks, read);
    const workerFiles = chunks.filter((f) => /^worker-[\w-]+\.js$/.test(f));
    const workers = walk(workerFiles, read, allImports);
    const files = names.shellFiles ?? [];
    for (const f of [...common, ...later, ...workers, ...FIRST_SCREEN_FILES, ...files, ...fonts])
      shell.add(`/${f}`);
    const onDemand = new Set(
      closureOf(names.onDemand ?? [], chunks, read).flatMap((c) => dynamicImports(read(c))),
    );
    const scripts = new Set(
      walk([main, ...workerFiles], read, allImports, onDemand).map((f) => `/${f}`),
    );
    const inShell = (url) => shell.has(url) || /^\/[\w-]+\.css$/.test(url);
    const all = [...app.urls, ...lazy.urls];
    const absent = files.filter((f) => !all.includes(`/${f}`));
    if (absent.length) throw new Error(`${swManifest} lists no ${absent.join(', ')}`);
    // The shell first: the worker fetches its list in order.
    const rest = all.filter((u) => !inShell(u) && scripts.has(u));
    app.urls = [...all.filter(inShell), `/${scriptFile}`, ...rest];
    lazy.urls = all.filter((u) => !inShell(u) && !scripts.has(u));
    manifest.hashTable[`/${scriptFile}`] = sha1(Buffer.from(script, 'utf8'));
    manifest.hashTable['/index.html'] = sha1(Buffer.from(html, 'utf8'));
    writeFileSync(swManifest, JSON.stringify(manifest, null, 2));
  }
  return { common: everyStart, login, result };
}
