/**
 * Deleted means unreachable: the files of a message deleted by its author or a moderator, of a
 * deleted group and of a deleted account answer 404 on the CDN and cannot be attached again,
 * while a file another live message still uses stays.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { ServiceClient } from '../testing/client';
import { startService, type StartedService } from '../testing/startService';
import { uniqueName } from '../testing/names';

jest.setTimeout(120_000);

/**
 * Both are groups and communities the started service already holds: the tests below never create
 * them.
 */
const COMMUNITY = 'design-lab';
const GENERAL = 'design-lab-general';

let service: StartedService;
let api: ServiceClient;
let olivia: string;
let adam: string;

// One service serves the whole suite. olivia creates and deletes the group further down, and adam
// deletes another member's message as the moderator.
beforeAll(async () => {
  service = await startService();
  api = new ServiceClient(service.origin);
  olivia = (await api.signIn('olivia')).token;
  adam = (await api.signIn('adam')).token;
});

afterAll(async () => {
  // When startService fails, service is still undefined, and the optional call lets that first
  // error stand alone.
  await service?.stop();
});

/** What the CDN answers for the file: GET and HEAD statuses. */
async function served(url: string): Promise<[number, number]> {
  const [get, head] = await Promise.all([fetch(url), fetch(url, { method: 'HEAD' })]);
  // The body is read to its end although only the status counts, so the response is not left half
  // read.
  await get.arrayBuffer();
  return [get.status, head.status];
}

/** The bytes go from the disk just after the removal committed. */
async function goneFromDisk(file: string): Promise<boolean> {
  // The feed's subscriber starts the removal without the request waiting for it, so the file may
  // outlive the DELETE answer. This polls every 20 ms for up to two seconds.
  const deadline = Date.now() + 2000;
  while (existsSync(file) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  return !existsSync(file);
}

/**
 * A new member for each test, so that deleting a message or a whole account touches no other
 * test's files.
 */
const member = () => api.payingMember(COMMUNITY, uniqueName('f'));

/**
 * With an objectKey nothing is uploaded: the new message attaches the object already stored, and
 * publicUrl comes back empty, so callers keep the address from the first upload.
 */
async function withFile(token: string, groupId = GENERAL, objectKey?: string) {
  const file = objectKey
    ? { objectKey, publicUrl: '' }
    : await api.upload(token, randomBytes(1024), {
        fileName: 'notes.pdf',
        contentType: 'application/pdf',
      });
  const message = await api.ok(token, 'POST', `/groups/${groupId}/messages`, {
    attachments: [{ objectKey: file.objectKey }],
  });
  return { ...file, messageId: message.id as string };
}

describe('the files of a deleted message', () => {
  // The table is built before beforeAll has signed anyone in. The moderator's row is therefore a
  // function, which reads adam only when the test runs.
  it.each([
    ['its author', (own: string) => own],
    ['a moderator', () => adam],
  ])('answer 404 once %s deleted it', async (_who, deleter) => {
    const author = await member();
    const { publicUrl, objectKey, messageId } = await withFile(author.token);
    expect(await served(publicUrl)).toEqual([200, 200]);
    // An object's place on disk follows its key, one folder for each segment.
    const file = path.join(service.dataDir, 'objects', ...objectKey.split('/'));
    // Without this check a wrong path would make goneFromDisk succeed at once.
    expect(existsSync(file)).toBe(true);
    await api.ok(deleter(author.token), 'DELETE', `/messages/${messageId}`);
    expect(await served(publicUrl)).toEqual([404, 404]);
    expect(await goneFromDisk(file)).toBe(true);
    // The author asks again with their own token, so ownership cannot be the reason for the
    // refusal.
    const again = await api.request('POST', `/groups/${GENERAL}/messages`, {
      token: author.token,
      body: { attachments: [{ objectKey }] },
    });
    expect([again.status, again.body.error?.code]).toEqual([400, 'unknown_attachment']);
  });

  it('stay while another live message still uses them', async () => {
    const author = await member();
    const first = await withFile(author.token);
    const second = await withFile(author.token, GENERAL, first.objectKey);
    await api.ok(author.token, 'DELETE', `/messages/${first.messageId}`);
    // One of two messages is gone and the second still holds the object; only its deletion below
    // takes the file away.
    expect(await served(first.publicUrl)).toEqual([200, 200]);
    await api.ok(author.token, 'DELETE', `/messages/${second.messageId}`);
    expect(await served(first.publicUrl)).toEqual([404, 404]);
  });
});

it('takes the files of a deleted group off the CDN', async () => {
  const author = await member();
  const group = await api.ok(olivia, 'POST', `/communities/${COMMUNITY}/groups`, {
    name: uniqueName('g'),
    description: '',
  });
  await api.ok(author.token, 'POST', `/groups/${group.id}/join`, {});
  const inGroup = await withFile(author.token, group.id);
  // A file by the same author in another group must survive, which shows that the removal goes by
  // group and not by uploader.
  const elsewhere = await withFile(author.token);
  await api.ok(olivia, 'DELETE', `/groups/${group.id}`);
  expect(await served(inGroup.publicUrl)).toEqual([404, 404]);
  expect(await served(elsewhere.publicUrl)).toEqual([200, 200]);
});

it('takes the files of a deleted account off the CDN', async () => {
  const author = await member();
  const { publicUrl } = await withFile(author.token);
  await api.ok(author.token, 'DELETE', '/auth/account');
  expect(await served(publicUrl)).toEqual([404, 404]);
});
