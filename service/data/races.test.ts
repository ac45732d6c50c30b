/**
 * Decisions and their writes that race: a ban against the sends of the member it bans, and
 * hand-overs of one community to different owners. No send may commit after the ban that should
 * have stopped it, and a community has one owner. On the embedded database, and on PostgreSQL in
 * the runs that have one (`node scripts/postgres.mjs -- npx jest service/data/races.test.ts`),
 * where transactions truly overlap; there a second connection also holds the sends back, each
 * with its message already written, while the ban is made, so the worst order is tried every time.
 */
import pg from 'pg';

import { ServiceClient } from '../testing/client';
import { testPostgresUrl } from '../testing/postgres';
import { startService, type StartedService } from '../testing/startService';
import { uniqueName } from '../testing/names';

jest.setTimeout(180_000);

let service: StartedService;
let api: ServiceClient;
let appOwner: string;

beforeAll(async () => {
  service = await startService();
  api = new ServiceClient(service.origin);
  appOwner = (await api.signIn('appowner')).token;
});

afterAll(async () => {
  await service?.stop();
});

/** A free community with its owner and members; its General group's id. */
async function community(members: number) {
  const owner = await api.signUp(uniqueName('owner'));
  const id = uniqueName('race-');
  await api.ok(appOwner, 'POST', '/admin/communities', {
    id,
    name: 'Race',
    ownerUserId: owner.userId,
  });
  const joined = [];
  for (let n = 0; n < members; n++) {
    const member = await api.signUp(uniqueName('m'));
    await api.ok(member.token, 'POST', `/memberships/${id}/pending`, {});
    joined.push(member);
  }
  return { id, general: `${id}-general`, owner, members: joined };
}

/** The ids of the member's messages in the group, as committed when asked. */
async function storedBy(groupId: string, userId: string): Promise<Set<string>> {
  const page = await api.ok(appOwner, 'GET', `/groups/${groupId}/messages?limit=200`);
  return new Set(
    page.messages
      .filter((message: { user_id: string }) => message.user_id === userId)
      .map((message: { id: string }) => message.id),
  );
}

/**
 * Sends racing a ban of their sender. Whatever the service answers, the sender's messages that
 * exist afterwards must all have been there when the ban's answer came: none committed later.
 */
async function banRacingSends(
  sends: number,
  withFile: boolean,
  holding?: {
    sendsHeld(): Promise<void>;
    banHeldOrDone(ban: Promise<unknown>): Promise<void>;
    release(): Promise<void>;
  },
) {
  const { id, general, owner, members } = await community(1);
  const [member] = members;
  const file = withFile ? await api.upload(member.token, Buffer.from('evidence')) : undefined;
  const answers = Array.from({ length: sends }, (_, n) =>
    api.request('POST', `/groups/${general}/messages`, {
      token: member.token,
      body: { body: `send ${n}`, attachments: file ? [{ objectKey: file.objectKey }] : [] },
    }),
  );
  await holding?.sendsHeld();
  let atBan: Set<string> | undefined;
  const ban = api
    .ok(owner.token, 'POST', `/admin/communities/${id}/bans`, {
      userId: member.userId,
      reason: 'spam',
    })
    .then(async () => {
      atBan = await storedBy(general, member.userId);
    });
  await holding?.banHeldOrDone(ban);
  await holding?.release();
  await Promise.all([ban, ...answers]);
  const after = await storedBy(general, member.userId);
  const committedAfterBan = [...after].filter((message) => !atBan!.has(message));
  const accepted = (await Promise.all(answers)).filter((answer) => answer.status === 200).length;
  return { committedAfterBan, accepted, stored: after.size };
}

describe('a ban racing the sends of the member it bans', () => {
  it('leaves no send committed after it', async () => {
    const outcome = await banRacingSends(40, false);
    expect(outcome.committedAfterBan).toEqual([]);
    expect(outcome.stored).toBe(outcome.accepted);
  });

  (testPostgresUrl() ? it : it.skip)(
    'leaves no send committed after it, even with the sends held back, their messages written, until it is made',
    async () => {
      const db = new pg.Client({ connectionString: service.databaseUrl });
      await db.connect();
      try {
        const waiting = async () =>
          Number(
            (
              await db.query(
                `select count(*) as n from pg_stat_activity
                 where datname = current_database() and wait_event_type = 'Lock'`,
              )
            ).rows[0].n,
          );
        const until = async (done: () => Promise<boolean>) => {
          const deadline = Date.now() + 10_000;
          while (!(await done()) && Date.now() < deadline) {
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        };
        const SENDS = 6;
        // A send can write its message, but not its file, while this lock is held.
        await db.query('begin');
        await db.query('lock table message_attachments in share mode');
        const outcome = await banRacingSends(SENDS, true, {
          sendsHeld: () => until(async () => (await waiting()) >= SENDS),
          banHeldOrDone: (ban) => {
            let settled = false;
            void ban.finally(() => (settled = true));
            return until(async () => settled || (await waiting()) > SENDS);
          },
          release: async () => {
            await db.query('rollback');
          },
        });
        expect(outcome.committedAfterBan).toEqual([]);
        expect(outcome.stored).toBe(outcome.accepted);
      } finally {
        await db.end();
      }
    },
  );
});

describe('hand-overs of one community racing each other', () => {
  it('leave one owner, the one the community names', async () => {
    for (let round = 0; round < 5; round++) {
      const { id, members } = await community(3);
      const answers = await Promise.all(
        members.map((member) =>
          api.request('POST', `/admin/communities/${id}/owner`, {
            token: appOwner,
            body: { userId: member.userId },
          }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
      const named = (await api.ok(appOwner, 'GET', `/communities/${id}`)).owner_user_id;
      const listed = await api.ok(appOwner, 'GET', `/admin/communities/${id}/members`);
      const owners = listed
        .filter((row: { role: string }) => row.role === 'owner')
        .map((row: { user_id: string }) => row.user_id);
      expect({ round, owners }).toEqual({ round, owners: [named] });
    }
  });
});
