import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

type Fixtures = {
  /** Console errors and uncaught page errors seen so far in this test's page. */
  consoleErrors: string[];
  /** Origin of the local service the web app talks to. */
  serviceURL: string;
};

export const test = base.extend<Fixtures>({
  consoleErrors: [
    async ({ page }, provide) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      await provide(errors);
    },
    { auto: true },
  ],
  // Playwright reads the fixture's dependencies from the destructuring pattern, empty here.
  // eslint-disable-next-line no-empty-pattern
  serviceURL: async ({}, provide) => {
    const url = process.env.E2E_SERVICE_URL;
    if (!url)
      throw new Error('E2E_SERVICE_URL is not set: run the browser tests with "npm run e2e".');
    await provide(url);
  },
});
