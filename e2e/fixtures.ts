import { test as base, type Page } from '@playwright/test';

import { DEMO_PASSWORD } from '../service/seed/demoPassword';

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

/** Signs a seeded account in through the sign-in screen and waits to leave the auth screens. */
export async function signIn(page: Page, username: string, timeout = 15_000) {
  await page.goto('/auth/sign-in');
  await page.getByRole('textbox', { name: 'Username' }).fill(username);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL((url) => !url.pathname.startsWith('/auth/'), { timeout });
}
