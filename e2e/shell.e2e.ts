/*
 * Checks what a visitor without a session meets: the root leads to sign-in, an unknown path shows
 * a not-found screen whose link ends there too, and the way in logs no console errors.
 */
import { expect, test } from './fixtures';

test.describe('signed-out visitor', () => {
  test('is sent from "/" to the sign-in route', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/sign-in$/);
  });

  test('sees the not-found screen on an unknown path, and "Go home" leads to sign-in', async ({
    page,
  }) => {
    await page.goto('/no/such/screen');
    await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
    await page.getByText('Go home').click();
    await expect(page).toHaveURL(/\/auth\/sign-in$/);
  });

  test('meets no console errors on the way to sign-in', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/sign-in$/);
    // Lets late requests finish first, so that any error they log is in the list when it is
    // compared.
    await page.waitForLoadState('networkidle');
    expect(consoleErrors).toEqual([]);
  });
});
