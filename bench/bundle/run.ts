/**
 * Web bundle size of the app against a blank expo-router app on the same installed packages,
 * both exported in this run: what each page loads before its first screen shows (the app's sign-in
 * screen, the blank app's only one), and the whole export. Prints raw and gzip sizes and ratios.
 * Exits non-zero when the first screen's bundle misses the goal.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { cleanUp, cleanUpOnExit, onCleanup } from '../../e2e/harness/processes';
import { ROOT } from '../../e2e/harness/settings';
import { bundleFiles, exportEnv, exportWeb } from '../../e2e/harness/webExport';
import { writeBlankApp } from './blankApp';
import { scriptsBeforeFirstScreen, type FirstScreen } from './firstScreen';
import { kib, measure, ratio, type BundleSize } from './sizes';

/** The app is measured as built for the local service; the address barely changes its size. */
const BENCH_SERVICE_ORIGIN = 'http://localhost:4400';
/** The app's first screen may load at most this many times what the blank app's does (raw). */
const FIRST_SCREEN_GOAL = 2;

const APP_FIRST_SCREEN: FirstScreen = { path: '/auth/sign-in', text: 'Sign in' };
const BLANK_FIRST_SCREEN: FirstScreen = { path: '/', text: 'Hello' };

type Measured = { whole: BundleSize; firstScreen: BundleSize };

async function exportAndMeasure(
  label: string,
  projectRoot: string,
  outDir: string,
  env: Record<string, string>,
  screen: FirstScreen,
): Promise<Measured> {
  console.log(`[bench] exporting ${label}…`);
  await exportWeb(outDir, { env, projectRoot });
  const files = await bundleFiles(outDir);
  if (files.length === 0) throw new Error(`the ${label} export has no JavaScript bundle`);
  const loaded = await scriptsBeforeFirstScreen(outDir, screen);
  if (loaded.length === 0) throw new Error(`${label} showed ${screen.path} without a script`);
  return { whole: await measure(files), firstScreen: await measure(loaded) };
}

async function main(): Promise<number> {
  cleanUpOnExit();
  const work = await mkdtemp(path.join(tmpdir(), 'zellora-bench-'));
  onCleanup(() => rm(work, { recursive: true, force: true }));

  const env = exportEnv(BENCH_SERVICE_ORIGIN);
  const app = await exportAndMeasure(
    'the app',
    ROOT,
    path.join(work, 'app-out'),
    env,
    APP_FIRST_SCREEN,
  );

  const blankDir = path.join(work, 'blank');
  const blankEnv = await writeBlankApp(blankDir, path.join(ROOT, 'node_modules'));
  const blank = await exportAndMeasure(
    'a blank expo-router app',
    blankDir,
    path.join(work, 'blank-out'),
    { ...env, ...blankEnv },
    BLANK_FIRST_SCREEN,
  );

  const rows = [
    ['', 'raw', 'gzip', 'files'],
    ...(['firstScreen', 'whole'] as const).flatMap((part) => {
      const name = part === 'firstScreen' ? 'before the first screen' : 'whole export';
      return [
        [`app, ${name}`, kib(app[part].raw), kib(app[part].gzip), String(app[part].files)],
        [`blank, ${name}`, kib(blank[part].raw), kib(blank[part].gzip), String(blank[part].files)],
        [
          `ratio, ${name}`,
          ratio(app[part].raw, blank[part].raw),
          ratio(app[part].gzip, blank[part].gzip),
          '',
        ],
      ];
    }),
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  console.log(
    `\nWeb JavaScript: the app's ${APP_FIRST_SCREEN.path} against the blank app's ${BLANK_FIRST_SCREEN.path}`,
  );
  for (const row of rows) {
    console.log(row.map((cell, column) => cell.padStart(widths[column])).join('  '));
  }
  const firstScreenRatio = app.firstScreen.raw / blank.firstScreen.raw;
  const meets = firstScreenRatio <= FIRST_SCREEN_GOAL;
  console.log(
    `goal check, loaded before the first screen (raw): ${firstScreenRatio.toFixed(2)}× ` +
      `(${meets ? 'meets the goal' : 'misses it'}: ≤ ${FIRST_SCREEN_GOAL}×)`,
  );
  console.log(`\n${JSON.stringify({ app, blank })}`);
  return meets ? 0 : 1;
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
