import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkPhoneProjects } from '../../scripts/check-phone-projects.mjs';

const ROOT = join(__dirname, '..', '..');
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const FILES = [
  MANIFEST,
  'android/app/src/main/res/xml/data_extraction_rules.xml',
  'android/app/src/main/res/xml/network_security_config.xml',
  'android/app/src/debug/res/xml/network_security_config.xml',
  PLIST,
  ENTITLEMENTS,
  PROJECT,
  'capacitor.config.ts',
];

const check = checkPhoneProjects as (root: string) => string[];
let copies: string[] = [];

function projectWith(path: string, change: (text: string) => string): string {
  const root = mkdtempSync(join(tmpdir(), 'phone-health-'));
  copies.push(root);
  for (const file of FILES) cpSync(join(ROOT, file), join(root, file), { recursive: true });
  const before = readFileSync(join(root, path), 'utf8');
  const after = change(before);
  expect(after, 'the fixture changes the file').not.toBe(before);
  writeFileSync(join(root, path), after);
  return root;
}

afterEach(() => {
  for (const root of copies) rmSync(root, { recursive: true, force: true });
  copies = [];
});

describe('the phone projects check: the health store', () => {
  it('finds nothing wrong in the committed projects', () => {
    expect(check(ROOT)).toEqual([]);
  });

  it.each<[string, string, (text: string) => string, RegExp]>([
    [
      'no WRITE_WEIGHT',
      MANIFEST,
      (t) =>
        t.replace('<uses-permission android:name="android.permission.health.WRITE_WEIGHT" />', ''),
      /WRITE_WEIGHT is not requested/,
    ],
    [
      'a read permission kept from the plugin',
      MANIFEST,
      (t) =>
        t.replace(
          '<uses-permission android:name="android.permission.health.READ_WEIGHT" tools:node="remove" />',
          '<uses-permission android:name="android.permission.health.READ_WEIGHT" />',
        ),
      /READ_WEIGHT is not used/,
    ],
    [
      "the plugin's permissions left in the merged manifest",
      MANIFEST,
      (t) =>
        t.replace(
          /\s*<uses-permission android:name="android.permission.health.READ_STEPS"[^>]*\/>/,
          '',
        ),
      /READ_STEPS must be removed/,
    ],
    [
      'no rationale activity',
      MANIFEST,
      (t) =>
        t.replace('androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE', 'androidx.health.NOTHING'),
      /ACTION_SHOW_PERMISSIONS_RATIONALE/,
    ],
    [
      'the rationale only on the alias',
      MANIFEST,
      (t) =>
        t
          .replace(/<!-- Health Connect \(Android 13[\s\S]*?<\/intent-filter>/, '')
          .replace(
            '<category android:name="android.intent.category.HEALTH_PERMISSIONS" />',
            '<category android:name="android.intent.category.HEALTH_PERMISSIONS" />\n' +
              '<action android:name="androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE" />',
          ),
      /no activity answers androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE/,
    ],
    [
      'no permission-usage alias',
      MANIFEST,
      (t) =>
        t.replace('android.intent.category.HEALTH_PERMISSIONS', 'android.intent.category.DEFAULT'),
      /no activity-alias answers VIEW_PERMISSION_USAGE/,
    ],
    [
      'a permission-usage alias anyone may start',
      MANIFEST,
      (t) => t.replace('android:permission="android.permission.START_VIEW_PERMISSION_USAGE"', ''),
      /must require START_VIEW_PERMISSION_USAGE/,
    ],
    [
      'Health Connect not visible on Android 13',
      MANIFEST,
      (t) => t.replace('com.google.android.apps.healthdata', 'com.example.other'),
      /<queries> must name com.google.android.apps.healthdata/,
    ],
    [
      'no HealthKit usage text',
      PLIST,
      (t) => t.replace(/<key>NSHealthUpdateUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      /NSHealthUpdateUsageDescription must be a usage text/,
    ],
    [
      'no HealthKit capability',
      ENTITLEMENTS,
      (t) =>
        t.replace(
          '<key>com.apple.developer.healthkit</key>\n\t<true/>',
          '<key>com.apple.developer.healthkit</key>\n\t<false/>',
        ),
      /com.apple.developer.healthkit must be true/,
    ],
    [
      'a configuration signed without the entitlements',
      PROJECT,
      (t) => t.replace('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;', ''),
      /must sign with App\/App.entitlements/,
    ],
  ])('reports %s', (_case, path, change, expected) => {
    expect(check(projectWith(path, change)).join('\n')).toMatch(expected);
  });
});
