/**
 * Web bundle size of the app against a blank expo-router app on the same installed packages,
 * both exported in this run. Prints raw and gzip sizes and their ratios.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { cleanUp, cleanUpOnExit, onCleanup } from '../../e2e/harness/processes';
import { ROOT } from '../../e2e/harness/settings';
import { bundleFiles, exportEnv, exportWeb } from '../../e2e/harness/webExport';
import { writeBlankApp } from './blankApp';
import { kib, measure, ratio, type BundleSize } from './sizes';

/** The app is measured as built for the local service; the address barely changes its size. */
const BENCH_SERVICE_ORIGIN = 'http://localhost:4400';

/**
 * Both apps go through this same export and measurement, so their sizes differ only by project and
 * environment.
 */
async function exportAndMeasure(
  label: string,
  projectRoot: string,
  outDir: string,
  env: Record<string, string>,
): Promise<BundleSize> {
  console.log(`[bench] exporting ${label}…`);
  await exportWeb(outDir, { env, projectRoot });
  const files = await bundleFiles(outDir);
  // An empty list would measure as 0 bytes and print as a plausible row, so it has to fail here.
  if (files.length === 0) throw new Error(`the ${label} export has no JavaScript bundle`);
  return measure(files);
}

async function main(): Promise<number> {
  cleanUpOnExit();
  const work = await mkdtemp(path.join(tmpdir(), 'zellora-bench-'));
  // Registered before the exports start, so the folder is also removed when one of them throws.
  onCleanup(() => rm(work, { recursive: true, force: true }));

  const env = exportEnv(BENCH_SERVICE_ORIGIN);
  const app = await exportAndMeasure('the app', ROOT, path.join(work, 'app-out'), env);

  const blankDir = path.join(work, 'blank');
  const blankEnv = await writeBlankApp(blankDir, path.join(ROOT, 'node_modules'));
  // The blank app's metro.config.js reads BLANK_APP_NODE_MODULES from this environment, so
  // blankEnv has to be merged in.
  const blank = await exportAndMeasure(
    'a blank expo-router app',
    blankDir,
    path.join(work, 'blank-out'),
    {
      ...env,
      ...blankEnv,
    },
  );

  const rows = [
    ['', 'raw', 'gzip', 'files'],
    ['app', kib(app.raw), kib(app.gzip), String(app.files)],
    ['blank expo-router', kib(blank.raw), kib(blank.gzip), String(blank.files)],
    ['ratio', ratio(app.raw, blank.raw), ratio(app.gzip, blank.gzip), ''],
  ];
  // The header row sets the number of columns, and each row needs a cell for every one. That is
  // why the ratio row ends in an empty string: a missing cell would throw on `.length`.
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  console.log('\nWeb JavaScript bundle');
  for (const row of rows) {
    console.log(row.map((cell, column) => cell.padStart(widths[column])).join('  '));
  }
  console.log(`\n${JSON.stringify({ app, blank })}`);
  return 0;
}

// The catch turns a failure into exit code 1, so the last step runs either way and cleanup
// finishes before the process exits.
main()
  .catch((error: unknown) => {
    console.error('[bench]', error instanceof Error ? error.message : error);
    return 1;
  })
  .then(async (code) => {
    await cleanUp();
    process.exit(code);
  });
