#!/usr/bin/env node
// Generates the iOS and Android projects in a scratch copy, as a native build would, to show that
// the app config and every config plugin resolve offline and that the claimed links reach them.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * Names at the top level of the project that stay out of the copy. Without ios and android in it,
 * the native projects are generated afresh from the app config.
 */
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  '.data',
  '.expo',
  'ios',
  'android',
  'dist',
  'screenshots',
  'test-results',
  'playwright-report',
  '.test-output',
]);
// A build pointed at a service of its own: its hosts must become the claimed domains.
const API_HOST = 'api.zellora.example';
const SERVICE_DOMAIN = 'zellora.example';

const copy = mkdtempSync(path.join(tmpdir(), 'zellora-prebuild-'));
const failures = [];

/**
 * The existence check keeps a file that was never generated from throwing, so the checks on the
 * other files still run.
 */
function read(relative) {
  const file = path.join(copy, relative);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/**
 * Collects what is missing instead of stopping at the first gap, so one run reports every missing
 * entry.
 */
function expectIn(label, text, needles) {
  for (const needle of needles) {
    if (!text.includes(needle)) failures.push(`${label} lacks ${needle}`);
  }
}

try {
  cpSync(root, copy, {
    recursive: true,
    // Looks only at the first path segment below the root: "ios/Podfile" is left out, while
    // "src/ios/file.ts" would be copied.
    filter: (source) => !LEFT_OUT.has(path.relative(root, source).split(path.sep)[0]),
  });
  // Linking the installed packages lets prebuild resolve the config plugins without an install.
  // The copy above skips node_modules, which leaves the name free for the link.
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  for (const platform of ['ios', 'android']) {
    const started = Date.now();
    // The settings after the spread override the caller's environment, so the hosts checked below
    // are the ones this build was given.
    const result = spawnSync(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--no-install', '--platform', platform],
      {
        cwd: copy,
        encoding: 'utf8',
        env: {
          ...process.env,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_PUBLIC_API_V3_BASE_URL: `https://${API_HOST}/v3`,
          EXPO_PUBLIC_SERVICE_DOMAIN: SERVICE_DOMAIN,
        },
      },
    );
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    // A failed platform is recorded and its captured output printed, then the loop moves on to the
    // other one. The file checks below still run, so one failed prebuild can also bring several
    // "lacks" lines.
    if (result.status !== 0) {
      failures.push(`prebuild ${platform} exited with ${result.status}`);
      console.error(result.stdout, result.stderr);
    } else {
      console.log(`prebuild ${platform}: ok in ${seconds} s`);
    }
  }

  expectIn('the iOS entitlements', read('ios/Zellora/Zellora.entitlements'), [
    `applinks:${API_HOST}`,
    `applinks:${SERVICE_DOMAIN}`,
    'aps-environment',
  ]);
  expectIn('the iOS project', read('ios/Zellora.xcodeproj/project.pbxproj'), [
    'ShareExtension',
    'OneSignalNotificationServiceExtension',
  ]);
  expectIn('the iOS app settings', read('ios/Zellora/Info.plist'), ['<string>zellora</string>']);
  expectIn('the Android manifest', read('android/app/src/main/AndroidManifest.xml'), [
    'android:autoVerify="true"',
    `android:host="${API_HOST}"`,
    `android:host="${SERVICE_DOMAIN}"`,
    'android:scheme="zellora"',
    'android.intent.action.SEND_MULTIPLE',
  ]);
} finally {
  // Runs even when a step above throws. Removal deletes the node_modules link itself and does not
  // follow it, so the project's real packages stay.
  rmSync(copy, { recursive: true, force: true });
}

for (const failure of failures) console.error(`✗ ${failure}`);
if (failures.length === 0) console.log('native projects: ok');
// The exit waits until the cleanup is done, because process.exit inside the try would end the
// process before finally ran.
process.exit(failures.length === 0 ? 0 : 1);
