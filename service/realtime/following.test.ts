/**
 * The realtime audience of a group follows a member's standing as it changes through the API:
 * opting in and out, a ban until it runs out, leaving the community, and the role that lets a
 * moderator read every group.
 */
import { ServiceClient } from '../testing/client';
import { messagesOf, RealtimeSocket } from '../testing/realtimeSocket';
import { startService, type StartedService } from '../testing/startService';
import { uniqueName } from '../testing/names';

// Gives the hooks and tests two minutes instead of Jest's default five seconds, since each test
// builds its own group and member on a running service and then waits for real delivery.
jest.setTimeout(120_000);

const ANON_KEY = 'following-test-key';
const COMMUNITY = 'design-lab';

let service: StartedService;
let api: ServiceClient;
let olivia: string;

beforeAll(async () => {
  service = await startService({ env: { ZELLORA_ANON_KEY: ANON_KEY } });
  api = new ServiceClient(service.origin);
  olivia = (await api.signIn('olivia')).token;
});

afterAll(async () => {
  // If `startService` failed, `service` was never set; the optional call keeps teardown from
  // adding a second error to the first.
  await service?.stop();
});

/**
 * Throws on anything but 200, naming the call and its answer, so a failed setup step shows where
 * it happened and not later as a row that never came.
 */
async function ok(method: string, path: string, token: string, body?: unknown) {
  const answer = await api.request(method, path, { token, body });
  if (answer.status !== 200) throw new Error(`${method} ${path}: ${JSON.stringify(answer.body)}`);
  return answer.body.data;
}

/** A new group of the community, a new member, and sockets of theirs and of its owner on it. */
async function setting() {
  const groupId = (
    await ok('POST', `/communities/${COMMUNITY}/groups`, olivia, {
      name: uniqueName('g'),
      description: '',
    })
  ).id as string;
  const member = await api.payingMember(COMMUNITY, uniqueName('f'));
  const watcher = await RealtimeSocket.open(service.origin, ANON_KEY);
  const socket = await RealtimeSocket.open(service.origin, ANON_KEY);
  // Both sockets join the same topic with the same binding, so the token is their only difference.
  // The member's join must succeed even before opting in: standing is judged for each row as it is
  // delivered.
  for (const [open, token] of [
    [watcher, olivia],
    [socket, member.token],
  ] as const) {
    expect((await open.join('realtime:following', [messagesOf(groupId)], token)).status).toBe('ok');
  }

  /** Whether the member is sent the next message, once the owner, who sees it all, has it. */
  const receivesNext = async () => {
    const sent = await ok('POST', `/groups/${groupId}/messages`, olivia, { body: uniqueName('m') });
    // The owner's copy proves the row has gone through delivery, so a `false` below means the
    // member was left out and not that the feed was slow.
    await watcher.until((frame) => frame[4]?.data?.record?.id === sent.id);
    // The member's socket is a separate one and may get its copy a little after the owner's. A row
    // slower than this would count as not sent.
    await new Promise((resolve) => setTimeout(resolve, 150));
    return socket.changes().some((change) => change.record.id === sent.id);
  };
  const close = () => {
    watcher.close();
    socket.close();
  };
  return { groupId, member, receivesNext, close };
}

describe('a member of an optional group', () => {
  it('is sent its rows while opted in, and not before or after', async () => {
    const { groupId, member, receivesNext, close } = await setting();
    expect(await receivesNext()).toBe(false);
    await ok('POST', `/groups/${groupId}/join`, member.token);
    expect(await receivesNext()).toBe(true);
    await ok('DELETE', `/groups/${groupId}/join`, member.token);
    expect(await receivesNext()).toBe(false);
    close();
  });

  it('is sent nothing while banned, and its rows again once the ban runs out', async () => {
    const { groupId, member, receivesNext, close } = await setting();
    await ok('POST', `/groups/${groupId}/join`, member.token);
    expect(await receivesNext()).toBe(true);
    // Fixed before the request is made, so the ban and the check that nothing arrives must both
    // fit in these three seconds.
    const endsAt = Date.now() + 3000;
    await ok('POST', `/admin/communities/${COMMUNITY}/bans`, olivia, {
      userId: member.userId,
      reason: 'cool off',
      expiresAt: new Date(endsAt).toISOString(),
    });
    expect(await receivesNext()).toBe(false);
    // Waits out the rest of the ban and 200 ms more: if the steps above took 400 ms, that is 2600
    // + 200 = 2800 ms. No call is made meanwhile, so time alone must bring the rows back.
    await new Promise((resolve) => setTimeout(resolve, endsAt - Date.now() + 200));
    expect(await receivesNext()).toBe(true);
    close();
  });

  it('is sent nothing once they leave the community', async () => {
    const { groupId, member, receivesNext, close } = await setting();
    await ok('POST', `/groups/${groupId}/join`, member.token);
    expect(await receivesNext()).toBe(true);
    // The socket stays open and its channel joined; only the membership behind it goes.
    await ok('DELETE', `/memberships/${COMMUNITY}`, member.token);
    expect(await receivesNext()).toBe(false);
    close();
  });

  it('is sent every row as an admin without opting in, until demoted', async () => {
    const { member, receivesNext, close } = await setting();
    expect(await receivesNext()).toBe(false);
    // The group is never joined here, so the role alone must open it, and losing the role must
    // close it again.
    await ok('POST', `/admin/communities/${COMMUNITY}/admins`, olivia, { userId: member.userId });
    expect(await receivesNext()).toBe(true);
    await ok('DELETE', `/admin/communities/${COMMUNITY}/admins/${member.userId}`, olivia);
    expect(await receivesNext()).toBe(false);
    close();
  });
});
