#!/usr/bin/env node
/**
 * Checks the committed phone projects for what a store build needs and what keeps the user's
 * data on the phone: the Bluetooth permissions and usage texts, no backup of the app's data,
 * no clear-text HTTP in a release build; and the ways into the app from outside its screens:
 * its URL scheme and the "New measurement" and "How to measure" shortcuts.
 *
 *   node scripts/check-phone-projects.mjs [root]     prints each problem; exit code 1 if any
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const MAIN_RES = 'android/app/src/main/res';
const RELEASE_RES = 'android/app/src/release/res';
const INFO_PLIST = 'ios/App/App/Info.plist';
const CAPACITOR_CONFIG = 'capacitor.config.ts';
const APP_DELEGATE = 'ios/App/App/AppDelegate.swift';
/** The app's URL scheme (APP_URL_SCHEME of src/app/app-url.ts). */
const SCHEME = 'nelvocontrol';
/** The shortcuts: Android id, the address each opens. */
const SHORTCUTS = [
  ['new_measurement', `${SCHEME}://synchro`],
  ['how_to_measure', `${SCHEME}://help`],
];
/** The languages whose Android resources carry the shortcut labels besides the default one. */
const SHORTCUT_LANGUAGES = ['es', 'fr', 'pl', 'it'];
/** The data domains that must stay out of a backup and of a transfer to a new phone. */
const PRIVATE_DOMAINS = ['database', 'sharedpref', 'file', 'root'];

function withoutComments(xml) {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

/** The attributes of each element called `tag`, as a map of name to value. */
function elements(xml, tag) {
  const found = [];
  const pattern = new RegExp(`<${tag}(\\s[^>]*?)?/?>`, 'g');
  for (const match of xml.matchAll(pattern)) {
    const attributes = new Map();
    for (const a of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes.set(a[1], a[2]);
    }
    found.push(attributes);
  }
  return found;
}

/** The text between <tag> and </tag>, for each such element. */
function sections(xml, tag) {
  return [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map(
    (m) => m[1],
  );
}

function read(root, path, problems) {
  const full = join(root, path);
  if (!existsSync(full)) {
    problems.push(`${path}: missing`);
    return undefined;
  }
  return readFileSync(full, 'utf8');
}

function xmlResource(reference, res) {
  const name = /^@xml\/([\w.]+)$/.exec(reference ?? '')?.[1];
  return name ? `${res}/xml/${name}.xml` : undefined;
}

function checkNetworkConfig(root, path, problems) {
  if (!existsSync(join(root, path))) return;
  const xml = withoutComments(readFileSync(join(root, path), 'utf8'));
  const base = elements(xml, 'base-config')[0];
  if (base?.get('cleartextTrafficPermitted') !== 'false') {
    problems.push(`${path}: base-config must say cleartextTrafficPermitted="false"`);
  }
  if (elements(xml, 'domain-config').some((d) => d.get('cleartextTrafficPermitted') === 'true')) {
    problems.push(`${path}: a release build must not allow clear-text HTTP to any domain`);
  }
  if (/<certificates\s[^>]*src="user"/.test(xml)) {
    problems.push(`${path}: a release build must not trust user-added certificates`);
  }
}

function checkAndroid(root, problems) {
  const text = read(root, MANIFEST, problems);
  if (text === undefined) return;
  const xml = withoutComments(text);
  const permissions = new Map(
    elements(xml, 'uses-permission').map((p) => [p.get('android:name'), p]),
  );
  const scan = permissions.get('android.permission.BLUETOOTH_SCAN');
  if (!scan) problems.push(`${MANIFEST}: BLUETOOTH_SCAN is not requested (Android 12+)`);
  else if (
    !(scan.get('android:usesPermissionFlags') ?? '').split('|').includes('neverForLocation')
  ) {
    problems.push(`${MANIFEST}: BLUETOOTH_SCAN must carry usesPermissionFlags="neverForLocation"`);
  }
  if (!permissions.has('android.permission.BLUETOOTH_CONNECT')) {
    problems.push(`${MANIFEST}: BLUETOOTH_CONNECT is not requested (Android 12+)`);
  }
  for (const legacy of ['BLUETOOTH', 'BLUETOOTH_ADMIN']) {
    const p = permissions.get(`android.permission.${legacy}`);
    if (!p) problems.push(`${MANIFEST}: ${legacy} is not requested (Android 11 and earlier)`);
    else if (Number(p.get('android:maxSdkVersion')) !== 30) {
      problems.push(`${MANIFEST}: ${legacy} must end at android:maxSdkVersion="30"`);
    }
  }
  for (const location of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
    const p = permissions.get(`android.permission.${location}`);
    const max = Number(p?.get('android:maxSdkVersion'));
    if (p && !(max <= 30)) {
      problems.push(
        `${MANIFEST}: ${location} must end at android:maxSdkVersion="30" (scans never locate)`,
      );
    }
  }
  if (!permissions.has('android.permission.INTERNET')) {
    problems.push(`${MANIFEST}: INTERNET is not requested`);
  }

  const application = elements(xml, 'application')[0];
  if (!application) {
    problems.push(`${MANIFEST}: no <application> element`);
    return;
  }
  if (application.get('android:allowBackup') !== 'false') {
    problems.push(`${MANIFEST}: android:allowBackup must be "false"`);
  }
  const rulesPath = xmlResource(application.get('android:dataExtractionRules'), MAIN_RES);
  if (!rulesPath) {
    problems.push(
      `${MANIFEST}: android:dataExtractionRules must name an @xml resource (Android 12+)`,
    );
  } else {
    const rules = read(root, rulesPath, problems);
    if (rules !== undefined) {
      const clean = withoutComments(rules);
      for (const kind of ['cloud-backup', 'device-transfer']) {
        const section = sections(clean, kind)[0];
        if (section === undefined) {
          problems.push(`${rulesPath}: no <${kind}> section`);
          continue;
        }
        if (elements(section, 'include').length > 0) {
          problems.push(`${rulesPath}: <${kind}> must include nothing`);
        }
        const excluded = new Set(elements(section, 'exclude').map((e) => e.get('domain')));
        for (const domain of PRIVATE_DOMAINS) {
          if (!excluded.has(domain)) {
            problems.push(`${rulesPath}: <${kind}> must exclude the "${domain}" domain`);
          }
        }
      }
    }
  }
  if (application.get('android:usesCleartextTraffic') !== 'false') {
    problems.push(`${MANIFEST}: android:usesCleartextTraffic must be "false"`);
  }
  checkAndroidWaysIn(root, xml, problems);
  const networkConfig = xmlResource(application.get('android:networkSecurityConfig'), MAIN_RES);
  if (!networkConfig) {
    problems.push(`${MANIFEST}: android:networkSecurityConfig must name an @xml resource`);
  } else if (!existsSync(join(root, networkConfig))) {
    problems.push(`${networkConfig}: missing`);
  } else {
    checkNetworkConfig(root, networkConfig, problems);
    // A release-only resource would take the main one's place in the release build.
    checkNetworkConfig(root, networkConfig.replace(MAIN_RES, RELEASE_RES), problems);
  }
}

/** The names of the string resources a strings.xml defines. */
function stringNames(root, path) {
  if (!existsSync(join(root, path))) return new Set();
  const xml = withoutComments(readFileSync(join(root, path), 'utf8'));
  return new Set([...xml.matchAll(/<string\s+name="([\w.]+)"/g)].map((m) => m[1]));
}

function checkAndroidWaysIn(root, xml, problems) {
  const activity = [...xml.matchAll(/<activity\b([^>]*)>([\s\S]*?)<\/activity>/g)].find((a) =>
    /android:name="(com\.nelvo\.control)?\.MainActivity"/.test(a[1]),
  )?.[2];
  if (activity === undefined) {
    problems.push(`${MANIFEST}: no MainActivity`);
    return;
  }
  const filters = sections(activity, 'intent-filter');
  const opensScheme = filters.some(
    (f) =>
      /<action\s+android:name="android\.intent\.action\.VIEW"/.test(f) &&
      /<category\s+android:name="android\.intent\.category\.DEFAULT"/.test(f) &&
      /<category\s+android:name="android\.intent\.category\.BROWSABLE"/.test(f) &&
      elements(f, 'data').some((d) => d.get('android:scheme') === SCHEME),
  );
  if (!opensScheme) {
    problems.push(
      `${MANIFEST}: no VIEW intent filter (DEFAULT, BROWSABLE) for the "${SCHEME}" scheme`,
    );
  }
  const meta = elements(activity, 'meta-data').find(
    (m) => m.get('android:name') === 'android.app.shortcuts',
  );
  const shortcutsPath = xmlResource(meta?.get('android:resource'), MAIN_RES);
  if (!shortcutsPath) {
    problems.push(`${MANIFEST}: the main activity names no android.app.shortcuts resource`);
    return;
  }
  const text = read(root, shortcutsPath, problems);
  if (text === undefined) return;
  const shortcuts = withoutComments(text);
  const defined = stringNames(root, `${MAIN_RES}/values/strings.xml`);
  const blocks = [...shortcuts.matchAll(/<shortcut\b([^>]*)>([\s\S]*?)<\/shortcut>/g)];
  for (const [id, address] of SHORTCUTS) {
    const block = blocks.find((b) => new RegExp(`android:shortcutId="${id}"`).test(b[1]));
    if (!block) {
      problems.push(`${shortcutsPath}: no "${id}" shortcut`);
      continue;
    }
    const intent = elements(block[2], 'intent')[0];
    if (intent?.get('android:data') !== address) {
      problems.push(`${shortcutsPath}: the "${id}" shortcut must open ${address}`);
    }
    for (const label of ['android:shortcutShortLabel', 'android:shortcutLongLabel']) {
      const name = /^@string\/([\w.]+)$/.exec(
        elements(`<shortcut${block[1]}>`, 'shortcut')[0]?.get(label) ?? '',
      )?.[1];
      if (!name || !defined.has(name)) {
        problems.push(
          `${shortcutsPath}: the "${id}" shortcut's ${label} must be a string resource`,
        );
        continue;
      }
      for (const code of SHORTCUT_LANGUAGES) {
        const path = `${MAIN_RES}/values-${code}/strings.xml`;
        if (!stringNames(root, path).has(name)) problems.push(`${path}: no "${name}" text`);
      }
    }
  }
}

/** The value after <key>name</key> in a plist's text: a string, true/false, or a dict body. */
function plistValue(plist, name) {
  const at = plist.indexOf(`<key>${name}</key>`);
  if (at < 0) return undefined;
  const rest = plist.slice(at + `<key>${name}</key>`.length).trimStart();
  if (rest.startsWith('<true/>')) return true;
  if (rest.startsWith('<false/>')) return false;
  const string = /^<string>([\s\S]*?)<\/string>/.exec(rest);
  if (string) return string[1];
  if (rest.startsWith('<dict>')) {
    let depth = 0;
    for (const m of rest.matchAll(/<\/?dict>/g)) {
      depth += m[0] === '<dict>' ? 1 : -1;
      if (depth === 0) return { dict: rest.slice('<dict>'.length, m.index) };
    }
  }
  return null;
}

function checkIos(root, problems) {
  const text = read(root, INFO_PLIST, problems);
  if (text === undefined) return;
  const plist = withoutComments(text);
  const usage = plistValue(plist, 'NSBluetoothAlwaysUsageDescription');
  if (typeof usage !== 'string' || usage.trim() === '') {
    problems.push(`${INFO_PLIST}: NSBluetoothAlwaysUsageDescription must be a usage text`);
  }
  checkIosWaysIn(root, plist, problems);
  const ats = plistValue(plist, 'NSAppTransportSecurity');
  if (ats && typeof ats === 'object') {
    for (const loose of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsArbitraryLoadsForMedia',
      'NSExceptionAllowsInsecureHTTPLoads',
      'NSTemporaryExceptionAllowsInsecureHTTPLoads',
    ]) {
      if (new RegExp(`<key>${loose}</key>\\s*<true/>`).test(ats.dict)) {
        problems.push(`${INFO_PLIST}: NSAppTransportSecurity must not set ${loose}`);
      }
    }
  }
}

/** The text of the <array> after <key>name</key> in a plist, or undefined. */
function plistArray(plist, name) {
  const at = plist.indexOf(`<key>${name}</key>`);
  if (at < 0) return undefined;
  const rest = plist.slice(at + `<key>${name}</key>`.length).trimStart();
  if (!rest.startsWith('<array>')) return undefined;
  let depth = 0;
  for (const m of rest.matchAll(/<\/?array>/g)) {
    depth += m[0] === '<array>' ? 1 : -1;
    if (depth === 0) return rest.slice('<array>'.length, m.index);
  }
  return undefined;
}

function checkIosWaysIn(root, plist, problems) {
  const types = plistArray(plist, 'CFBundleURLTypes') ?? '';
  const schemes = plistArray(types, 'CFBundleURLSchemes') ?? '';
  if (!new RegExp(`<string>${SCHEME}</string>`).test(schemes)) {
    problems.push(`${INFO_PLIST}: CFBundleURLTypes must register the "${SCHEME}" scheme`);
  }
  const items = plistArray(plist, 'UIApplicationShortcutItems') ?? '';
  for (const [, address] of SHORTCUTS) {
    if (!items.includes(`<string>${address}</string>`)) {
      problems.push(`${INFO_PLIST}: no home-screen quick action opening ${address}`);
    }
  }
  const delegate = read(root, APP_DELEGATE, problems);
  if (
    delegate !== undefined &&
    !/performActionFor\s+shortcutItem[\s\S]*ApplicationDelegateProxy\.shared\.application\([^)]*open:/.test(
      delegate.replace(/\/\/.*$/gm, ''),
    )
  ) {
    problems.push(`${APP_DELEGATE}: quick actions must be opened as addresses of the app`);
  }
}

function checkCapacitorConfig(root, problems) {
  const text = read(root, CAPACITOR_CONFIG, problems);
  if (text === undefined) return;
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  if (/\bcleartext\s*:\s*true/.test(code)) {
    problems.push(`${CAPACITOR_CONFIG}: server.cleartext must not be true`);
  }
  if (/\ballowMixedContent\s*:\s*true/.test(code)) {
    problems.push(`${CAPACITOR_CONFIG}: android.allowMixedContent must not be true`);
  }
  if (/\bserver\s*:\s*\{[^}]*\burl\s*:/.test(code)) {
    problems.push(`${CAPACITOR_CONFIG}: server.url (a live-reload address) must not be committed`);
  }
}

/** Every problem found in the phone projects under root; an empty list when all is well. */
export function checkPhoneProjects(root) {
  const problems = [];
  checkAndroid(root, problems);
  checkIos(root, problems);
  checkCapacitorConfig(root, problems);
  return problems;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = process.argv[2] ?? join(fileURLToPath(new URL('.', import.meta.url)), '..');
  const problems = checkPhoneProjects(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log('phone projects: permissions, usage texts, backup and clear-text settings hold');
}
