#!/usr/bin/env node
// Runs every benchmark under bench/ (each folder's run.ts), or only those named on the command line.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const benchDir = path.join(root, 'bench');
const wanted = process.argv.slice(2);
/**
 * Only folders with a run.ts count as benchmarks, and with no names given all of them run, in
 * alphabetical order.
 */
const names = readdirSync(benchDir)
  .filter((name) => existsSync(path.join(benchDir, name, 'run.ts')))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

let failed = false;
for (const name of names) {
  console.log(`\n▶ bench/${name}`);
  // Open files up to the hard limit: the service benchmark holds 10,000 sockets at once.
  const result = spawnSync(
    'sh',
    [
      '-c',
      'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"',
      path.join(root, 'node_modules', '.bin', 'tsx'),
      path.join('bench', name, 'run.ts'),
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
