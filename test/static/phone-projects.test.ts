import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkPhoneProjects } from '../../scripts/check-phone-projects.mjs';

const ROOT = join(__dirname, '..', '..');
const FILES = [
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/xml/data_extraction_rules.xml',
  'android/app/src/main/res/xml/network_security_config.xml',
  'android/app/src/debug/res/xml/network_security_config.xml',
  'ios/App/App/Info.plist',
  'capacitor.config.ts',
  'android/app/src/main/res/xml/shortcuts.xml',
  'android/app/src/main/res/values/strings.xml',
  'android/app/src/main/res/values-es/strings.xml',
  'android/app/src/main/res/values-fr/strings.xml',
  'android/app/src/main/res/values-pl/strings.xml',
  'android/app/src/main/res/values-it/strings.xml',
  'ios/App/App/AppDelegate.swift',
];
const MANIFEST = FILES[0];
const RULES = FILES[1];
const NETWORK = FILES[2];
const PLIST = FILES[4];
const CONFIG = FILES[5];
const SHORTCUTS = FILES[6];
const STRINGS_PL = FILES[10];
const DELEGATE = FILES[12];

const check = checkPhoneProjects as (root: string) => string[];
let copies: string[] = [];

/** A copy of the committed phone files with one of them changed. */
function projectWith(path: string, change: (text: string) => string): string {
  const root = mkdtempSync(join(tmpdir(), 'phone-projects-'));
  copies.push(root);
  for (const file of FILES) cpSync(join(ROOT, file), join(root, file), { recursive: true });
  const target = join(root, path);
  const before = readFileSync(target, 'utf8');
  const after = change(before);
  expect(after, 'the fixture changes the file').not.toBe(before);
  writeFileSync(target, after);
  return root;
}

function writeExtra(root: string, path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

afterEach(() => {
  for (const root of copies) rmSync(root, { recursive: true, force: true });
  copies = [];
});

describe('the phone projects check', () => {
  it('finds nothing wrong in the committed projects', () => {
    expect(check(ROOT)).toEqual([]);
  });

  it.each<[string, string, (text: string) => string, RegExp]>([
    [
      'BLUETOOTH_SCAN without neverForLocation',
      MANIFEST,
      (t) => t.replace('android:usesPermissionFlags="neverForLocation"', ''),
      /BLUETOOTH_SCAN must carry/,
    ],
    [
      'no BLUETOOTH_CONNECT',
      MANIFEST,
      (t) => t.replace('android.permission.BLUETOOTH_CONNECT', 'android.permission.NFC'),
      /BLUETOOTH_CONNECT is not requested/,
    ],
    [
      'BLUETOOTH_CONNECT only inside a comment',
      MANIFEST,
      (t) =>
        t.replace(
          /<uses-permission\s+android:name="android.permission.BLUETOOTH_CONNECT"[^>]*\/>/,
          (m) => `<!-- ${m} -->`,
        ),
      /BLUETOOTH_CONNECT is not requested/,
    ],
    [
      'the location permission for every Android version',
      MANIFEST,
      (t) =>
        t.replace(
          /(android:name="android.permission.ACCESS_FINE_LOCATION"\s+)android:maxSdkVersion="30"/,
          '$1',
        ),
      /ACCESS_FINE_LOCATION must end/,
    ],
    [
      'backups allowed',
      MANIFEST,
      (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      /allowBackup must be "false"/,
    ],
    [
      'no data extraction rules',
      MANIFEST,
      (t) => t.replace('android:dataExtractionRules="@xml/data_extraction_rules"', ''),
      /dataExtractionRules must name/,
    ],
    [
      'the database left in a transfer to a new phone',
      RULES,
      (t) => t.replace(/(<device-transfer>[\s\S]*?)<exclude domain="database" \/>/, '$1'),
      /<device-transfer> must exclude the "database" domain/,
    ],
    [
      'the preferences included in a cloud backup',
      RULES,
      (t) =>
        t.replace('<cloud-backup>', '<cloud-backup>\n<include domain="sharedpref" path="." />'),
      /<cloud-backup> must include nothing/,
    ],
    [
      'clear-text traffic allowed by the manifest',
      MANIFEST,
      (t) =>
        t.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      /usesCleartextTraffic must be "false"/,
    ],
    [
      'clear-text traffic to a domain in the release network config',
      NETWORK,
      (t) =>
        t.replace(
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain>example.com</domain></domain-config>\n</network-security-config>',
        ),
      /must not allow clear-text HTTP/,
    ],
    [
      'user certificates trusted in release',
      NETWORK,
      (t) =>
        t.replace(
          '<certificates src="system" />',
          '<certificates src="system" /><certificates src="user" />',
        ),
      /user-added certificates/,
    ],
    [
      'no Bluetooth usage text on iOS',
      PLIST,
      (t) =>
        t.replace(/<key>NSBluetoothAlwaysUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      /NSBluetoothAlwaysUsageDescription must be a usage text/,
    ],
    [
      'an empty Bluetooth usage text on iOS',
      PLIST,
      (t) => t.replace(/(<key>NSBluetoothAlwaysUsageDescription<\/key>\s*<string>)[^<]*/, '$1 '),
      /NSBluetoothAlwaysUsageDescription must be a usage text/,
    ],
    [
      'arbitrary loads allowed on iOS',
      PLIST,
      (t) =>
        t.replace(
          '</dict>\n</plist>',
          '<key>NSAppTransportSecurity</key>\n<dict><key>NSAllowsArbitraryLoads</key><true/></dict>\n</dict>\n</plist>',
        ),
      /must not set NSAllowsArbitraryLoads/,
    ],
    [
      'a clear-text Capacitor server',
      CONFIG,
      (t) => t.replace("androidScheme: 'https',", "androidScheme: 'https',\n    cleartext: true,"),
      /server.cleartext/,
    ],
    [
      'no intent filter for the app scheme',
      MANIFEST,
      (t) => t.replace('android:scheme="nelvocontrol"', 'android:scheme="https"'),
      /no VIEW intent filter .* "nelvocontrol" scheme/,
    ],
    [
      'the scheme filter without BROWSABLE',
      MANIFEST,
      (t) => t.replace('android.intent.category.BROWSABLE', 'android.intent.category.OPENABLE'),
      /no VIEW intent filter/,
    ],
    [
      'no shortcuts resource on the main activity',
      MANIFEST,
      (t) => t.replace('android:name="android.app.shortcuts"', 'android:name="x.shortcuts"'),
      /names no android.app.shortcuts resource/,
    ],
    [
      'the new measurement shortcut opening another screen',
      SHORTCUTS,
      (t) => t.replace('nelvocontrol://synchro', 'nelvocontrol://result'),
      /"new_measurement" shortcut must open nelvocontrol:\/\/synchro/,
    ],
    [
      'no how to measure shortcut',
      SHORTCUTS,
      (t) => t.replace('how_to_measure', 'how_to_use'),
      /no "how_to_measure" shortcut/,
    ],
    [
      'a shortcut label missing in Polish',
      STRINGS_PL,
      (t) => t.replace('name="shortcut_how_to_measure"', 'name="other"'),
      /values-pl\/strings.xml: no "shortcut_how_to_measure" text/,
    ],
    [
      'no URL type for the scheme on iOS',
      PLIST,
      (t) => t.replace('<string>nelvocontrol</string>', '<string>nelvo</string>'),
      /CFBundleURLTypes must register the "nelvocontrol" scheme/,
    ],
    [
      'no quick action for the help screen on iOS',
      PLIST,
      (t) => t.replace('<string>nelvocontrol://help</string>', '<string>nelvocontrol://x</string>'),
      /no home-screen quick action opening nelvocontrol:\/\/help/,
    ],
    [
      'quick actions not forwarded as addresses',
      DELEGATE,
      (t) => t.replace('performActionFor shortcutItem', 'performActionForShortcut item'),
      /quick actions must be opened as addresses/,
    ],
  ])('reports %s', (_case, path, change, expected) => {
    const problems = check(projectWith(path, change));
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.join('\n')).toMatch(expected);
  });

  it('reports a release-only network config that allows clear text', () => {
    const root = projectWith(CONFIG, (t) => `${t}\n`);
    writeExtra(
      root,
      'android/app/src/release/res/xml/network_security_config.xml',
      '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>',
    );
    expect(check(root).join('\n')).toMatch(
      /release\/res\/xml\/network_security_config.xml: base-config/,
    );
  });
});
