/**
 * A report keeps the evidence: what the reported message said, its files under keys of their
 * own and who wrote it, as it was when reported. Moderators see that beside the message as it is
 * now, can still ban its author once the message is gone, and never decide a report about a
 * message of their own.
 */
import { randomBytes } from 'node:crypto';

import { ServiceClient } from '../testing/client';
import { startService, type StartedService } from '../testing/startService';
import { uniqueName } from '../testing/names';

// Follows reports from the moment a message is reported to a moderator's decision, over HTTP
// against one shared service. Most tests start from a helper that creates a new author, a photo
// message and mira's report, so a ban or deletion in one test does not touch another's data. They
// then change or delete the live message and compare the admin listing with what was originally
// sent. The last group instead has adam report-bound by his own message, with olivia as the other
// moderator who may decide.
jest.setTimeout(120_000);

const COMMUNITY = 'design-lab';
const GENERAL = 'design-lab-general';
/** What the admin dashboard sends for "Ban author & resolve". */
const BAN_AND_RESOLVE = {
  status: 'resolved',
  banUser: true,
  deleteMessage: true,
  banReason: 'Banned from report review',
  note: 'Banned author',
};

let service: StartedService;
let api: ServiceClient;
let adam: string;
let olivia: string;
let appOwner: string;
let mira: string;

beforeAll(async () => {
  service = await startService();
  api = new ServiceClient(service.origin);
  adam = (await api.signIn('adam')).token;
  olivia = (await api.signIn('olivia')).token;
  appOwner = (await api.signIn('appowner')).token;
  mira = (await api.signIn('mira')).token;
});

afterAll(async () => {
  await service?.stop();
});

/**
 * Gives the status instead of throwing, so a lost file shows up in the comparison as, say, 404
 * against the expected bytes.
 */
async function bytesAt(url: string): Promise<Buffer | number> {
  const answer = await fetch(url);
  return answer.status === 200 ? Buffer.from(await answer.arrayBuffer()) : answer.status;
}

/**
 * Each segment is encoded on its own to keep the slashes: 'a/b c' becomes 'a/b%20c', whereas
 * encoding the whole key would turn the slash into %2F.
 */
const cdnUrl = (key: string) =>
  `${service.origin}/cdn/${key.split('/').map(encodeURIComponent).join('/')}`;

/** A new member's message with a photo, reported by mira. */
async function reportedMessage() {
  // A fresh account each time, because one of the tests gets the author banned.
  const username = uniqueName('author');
  const author = { ...(await api.payingMember(COMMUNITY, username)), username };
  // Random bytes make a match with some other stored file practically impossible.
  const bytes = randomBytes(4096);
  const { objectKey } = await api.upload(author.token, bytes);
  const text = uniqueName('buy now at ');
  const message = await api.ok(author.token, 'POST', `/groups/${GENERAL}/messages`, {
    body: text,
    attachments: [{ objectKey }],
  });
  // The report comes last, when text and attachment are both in place, since the evidence is what
  // the message holds at this moment.
  const report = await api.ok(mira, 'POST', '/reports', {
    communityId: COMMUNITY,
    groupId: GENERAL,
    messageId: message.id,
    reason: 'Spam',
    detail: 'Spam links',
  });
  return {
    author,
    bytes,
    objectKey,
    text,
    messageId: message.id as string,
    reportId: report.id as string,
  };
}

/**
 * Gives undefined when the report is not in the list, so the caller's next property access fails
 * the test. Resolved reports are looked up this way too.
 */
async function reportAsListed(token: string, reportId: string) {
  const reports = await api.ok(token, 'GET', '/admin/reports');
  return reports.find((report: { id: string }) => report.id === reportId);
}

describe('a reported message', () => {
  it('is shown to moderators as it was reported, beside what it says now', async () => {
    const { author, bytes, objectKey, text, messageId, reportId } = await reportedMessage();
    await api.ok(author.token, 'PATCH', `/messages/${messageId}`, { body: 'a harmless edit' });

    const listed = await reportAsListed(adam, reportId);
    expect(listed.messages.body).toBe('a harmless edit');
    // `messages` is the live row and `reported_message` the kept copy. toMatchObject ignores extra
    // fields, but an array must match in length, so exactly one attachment is expected.
    expect(listed.reported_message).toMatchObject({
      id: messageId,
      body: text,
      user_id: author.userId,
      profiles: { id: author.userId, username: author.username },
      message_attachments: [{ content_type: 'image/png', size_bytes: bytes.length }],
    });
    const evidence = listed.reported_message.message_attachments[0].object_key;
    // With the original key, the evidence would depend on the author's own file.
    expect(evidence).not.toBe(objectKey);
    expect(await bytesAt(cdnUrl(evidence))).toEqual(bytes);
  });

  it('keeps its evidence once the author deletes it, and its author can still be banned', async () => {
    const { author, bytes, text, messageId, reportId } = await reportedMessage();
    await api.ok(author.token, 'DELETE', `/messages/${messageId}`);

    const listed = await reportAsListed(adam, reportId);
    // The live side is null after the deletion, so the author can now be learned only from the
    // kept copy.
    expect(listed.messages).toBeNull();
    expect(listed.reported_message.body).toBe(text);
    const evidence = listed.reported_message.message_attachments[0].object_key;
    expect(await bytesAt(cdnUrl(evidence))).toEqual(bytes);

    // The decision still asks for `deleteMessage` although the message is gone; that must not stop
    // the ban.
    const resolved = await api.request('POST', `/admin/reports/${reportId}/resolve`, {
      token: adam,
      body: BAN_AND_RESOLVE,
    });
    expect(resolved.status).toBe(200);
    expect(resolved.body.data.report.status).toBe('resolved');
    const send = await api.request('POST', `/groups/${GENERAL}/messages`, {
      token: author.token,
      body: { body: 'back again' },
    });
    // The old token still identifies the author, so the refusal is a 403 for the ban and not a
    // 401.
    expect(send.status).toBe(403);
    expect(send.body.error.code).toBe('banned');
    // The community ban must also have opened one pending review for the whole app. Filtering by
    // author leaves out other reviews, and the one-element array rules out duplicates.
    const reviews = await api.ok(appOwner, 'GET', '/admin/app-ban-reviews');
    expect(
      reviews.filter((review: { user_id: string }) => review.user_id === author.userId),
    ).toEqual([expect.objectContaining({ status: 'pending', community_id: COMMUNITY })]);
  });

  it('can be deleted and resolved when the author already deleted it', async () => {
    const { author, messageId, reportId } = await reportedMessage();
    await api.ok(author.token, 'DELETE', `/messages/${messageId}`);
    const resolved = await api.request('POST', `/admin/reports/${reportId}/resolve`, {
      token: adam,
      body: { status: 'resolved', deleteMessage: true, note: 'Message deleted' },
    });
    expect(resolved.status).toBe(200);
    expect((await reportAsListed(adam, reportId)).status).toBe('resolved');
  });
});

describe('a report about a moderator’s own message', () => {
  it.each([
    ['dismiss', { status: 'dismissed', note: 'Dismissed' }],
    ['resolve', { status: 'resolved', note: 'Resolved' }],
    ['delete', { status: 'resolved', deleteMessage: true, note: 'Message deleted' }],
    ['ban', BAN_AND_RESOLVE],
  ])('is not theirs to %s, and stays open for another moderator', async (_action, decision) => {
    const own = await api.ok(adam, 'POST', `/groups/${GENERAL}/messages`, {
      body: uniqueName('mine '),
    });
    const report = await api.ok(mira, 'POST', '/reports', {
      communityId: COMMUNITY,
      messageId: own.id,
      reason: 'Rude',
    });
    const answer = await api.request('POST', `/admin/reports/${report.id}/resolve`, {
      token: adam,
      body: decision,
    });
    // The `?.` lets a wrongly accepted decision fail as a readable mismatch, since a success has
    // no `error`.
    expect([answer.status, answer.body.error?.code]).toEqual([403, 'own_report']);
    expect((await reportAsListed(olivia, report.id)).status).toBe('open');
    // Matters for the delete and ban rows, which both ask for the message to be removed.
    expect((await api.request('GET', `/messages/${own.id}`, { token: mira })).status).toBe(200);

    // The same report is then decided by olivia, which shows that the refusal was about who asked
    // and left the report usable.
    const byOwner = await api.request('POST', `/admin/reports/${report.id}/resolve`, {
      token: olivia,
      body: { status: 'dismissed', note: 'Dismissed' },
    });
    expect(byOwner.status).toBe(200);
  });
});
