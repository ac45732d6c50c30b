#!/usr/bin/env node
// Fails when a locked package says it does not run on this Node, which `npm ci` only warns about.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import semver from 'semver';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const lockFile = process.argv[2] ?? path.join(root, 'package-lock.json');
const node = process.versions.node;

/** npm installs a package only where its `os` and `cpu` lists (names, or "!name" to refuse) allow. */
function allows(list, value) {
  if (!Array.isArray(list)) return true;
  if (list.includes(`!${value}`)) return false;
  const named = list.filter((item) => !item.startsWith('!'));
  return named.length === 0 || named.includes(value);
}

const installsHere = (entry) =>
  allows(entry.os, process.platform) && allows(entry.cpu, process.arch);

const { packages = {} } = JSON.parse(readFileSync(lockFile, 'utf8'));
const refused = Object.entries(packages)
  .filter(([location, entry]) => location !== '' && installsHere(entry))
  .map(([location, entry]) => ({ name: location.replace(/^.*node_modules\//, ''), entry }))
  .filter(({ entry }) => {
    const range = entry.engines?.node;
    return typeof range === 'string' && !semver.satisfies(node, range, { includePrerelease: true });
  });

for (const { name, entry } of refused) {
  console.error(`${name}@${entry.version} wants Node ${entry.engines.node}`);
}
if (refused.length > 0) {
  console.error(`${refused.length} locked package(s) do not accept Node ${node}`);
  process.exit(1);
}
console.log(`every locked package accepts Node ${node}`);
