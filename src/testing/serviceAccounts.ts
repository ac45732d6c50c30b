/**
 * Accounts on the shared local service for integration tests. Signing in goes through the app's
 * own catalogue, so the secure store holds exactly that account's tokens, as on a phone.
 */
import { api } from '@/core/api';
import { clearSession } from '@/core/session';

import { DEMO_PASSWORD } from '../../service/seed/demoPassword';
import { DEMO_ACCOUNTS } from '../../service/seed/seed';
import { ServiceClient } from '../../service/testing/client';

export type DemoRole = (typeof DEMO_ACCOUNTS)[number]['key'];

export interface ServiceAccount {
  username: string;
  password: string;
  userId: string;
  /** An access token of its own, for acting through the service client beside the app. */
  token: string;
}

export function serviceOrigin(): string {
  const origin = process.env.ZELLORA_TEST_SERVICE_ORIGIN;
  if (!origin) throw new Error('The integration setup did not start the local service.');
  return origin;
}

/** Talks to the service directly, without touching the app's stored session. */
export function serviceClient(): ServiceClient {
  return new ServiceClient(serviceOrigin());
}

let made = 0;

/** A name no other test file or earlier run on the shared service has used. */
export function uniqueName(prefix: string): string {
  made += 1;
  return `${prefix}${Date.now().toString(36)}${made}${Math.random().toString(36).slice(2, 6)}`;
}

/** A new account made through the service client; the app's store is left alone. */
export async function createAccount(prefix: string): Promise<ServiceAccount> {
  const username = uniqueName(prefix);
  const password = 'integration password';
  const { token, userId } = await serviceClient().signUp(username, password);
  return { username, password, userId, token };
}

/** A seeded account (app owner, community owner, admin, member …), signed in beside the app. */
export async function demoAccount(role: DemoRole): Promise<ServiceAccount> {
  const { username } = DEMO_ACCOUNTS.find((account) => account.key === role)!;
  const { token, userId } = await serviceClient().signIn(username, DEMO_PASSWORD);
  return { username, password: DEMO_PASSWORD, userId, token };
}

/** Replaces the stored session with a fresh sign-in of that account through `api.signIn`. */
export async function signInThroughApp(account: {
  username: string;
  password: string;
}): Promise<void> {
  await clearSession();
  const result = await api.signIn({ username: account.username, password: account.password });
  if (!result.success) throw new Error(`sign-in of ${account.username} failed: ${result.error}`);
}

/** Posts as `account` through the service client, as another phone would; gives the answer's data. */
export async function postAs(account: ServiceAccount, path: string, body: unknown) {
  const answer = await serviceClient().request('POST', path, { token: account.token, body });
  if (answer.status !== 200) throw new Error(`${path}: ${JSON.stringify(answer.body)}`);
  return answer.body.data;
}
