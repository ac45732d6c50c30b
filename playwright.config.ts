import { defineConfig, devices } from '@playwright/test';

import { findChromium } from './e2e/harness/chromium';
import {
  DEFAULT_JSON_REPORT,
  DEV_TESTS,
  PHONE_VIEWPORT,
  QUIET_TESTS,
  TEST_OUTPUT_DIR,
} from './e2e/harness/settings';

/** Run through `npm run e2e`, which builds the app, starts the service and sets E2E_BASE_URL. */
const baseURL = process.env.E2E_BASE_URL;
if (!baseURL) {
  throw new Error('E2E_BASE_URL is not set: run the browser tests with "npm run e2e".');
}

/** Set by the runner when it started `npm start` for the development-build tests. */
const devBaseURL = process.env.E2E_DEV_BASE_URL;

const phone = {
  ...devices['Desktop Chrome'],
  viewport: PHONE_VIEWPORT,
  hasTouch: true,
  launchOptions: { executablePath: findChromium() ?? undefined },
};

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `${TEST_OUTPUT_DIR}/e2e-artifacts`,
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  // On CI a browser test that fails once runs once more; failing twice is a failure.
  retries: process.env.CI ? 1 : 0,
  // Two pages at a time: long threads draw slowly on a machine crowded by more.
  workers: 2,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? DEFAULT_JSON_REPORT }],
  ],
  use: {
    baseURL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      testIgnore: [`**/${DEV_TESTS}`, `**/${QUIET_TESTS}`],
      use: phone,
      // Runs once every phone test has ended, whether they passed or not.
      teardown: 'quiet',
    },
    { name: 'quiet', testMatch: `**/${QUIET_TESTS}`, use: phone },
    // The development build (`npm start`), whose console shows what the export hides.
    ...(devBaseURL
      ? [
          {
            name: 'development',
            testMatch: `**/${DEV_TESTS}`,
            use: { ...phone, baseURL: devBaseURL },
          },
        ]
      : []),
  ],
});
