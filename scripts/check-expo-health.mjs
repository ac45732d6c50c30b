#!/usr/bin/env node
// Fails when Expo's own checks find a problem: `expo install --check` and expo-doctor.
// Only a check that could not reach the network is let through, and it is named in the log.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const readJson = (file) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));

const NETWORK_FAILURE =
  /fetch failed|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT|ENETUNREACH|requires a connection|unexpected server response/i;

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', env: process.env });
  const stdout = result.stdout ?? '';
  return { status: result.status, stdout, output: `${stdout}${result.stderr ?? ''}` };
}

const problems = [];
const notices = [];

/** Every installed Expo package at the version this SDK expects. */
function checkVersions() {
  const { status, stdout, output } = run(bin('expo'), ['install', '--check', '--json']);
  let report;
  try {
    report = JSON.parse(stdout.slice(stdout.indexOf('{')));
  } catch {
    problems.push(`expo install --check gave no report (exit ${status}):\n${output}`);
    return;
  }
  for (const entry of report.dependencies ?? []) {
    problems.push(
      `${entry.packageName}@${entry.actualVersion}: this SDK expects ${entry.expectedVersionOrRange}`,
    );
  }
}

/**
 * A package is excluded from the version check only while the version the SDK expects is not
 * published; once it is, the exclusion has done its work and must go.
 */
function checkExclusionsStillNeeded() {
  const excluded = readJson('package.json').expo?.install?.exclude ?? [];
  const expected = readJson('node_modules/expo/bundledNativeModules.json');
  for (const name of excluded) {
    const range = expected[name];
    if (!range) continue;
    const { status, output } = run('npm', ['view', `${name}@${range}`, 'version', '--json']);
    if (status === 0 && output.trim() !== '') {
      problems.push(
        `${name}@${range} is published now: install it and take ${name} out of expo.install.exclude`,
      );
    } else if (!/E404|No match found/.test(output)) {
      notices.push(`could not ask the registry whether ${name}@${range} is published yet`);
    }
  }
}

/** expo-doctor, where a check that failed only for want of the network is tolerated. */
function checkDoctor() {
  const { status, output } = run(bin('expo-doctor'), []);
  if (status === 0) return;
  const failedCount = Number(/(\d+) checks? failed/.exec(output)?.[1] ?? NaN);
  const offline = [
    ...output.matchAll(
      /Unexpected error while running '(.+?)' check:([\s\S]*?)(?=Unexpected error while running|$)/g,
    ),
  ]
    .filter(([, , reason]) => NETWORK_FAILURE.test(reason))
    .map(([, name]) => name);
  if (Number.isNaN(failedCount) || failedCount !== offline.length) {
    problems.push(`expo-doctor:\n${output}`);
    return;
  }
  for (const name of offline) notices.push(`expo-doctor could not run "${name}" offline`);
}

checkVersions();
checkExclusionsStillNeeded();
checkDoctor();

for (const notice of notices) console.log(`notice: ${notice}`);
if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
console.log('expo install --check and expo-doctor found no problem');
