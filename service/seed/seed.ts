/** Demo data for a fresh service: communities, groups, accounts and a few hundred messages. */
import {
  APP_OWNER_USER_ID,
  computeStripeTotalCents,
  generalGroupId,
  REACTION_EMOJIS,
  ZELLORA_COMMUNITY_ID,
} from '../../src/core/contract';
import type { App } from '../app';
import { hashPassword, hashRecoveryCode } from '../auth/passwords';
import type { FullMessage } from '../data';
import { DEMO_TELEGRAM_IDENTITIES } from '../pages/telegram';
import { DEMO_PASSWORD } from './demoPassword';
import { demoPicture } from './png';
import { seededRandom } from './seededRandom';

/** The documented demo accounts; every one signs in with `DEMO_PASSWORD`. */
export const DEMO_ACCOUNTS = [
  {
    key: 'appOwner',
    id: APP_OWNER_USER_ID,
    username: 'appowner',
    name: 'Zoe Park',
    color: '#E76F51',
    recoveryCode: 'ZELL-ORA0-OWNR-0001',
  },
  {
    key: 'owner',
    id: 'b6f1e6f2-3f0a-4c55-9a51-5d2f8c1a0001',
    username: 'olivia',
    name: 'Olivia Reyes',
    color: '#4F8CFF',
    recoveryCode: 'ZELL-ORA0-OLIV-0002',
  },
  {
    key: 'admin',
    id: 'b6f1e6f2-3f0a-4c55-9a51-5d2f8c1a0002',
    username: 'adam',
    name: 'Adam Novak',
    color: '#00A896',
    recoveryCode: 'ZELL-ORA0-ADAM-0003',
  },
  {
    key: 'member',
    id: 'b6f1e6f2-3f0a-4c55-9a51-5d2f8c1a0003',
    username: 'mira',
    name: 'Mira Chen',
    color: '#E85D9E',
    recoveryCode: 'ZELL-ORA0-MIRA-0004',
  },
  {
    key: 'sam',
    id: 'b6f1e6f2-3f0a-4c55-9a51-5d2f8c1a0004',
    username: 'sam',
    name: 'Sam Okafor',
    color: '#F4A261',
    recoveryCode: 'ZELL-ORA0-SAM0-0005',
  },
  {
    key: 'lena',
    id: 'b6f1e6f2-3f0a-4c55-9a51-5d2f8c1a0005',
    username: 'lena',
    name: 'Lena Vogel',
    color: '#8E7CFF',
    recoveryCode: 'ZELL-ORA0-LENA-0006',
  },
  {
    key: 'theo',
    id: 'b6f1e6f2-3f0a-4c55-9a51-5d2f8c1a0006',
    username: 'theo',
    name: 'Theo Martin',
    color: '#2A9D8F',
    recoveryCode: 'ZELL-ORA0-THEO-0007',
  },
  {
    key: 'fresh',
    id: 'b6f1e6f2-3f0a-4c55-9a51-5d2f8c1a0007',
    username: 'fresh',
    name: '',
    color: '',
    recoveryCode: 'ZELL-ORA0-FRSH-0008',
  },
] as const;

/**
 * The `as const` above keeps the keys as literals, so a misspelled owner, admin or member in a
 * community fails to compile.
 */
type AccountKey = (typeof DEMO_ACCOUNTS)[number]['key'];

/**
 * A person belongs in just one of `owner`, `admins` and `members`: `seed` joins the three lists,
 * so someone named twice would go through joining or authorship twice. `groups` leaves out the
 * general group, which `seed` adds itself.
 */
interface CommunitySeed {
  id: string;
  name: string;
  description: string;
  priceCents: number;
  owner: AccountKey;
  admins: AccountKey[];
  members: AccountKey[];
  groups: { name: string; description: string }[];
}

/**
 * The position in this list sets each community's cover picture, creation date and message times,
 * and all of them share one random sequence, so reordering or inserting an entry changes the data
 * of those after it. The `fresh` account is in none of them.
 */
const COMMUNITIES: CommunitySeed[] = [
  {
    id: ZELLORA_COMMUNITY_ID,
    name: 'Zellora',
    description: 'News, help and feedback for everyone on Zellora.',
    priceCents: 0,
    owner: 'appOwner',
    admins: [],
    members: ['owner', 'admin', 'member', 'sam', 'lena', 'theo'],
    groups: [
      { name: 'Announcements', description: 'What is new on Zellora' },
      { name: 'Feedback', description: 'Tell us what to build next' },
    ],
  },
  {
    id: 'design-lab',
    name: 'Design Lab',
    description: 'Product designers trading critiques, files and jobs.',
    priceCents: 2500,
    owner: 'owner',
    admins: ['admin'],
    members: ['member', 'sam', 'lena'],
    groups: [
      { name: 'Critiques', description: 'Post work, get honest feedback' },
      { name: 'Jobs', description: 'Openings and gigs' },
    ],
  },
  {
    id: 'indie-makers',
    name: 'Indie Makers',
    description: 'Solo founders shipping small products.',
    priceCents: 1000,
    owner: 'theo',
    admins: ['sam'],
    members: ['owner', 'lena'],
    groups: [{ name: 'Launches', description: 'Show what you shipped' }],
  },
  {
    id: 'night-owls',
    name: 'Night Owls Photo Club',
    description: 'Low-light and astro photography.',
    priceCents: 4900,
    owner: 'lena',
    admins: [],
    members: ['admin', 'theo'],
    groups: [
      { name: 'Astro', description: 'Stars, planets and the Milky Way' },
      { name: 'Gear', description: '' },
    ],
  },
];

/**
 * Messages pick from these by index, so changing how many there are changes which line most
 * messages get, even under the same random seed.
 */
const LINES = [
  'Morning everyone! ☀️',
  'Has anyone tried the new release yet?',
  'Sharing a quick update from my side.',
  'That looks great — nice work!',
  'I would tighten the spacing a little, otherwise 👍',
  'Can someone point me to the docs for this?',
  'We shipped it last night 🚀',
  'Agree with the comments above.',
  'What tools are you all using for this?',
  'Here is the latest version.',
  'Thanks for the feedback, updating now.',
  'Any plans for the weekend?',
  'Love the colours on this one ❤️',
  'Quick question about pricing: one-time or monthly?',
  'Welcome to the group! Say hi 👋',
  'Reminder: meetup on Thursday.',
  "I'll post the notes after the call.",
  'Bookmarking this thread.',
  'Does this work on Android too?',
  'Great tip, thank you!',
];

/**
 * Writes the object first, then records its upload as created and completed with the same byte
 * count, the two steps an upload record goes through. Returns that count for the attachment's
 * `sizeBytes`. Without `size`, the dimensions are left to `demoPicture`.
 */
async function storeImage(
  app: App,
  key: string,
  ownerId: string,
  seed: number,
  size?: [number, number],
): Promise<number> {
  const bytes = demoPicture(seed, size?.[0], size?.[1]);
  await app.objects.writeBuffer(key, bytes);
  await app.data.uploads.create(key, ownerId, 'image/png', bytes.length);
  await app.data.uploads.complete(key, bytes.length);
  return bytes.length;
}

/**
 * Accounts come first because everything after refers to their ids; each community then gets its
 * cover, groups, memberships, roles and messages in that order. The ids are fixed, so this is
 * meant for an empty database: `startService` calls it for a reset-only run or when the settings
 * are empty. Writes are awaited one by one, which keeps the order of rows and random draws the
 * same from run to run.
 */
export async function seed(app: App): Promise<void> {
  const ids = {} as Record<AccountKey, string>;
  // Hashed once and shared, since the accounts all have the same password.
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  for (const account of DEMO_ACCOUNTS) {
    await app.data.accounts.create({
      id: account.id,
      username: account.username,
      passwordHash,
      recoveryHash: hashRecoveryCode(account.recoveryCode),
      displayName: account.name,
      avatarColor: account.color,
    });
    ids[account.key] = account.id;
  }
  const telegram = DEMO_TELEGRAM_IDENTITIES[0];
  await app.data.accounts.linkTelegram(ids.member, {
    id: telegram.id,
    username: telegram.username,
    photoUrl: null,
  });

  // The fixed seed repeats the same authors, lines and reactions on each run, while dates hang on
  // `now` and move with the clock. An extra call to `random` shifts every draw after it.
  const random = seededRandom(20261222);
  const now = Date.now();
  // Counts across all communities, so each message picture has its own seed. The current data uses
  // 0 to 52, clear of the covers, which start at 100.
  let picture = 0;
  for (const [index, spec] of COMMUNITIES.entries()) {
    const coverKey = `seed/communities/${spec.id}.png`;
    await storeImage(app, coverKey, APP_OWNER_USER_ID, 100 + index, [400, 400]);
    // For Design Lab, at index 1, 2500 cents becomes "$25 one-time" and the creation date is 40 -
    // 1 = 39 days ago. The oldest seeded message is about six days old, so no community is younger
    // than its messages.
    await app.data.communities.create({
      id: spec.id,
      name: spec.name,
      description: spec.description,
      priceCents: spec.priceCents,
      priceLabel: spec.priceCents === 0 ? 'Free' : `$${spec.priceCents / 100} one-time`,
      image: { key: coverKey },
      ownerUserId: ids[spec.owner],
      createdAt: new Date(now - (40 - index) * 86_400_000).toISOString(),
    });
    // Only the id of the general group goes in, with no create call for it here. It must stay at
    // index 0, because the join loop below skips that place.
    const groups: { id: string }[] = [{ id: generalGroupId(spec.id) }];
    for (const group of spec.groups) {
      groups.push(await app.data.groups.create({ communityId: spec.id, ...group }));
    }
    const people = [...spec.admins, ...spec.members];
    for (const person of people) {
      // Paid communities go through checkout as a buyer would, so each member there has a paid
      // intent behind the membership. Sam pays by bitcoin with no fee and the others by Stripe
      // with the computed one, which gives the data both methods.
      if (spec.priceCents === 0) {
        await app.data.communities.grantFreeMembership(spec.id, ids[person]);
      } else {
        const intent = await app.data.checkout.createIntent({
          communityId: spec.id,
          userId: ids[person],
          method: person === 'sam' ? 'bitcoin' : 'stripe',
          baseCents: spec.priceCents,
          feeCents: person === 'sam' ? 0 : computeStripeTotalCents(spec.priceCents).feeCents,
          returnUrl: null,
        });
        await app.data.checkout.payIntent(intent.id);
      }
      for (const group of groups.slice(1))
        await app.data.groups.join(String(group.id), ids[person]);
    }
    // Admins came in above as ordinary members, so the role is set only once the membership
    // exists, with the community's owner as the one who grants it.
    for (const admin of spec.admins)
      await app.data.communities.setRole(spec.id, ids[admin], 'admin', ids[spec.owner]);

    const authors = [spec.owner, ...people];
    const perGroup = spec.id === 'design-lab' ? 60 : 32;
    for (const [groupIndex, group] of groups.entries()) {
      const groupId = String(group.id);
      const sent: FullMessage[] = [];
      for (let n = 0; n < perGroup; n++) {
        const author = authors[Math.floor(random() * authors.length)];
        // Times run forward with `n`, so messages are inserted oldest first. In Design Lab's
        // general group (index 1, 60 messages) the first is 60 hours and 10 minutes old and the
        // last 1 hour and 10 minutes. Later groups are spread wider, by 1.7 and then 2.4.
        const createdAt = new Date(
          now - (perGroup - n) * 3_600_000 * (1 + groupIndex * 0.7) - index * 600_000,
        ).toISOString();
        // True for n = 4, 13, 22 and so on.
        const withPicture = n % 9 === 4;
        const attachments = [];
        if (withPicture) {
          const key = `seed/messages/${spec.id}/${groupIndex}-${n}.png`;
          const sizeBytes = await storeImage(app, key, ids[author], picture++);
          attachments.push({ objectKey: key, contentType: 'image/png', sizeBytes, blurhash: null });
        }
        // Replies fall on n = 7, 14, 21 and so on, and quote the message three back: at n = 7,
        // `sent` holds 0 to 6 and index 4 is taken. The `n > 3` keeps out n = 0, when there is
        // nothing to quote.
        const original = n > 3 && n % 7 === 0 ? sent[sent.length - 3] : undefined;
        // An even `n` with a picture has no text, as at 4 and 22, and its preview becomes "Photo";
        // at 13 the picture has a line with it. No random number is drawn for an empty body.
        const body = withPicture && n % 2 === 0 ? '' : LINES[Math.floor(random() * LINES.length)];
        // Nobody is banned while the seed writes: every message is stored.
        const message = (await app.data.messages.insert({
          groupId,
          communityId: spec.id,
          userId: ids[author],
          body,
          replyTo: original
            ? {
                messageId: original.id,
                userId: original.user_id ?? '',
                userName: original.profiles?.display_name ?? 'Member',
                content: original.body.slice(0, 200),
              }
            : null,
          senderRole:
            author === spec.owner ? 'owner' : spec.admins.includes(author) ? 'admin' : 'member',
          attachments,
          preview: body.trim() || 'Photo',
          createdAt,
        }))!;
        sent.push(message);
        // About a third of messages are considered for reactions, and each author, the sender
        // included, then reacts with a chance of 0.4, so some of these still end up with none.
        if (random() < 0.35) {
          const reactors = authors.filter(() => random() < 0.4);
          for (const reactor of reactors) {
            await app.data.messages.addReaction(
              String(message.id),
              groupId,
              ids[reactor],
              REACTION_EMOJIS[Math.floor(random() * REACTION_EMOJIS.length)],
            );
          }
        }
      }
      // Comes after the group's last message, so that the seeded history counts as read for
      // everyone in it.
      for (const person of authors) await app.data.groups.markRead(groupId, ids[person]);
    }
  }
}
