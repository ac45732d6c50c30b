#!/usr/bin/env node
// Runs every check in order and ends with one "N passed, N failed" line counted from the runners' own reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { POSTGRES_URL_VARIABLE, postgresBinDir, startThrowawayPostgres } from './postgres.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, '.test-output');
// Reports left from an earlier run would otherwise be read as this run's results if a runner dies
// before writing its own.
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;

function run(label, command, args, extraEnv = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...extraEnv },
  });
  // A command that could not be started, or was ended by a signal, has a null status and so counts
  // as failed.
  return result.status === 0;
}

// Static checks add no passes of their own, only a failure when they fail.
function check(label, command, args) {
  if (!run(label, command, args)) failed += 1;
}

/**
 * A missing or malformed report gives null, which the callers below take as no counts at all.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

check('engines', process.execPath, [path.join(root, 'scripts', 'check-engines.mjs')]);
check('expo install --check and expo-doctor', process.execPath, [
  path.join(root, 'scripts', 'check-expo-health.mjs'),
]);
check('typecheck', bin('tsc'), ['--noEmit']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);
check('format', bin('prettier'), ['--check', '.', '--log-level=warn']);
check('native projects', process.execPath, [
  path.join(root, 'scripts', 'check-native-projects.mjs'),
]);

// The phone bundles: a web-only module on a native path, or the reverse, fails here.
const nativeOut = mkdtempSync(path.join(tmpdir(), 'zellora-native-'));
const nativeStarted = Date.now();
check('native bundles (iOS and Android)', bin('expo'), [
  'export',
  '--platform',
  'ios',
  '--platform',
  'android',
  '--output-dir',
  nativeOut,
]);
console.log(`native bundles took ${((Date.now() - nativeStarted) / 1000).toFixed(1)} s`);
rmSync(nativeOut, { recursive: true, force: true });

/** One Jest run, its tests counted from its own report. */
function jestRun(label, name, args = [], extraEnv = {}) {
  const report = path.join(outDir, `${name}.json`);
  const ok = run(
    label,
    bin('jest'),
    ['--ci', '--json', `--outputFile=${report}`, ...args],
    extraEnv,
  );
  const jest = readJson(report);
  if (jest) {
    passed += jest.numPassedTests;
    failed += jest.numFailedTests + jest.numRuntimeErrorTestSuites;
  }
  if (!ok && (!jest || jest.numFailedTests + jest.numRuntimeErrorTestSuites === 0)) failed += 1;
}

jestRun('unit and integration tests', 'jest');

// The service's own tests and the app's integration tests again, on a throwaway PostgreSQL server.
const postgresBin = process.env.ZELLORA_SKIP_POSTGRES === '1' ? null : postgresBinDir();
if (postgresBin) {
  let server;
  try {
    server = await startThrowawayPostgres(postgresBin);
  } catch (error) {
    console.error(`\n▶ PostgreSQL could not start: ${error.message}`);
    failed += 1;
  }
  if (server) {
    jestRun(
      'service and integration tests on PostgreSQL',
      'jest-postgres',
      ['--selectProjects', 'service', 'integration'],
      { [POSTGRES_URL_VARIABLE]: server.url },
    );
    server.stop();
  }
} else if (process.env.ZELLORA_SKIP_POSTGRES === '1') {
  console.log('\n▶ PostgreSQL runs skipped (ZELLORA_SKIP_POSTGRES=1)');
} else if (process.env.CI) {
  // CI installs the server first (.ci/run): a run without it would prove nothing about it.
  console.error('\n▶ PostgreSQL is not installed');
  failed += 1;
} else {
  console.log('\n▶ PostgreSQL runs skipped (not installed: apt-get install postgresql)');
}

if (existsSync(path.join(root, 'scripts', 'e2e.ts'))) {
  const e2eReport = path.join(outDir, 'e2e.json');
  const e2eOk = run('browser tests', bin('tsx'), ['scripts/e2e.ts'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
  const stats = readJson(e2eReport)?.stats;
  if (stats) {
    // A flaky test passed on a retry, so it counts as passed; skipped tests enter neither sum.
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
  }
  if (!e2eOk && (!stats || stats.unexpected === 0)) failed += 1;
}

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(path.join(outDir, 'summary.txt'), `${summary}\n`);
console.log(`\n${summary}`);
process.exit(failed === 0 ? 0 : 1);
