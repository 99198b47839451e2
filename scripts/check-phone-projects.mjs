#!/usr/bin/env node
/**
 * Checks the committed phone projects for what a store build needs and what keeps the user's
 * data on the phone: the Bluetooth permissions and usage texts, no backup of the app's data,
 * no clear-text HTTP in a release build; the ways into the app from outside its screens:
 * its URL scheme and the "New measurement" and "How to measure" shortcuts; and the health
 * store's permissions, rationale and capability (the app writes to it and reads nothing).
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
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
/** The Health Connect permissions the app uses: it writes the weight and reads nothing. */
const HEALTH_WRITES = ['WRITE_WEIGHT'];
const HEALTH_CONNECT_PACKAGE = 'com.google.android.apps.healthdata';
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

/** The intent filters of an element's text, as lists of actions and categories. */
function intentFilters(xml) {
  return sections(xml, 'intent-filter').map((f) => ({
    actions: elements(f, 'action').map((a) => a.get('android:name')),
    categories: elements(f, 'category').map((c) => c.get('android:name')),
  }));
}

function checkHealthAndroid(root, problems) {
  const full = join(root, MANIFEST);
  if (!existsSync(full)) return;
  const xml = withoutComments(readFileSync(full, 'utf8'));
  const health = elements(xml, 'uses-permission').filter((p) =>
    (p.get('android:name') ?? '').startsWith('android.permission.health.'),
  );
  const kept = health.filter((p) => p.get('tools:node') !== 'remove');
  for (const write of HEALTH_WRITES) {
    if (!kept.some((p) => p.get('android:name') === `android.permission.health.${write}`)) {
      problems.push(`${MANIFEST}: Health Connect's ${write} is not requested`);
    }
  }
  for (const p of kept) {
    const name = (p.get('android:name') ?? '').replace('android.permission.health.', '');
    if (!HEALTH_WRITES.includes(name)) {
      problems.push(`${MANIFEST}: health permission ${name} is not used: remove it`);
    }
  }
  // The plugin declares more; each must be taken out of the merged manifest.
  for (const name of ['READ_WEIGHT', 'READ_STEPS', 'READ_HEART_RATE']) {
    if (!health.some((p) => p.get('android:name') === `android.permission.health.${name}`)) {
      problems.push(
        `${MANIFEST}: the health plugin's ${name} must be removed (tools:node="remove")`,
      );
    }
  }
  const activities = sections(
    xml.replace(/<activity-alias\b[\s\S]*?<\/activity-alias>/g, ''),
    'activity',
  );
  if (
    !activities.some((a) =>
      intentFilters(a).some((f) =>
        f.actions.includes('androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE'),
      ),
    )
  ) {
    problems.push(
      `${MANIFEST}: no activity answers androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE ` +
        '(Health Connect, Android 13 and earlier)',
    );
  }
  const aliases = [...xml.matchAll(/<activity-alias\b([^>]*)>([\s\S]*?)<\/activity-alias>/g)];
  const usage = aliases.find((m) =>
    intentFilters(m[2]).some(
      (f) =>
        f.actions.includes('android.intent.action.VIEW_PERMISSION_USAGE') &&
        f.categories.includes('android.intent.category.HEALTH_PERMISSIONS'),
    ),
  );
  if (!usage) {
    problems.push(
      `${MANIFEST}: no activity-alias answers VIEW_PERMISSION_USAGE for HEALTH_PERMISSIONS ` +
        '(Health Connect, Android 14 and later)',
    );
  } else {
    const attributes = elements(`<a${usage[1]}>`, 'a')[0];
    if (attributes.get('android:permission') !== 'android.permission.START_VIEW_PERMISSION_USAGE') {
      problems.push(
        `${MANIFEST}: the permission-usage alias must require START_VIEW_PERMISSION_USAGE`,
      );
    }
    if (
      attributes.get('android:exported') !== 'true' ||
      !attributes.get('android:targetActivity')
    ) {
      problems.push(`${MANIFEST}: the permission-usage alias must be exported to an activity`);
    }
  }
  const queries = sections(xml, 'queries').join('');
  if (!elements(queries, 'package').some((p) => p.get('android:name') === HEALTH_CONNECT_PACKAGE)) {
    problems.push(
      `${MANIFEST}: <queries> must name ${HEALTH_CONNECT_PACKAGE} (Android 13 and earlier)`,
    );
  }
}

function checkHealthIos(root, problems) {
  const plistPath = join(root, INFO_PLIST);
  if (existsSync(plistPath)) {
    const plist = withoutComments(readFileSync(plistPath, 'utf8'));
    const update = plistValue(plist, 'NSHealthUpdateUsageDescription');
    if (typeof update !== 'string' || update.trim() === '') {
      problems.push(`${INFO_PLIST}: NSHealthUpdateUsageDescription must be a usage text`);
    }
  }
  const entitlements = read(root, ENTITLEMENTS, problems);
  if (entitlements !== undefined) {
    const clean = withoutComments(entitlements);
    if (plistValue(clean, 'com.apple.developer.healthkit') !== true) {
      problems.push(`${ENTITLEMENTS}: com.apple.developer.healthkit must be true`);
    }
  }
  const project = read(root, XCODE_PROJECT, problems);
  if (project !== undefined) {
    const signed = [...project.matchAll(/INFOPLIST_FILE = App\/Info\.plist;/g)].length;
    const entitled = [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)]
      .length;
    if (entitled < signed) {
      problems.push(
        `${XCODE_PROJECT}: every App configuration must sign with App/App.entitlements`,
      );
    }
  }
}

/** Every problem found in the phone projects under root; an empty list when all is well. */
export function checkPhoneProjects(root) {
  const problems = [];
  checkAndroid(root, problems);
  checkIos(root, problems);
  checkHealthAndroid(root, problems);
  checkHealthIos(root, problems);
  checkCapacitorConfig(root, problems);
  return problems;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = process.argv[2] ?? join(fileURLToPath(new URL('.', import.meta.url)), '..');
  const problems = checkPhoneProjects(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log(
    'phone projects: permissions, usage texts, backup, clear-text and health settings hold',
  );
}
