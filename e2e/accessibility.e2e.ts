import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { appRoutePages } from './harness/routes';
import { expect, signIn, test } from './fixtures';

/**
 * What a control is called, what it is and what state it is in: axe's "name, role, value" and
 * ARIA categories, its form-field names, the names of images and controls inside controls.
 */
const CHECKED_TAGS = ['cat.name-role-value', 'cat.aria', 'cat.forms'];
const CHECKED_RULES = ['image-alt', 'role-img-alt', 'svg-img-alt', 'nested-interactive'];
/** Reported, not failed: the theme's colours are fixed. */
const CONTRAST_RULE = 'color-contrast';
/** Lets entering animations and first loads settle before the page is read. */
const SETTLE_MS = 600;

type Finding = { route: string; rule: string; targets: string[]; summary: string };

const checked = (rule: { id: string; tags: string[] }) =>
  CHECKED_RULES.includes(rule.id) || rule.tags.some((tag) => CHECKED_TAGS.includes(tag));

/** Runs axe on every route as the page's session sees it; the contrast findings go to the report. */
async function checkEveryRoute(page: Page, testInfo: TestInfo) {
  const faults: Finding[] = [];
  const contrast: Finding[] = [];
  for (const { route, urlPath } of appRoutePages()) {
    await page.goto(urlPath, { waitUntil: 'networkidle' });
    await page.waitForTimeout(SETTLE_MS);
    const results = await new AxeBuilder({ page }).analyze();
    for (const violation of results.violations) {
      const finding = (node: (typeof violation.nodes)[number]): Finding => ({
        route,
        rule: violation.id,
        targets: node.target.map(String),
        summary: node.failureSummary ?? violation.help,
      });
      if (violation.id === CONTRAST_RULE) contrast.push(...violation.nodes.map(finding));
      else if (checked(violation)) faults.push(...violation.nodes.map(finding));
    }
  }
  await testInfo.attach('color-contrast', {
    body: JSON.stringify(contrast, null, 2),
    contentType: 'application/json',
  });
  expect(faults).toEqual([]);
}

test.describe('names, roles and states', () => {
  test.describe.configure({ timeout: 180_000 });

  test('every route, signed out', async ({ page }, testInfo) => {
    await checkEveryRoute(page, testInfo);
  });

  test('every route, signed in', async ({ page }, testInfo) => {
    await signIn(page, 'mira');
    await checkEveryRoute(page, testInfo);
  });
});
