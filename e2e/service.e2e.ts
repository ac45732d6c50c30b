/*
 * Signs in with an unknown username and follows the refusal all the way: the form posts to this
 * service, the service answers 401 with a message, and the page shows that same message and stays
 * on the sign-in route.
 */
import { expect, test } from './fixtures';

test('the sign-in form reaches the local service and shows its refusal', async ({
  page,
  serviceURL,
}) => {
  await page.goto('/auth/sign-in');
  await page.getByPlaceholder('Username').fill('nobody_here');
  await page.getByPlaceholder('Password').fill('not-the-password');
  // Listening starts before the click, since a quick answer could arrive before a later wait
  // began.
  const answer = page.waitForResponse(
    (response) =>
      response.url() === `${serviceURL}/v3/auth/sign-in` && response.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Sign in' }).click();

  const response = await answer;
  expect(response.status()).toBe(401);
  const body = (await response.json()) as { error?: { message?: string } };
  expect(body.error?.message).toBeTruthy();
  await expect(page.getByText(body.error!.message!)).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/sign-in$/);
});
