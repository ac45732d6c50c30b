/**
 * Communities and people of their own for integration tests, made through the service client so
 * that no test changes the seeded communities other test files read.
 */
import { createAccount, serviceClient, uniqueName, type ServiceAccount } from './serviceAccounts';

export interface Named extends ServiceAccount {
  name: string;
}

/** Calls the service as `account` and gives the answer's data, failing the test on a refusal. */
export async function ok<T = any>(
  account: { token: string },
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await serviceClient().request(method, path, { token: account.token, body });
  if (answer.status >= 300) {
    throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body.data as T;
}

/** A new account with a profile, so the app counts it as signed in. */
export async function person(prefix: string): Promise<Named> {
  const account = await createAccount(prefix);
  const name = `${prefix[0].toUpperCase()}${prefix.slice(1)} ${account.username.slice(-4)}`;
  await ok(account, 'PATCH', '/auth/profile', { displayName: name, avatarColor: '#4F8CFF' });
  return { ...account, name };
}

/** A paid community of its own, made by the app owner. */
export async function paidCommunity(
  appOwner: { token: string },
  prefix: string,
  ownerUserId?: string,
): Promise<{ id: string; name: string; generalId: string }> {
  const id = uniqueName(`${prefix}-`).toLowerCase().slice(0, 40);
  const name = `Community ${id.slice(-6)}`;
  const created = await ok(appOwner, 'POST', '/admin/communities', {
    id,
    name,
    description: 'Integration test',
    priceCents: 100,
    ownerUserId,
  });
  return { id: created.community.id, name, generalId: `${id}-general` };
}

/** Buys the membership through the local checkout, as the processor would confirm it. */
export async function payInto(account: { token: string }, communityId: string): Promise<void> {
  const intent = await ok(account, 'POST', '/checkout/intents', { communityId, method: 'stripe' });
  const paid = await fetch(`${serviceClient().origin}/checkout/${intent.id}/pay`, {
    method: 'POST',
    redirect: 'manual',
  });
  if (paid.status >= 400) throw new Error(`paying into ${communityId}: ${paid.status}`);
}

export async function say(account: { token: string }, groupId: string, body: string) {
  return ok<{ id: string }>(account, 'POST', `/groups/${groupId}/messages`, {
    body,
    attachments: [],
  });
}

export async function report(
  account: { token: string },
  communityId: string,
  target: { groupId?: string; messageId?: string } = {},
  detail = 'Integration report',
) {
  return ok<{ id: string }>(account, 'POST', '/reports', {
    communityId,
    ...target,
    reason: detail.slice(0, 120),
    detail,
  });
}

/** A paid community with `size` paying members of their own besides its owner, in join order. */
export async function crowdedCommunity(
  appOwner: { token: string },
  ownerUserId: string,
  size: number,
): Promise<{ community: Awaited<ReturnType<typeof paidCommunity>>; members: Named[] }> {
  const community = await paidCommunity(appOwner, 'crowd', ownerUserId);
  const members: Named[] = [];
  // One after the other, so they join (and are listed) in this order.
  for (let index = 0; index < size; index += 1) {
    const member = await person(`crowd${index}`);
    await payInto(member, community.id);
    members.push(member);
  }
  return { community, members };
}
