/**
 * Bad input never gets a 500 and never leaves half a change behind: every refusal is a 4xx
 * error envelope with a message the app can show.
 */
import { ServiceClient } from '../testing/client';
import { startService, type StartedService } from '../testing/startService';

// Checks the HTTP API from outside, with real requests to one running service that all the tests
// here share. A table of refused requests comes first, then texts that must come back exactly as
// sent, then operations of several steps that fail on one of them. The id of the newest message in
// one group serves as the probe for a leftover change: it is read before a refused request and
// compared after it. Because each test takes its own reading first, messages sent by earlier tests
// don't disturb later ones.
jest.setTimeout(120_000);

const GROUP = 'design-lab-general';
let service: StartedService;
let api: ServiceClient;
let mira: string;
let olivia: string;

// The order matters: the origin is known only once the service has started, and signing in needs
// the client built on that origin.
beforeAll(async () => {
  service = await startService();
  api = new ServiceClient(service.origin);
  mira = (await api.signIn('mira')).token;
  olivia = (await api.signIn('olivia')).token;
});

afterAll(async () => {
  // If startService rejects, `service` is still undefined here; the `?.` keeps a second error from
  // covering the first.
  await service?.stop();
});

/**
 * toEqual allows no further defined keys, so a refusal that also carried `data` would fail. The
 * wording of the message is left open.
 */
const envelope = {
  success: false,
  error: { message: expect.any(String), code: expect.any(String) },
};

/**
 * Callers compare only the id at index 0, so the group must already hold a message; with an empty
 * list, reading that id would throw.
 */
async function newestMessages(limit = 3) {
  return (await api.request('GET', `/groups/${GROUP}/messages?limit=${limit}`, { token: mira }))
    .body.data.messages;
}

describe('refused input', () => {
  const cases: [
    string,
    string,
    string,
    { body?: unknown; rawBody?: string; contentType?: string },
    number,
    string?,
  ][] = [
    [
      'malformed JSON',
      'POST',
      `/groups/${GROUP}/messages`,
      { rawBody: '{"body": ' },
      400,
      'invalid_json',
    ],
    ['an empty JSON body', 'POST', `/groups/${GROUP}/messages`, { rawBody: '' }, 400],
    [
      'a JSON array as body',
      'POST',
      `/groups/${GROUP}/messages`,
      { body: [1, 2] },
      400,
      'invalid_body',
    ],
    [
      'a non-JSON content type',
      'POST',
      `/groups/${GROUP}/messages`,
      { rawBody: 'body=hi', contentType: 'text/plain' },
      400,
    ],
    [
      'a number as message text',
      'POST',
      `/groups/${GROUP}/messages`,
      { body: { body: 5 } },
      400,
      'invalid_type',
    ],
    [
      'attachments that are not a list',
      'POST',
      `/groups/${GROUP}/messages`,
      { body: { body: 'x', attachments: 'a' } },
      400,
    ],
    [
      'six attachments',
      'POST',
      `/groups/${GROUP}/messages`,
      { body: { body: 'x', attachments: Array(6).fill({ objectKey: 'k' }) } },
      400,
    ],
    [
      'an empty message',
      'POST',
      `/groups/${GROUP}/messages`,
      { body: { body: '   ' } },
      400,
      'empty_message',
    ],
    [
      'a message over 4000 characters',
      'POST',
      `/groups/${GROUP}/messages`,
      { body: { body: 'x'.repeat(4001) } },
      400,
      'too_long',
    ],
    [
      'a NUL character',
      'POST',
      `/groups/${GROUP}/messages`,
      { rawBody: '{"body":"a\\u0000b"}' },
      400,
      'invalid_text',
    ],
    [
      'a lone surrogate',
      'POST',
      `/groups/${GROUP}/messages`,
      { rawBody: '{"body":"a\\ud800b"}' },
      400,
      'invalid_text',
    ],
    [
      'a reply to an unknown message',
      'POST',
      `/groups/${GROUP}/messages`,
      { body: { body: 'x', replyTo: { messageId: 'nope' } } },
      400,
    ],
    [
      'an emoji that is not offered',
      'POST',
      `/messages/nope/reactions`,
      { body: { emoji: '💩' } },
      400,
    ],
    [
      'a text for a boolean',
      'POST',
      '/memberships/design-lab/mute',
      { body: { muted: 'yes' } },
      400,
    ],
    [
      'an object for a name',
      'POST',
      '/communities/design-lab/groups',
      { body: { name: { a: 1 } } },
      400,
    ],
    [
      'an unknown report status',
      'POST',
      '/admin/reports/nope/resolve',
      { body: { status: 'maybe' } },
      400,
    ],
    [
      'a ban time in the past',
      'POST',
      '/admin/communities/design-lab/bans',
      { body: { userId: 'x', expiresAt: '2001-01-01T00:00:00Z' } },
      400,
    ],
    [
      'an oversize body',
      'POST',
      `/groups/${GROUP}/messages`,
      { body: { body: 'x'.repeat(400_000) } },
      413,
    ],
    ['an unknown group', 'GET', '/groups/nope/messages', {}, 404],
    ['an unknown message', 'GET', '/messages/nope', {}, 404],
    [
      'an unknown community',
      'GET',
      "/communities/'%3B%20drop%20table%20messages%3B--/groups",
      {},
      404,
    ],
    [
      'an unknown report',
      'POST',
      '/admin/reports/nope/resolve',
      { body: { status: 'resolved' } },
      404,
    ],
    ['an id of 5000 characters', 'GET', `/groups/${'g'.repeat(5000)}`, {}, 400],
    ['an unknown endpoint', 'GET', '/no/such/thing', {}, 404],
  ];

  // The row is taken as one rest parameter: with a named sixth one, rows without a code would
  // make jest hand over its done callback there and wait for it.
  it.each(cases)('%s', async (...row) => {
    // The title is skipped because only the `%s` in the test name uses it.
    const [, method, path, input, status, code] = row;
    const before = await newestMessages(1);
    // Creating a group and the admin paths go out with olivia's token, everything else with
    // mira's. The unknown community's path contains neither fragment, so it is requested as mira.
    // The JSON content type is sent unless a row names its own.
    const answer = await api.request(method, path, {
      token:
        path.includes('/communities/design-lab/groups') || path.includes('/admin/') ? olivia : mira,
      body: input.body,
      rawBody: input.rawBody,
      headers: { 'content-type': input.contentType ?? 'application/json' },
    });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(envelope);
    // Rows without a code are held only to the status and the envelope.
    if (code) expect(answer.body.error.code).toBe(code);
    // A message stored in spite of the refusal would now be the newest and have another id.
    expect((await newestMessages(1))[0].id).toBe(before[0].id);
  });
});

describe('hostile text is stored and returned as plain data', () => {
  it.each([
    "'; drop table messages; --",
    '<img src=x onerror=alert(1)><script>alert(1)</script>',
    'مرحبا 👩‍👩‍👧‍👦 \u202Eevil\u202C 𝔘𝔫𝔦𝔠𝔬𝔡𝔢',
    '%s %d {{7*7}} ${process.env}',
  ])('%s', async (text) => {
    const sent = await api.request('POST', `/groups/${GROUP}/messages`, {
      token: mira,
      body: { body: text },
    });
    expect(sent.status).toBe(200);
    const read = await api.request('GET', `/messages/${sent.body.data.id}`, { token: mira });
    // Exact equality: escaping the markup, dropping the control characters or normalising the
    // Unicode would each fail here.
    expect(read.body.data.body).toBe(text);
    // The text must be encoded, since a bare `%s` is not a valid percent escape in a URL. Only the
    // status is checked: the search has to cope with quotes and percent signs, whatever it finds.
    const search = await api.request('GET', `/search?q=${encodeURIComponent(text)}`, {
      token: mira,
    });
    expect(search.status).toBe(200);
  });
});

describe('all or nothing', () => {
  it('a message with one unknown attachment is not sent at all', async () => {
    // The declared size of 3 matches the three bytes of 'abc' uploaded next, so this attachment is
    // a real one and only the second is unknown.
    const signed = (
      await api.request('POST', '/uploads/sign', {
        token: mira,
        body: { fileName: 'a.png', contentType: 'image/png', sizeBytes: 3 },
      })
    ).body.data;
    await fetch(signed.uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: 'abc',
    });
    const before = await newestMessages(1);
    const answer = await api.request('POST', `/groups/${GROUP}/messages`, {
      token: mira,
      body: {
        body: 'two pictures',
        attachments: [
          { objectKey: signed.objectKey },
          { objectKey: 'uploads/x/never-uploaded.png' },
        ],
      },
    });
    expect(answer.status).toBe(400);
    expect((await newestMessages(1))[0].id).toBe(before[0].id);
  });

  // One request asks for a ban, a deletion and a status change. The ban is refused, so the checks
  // below look for traces of the other two.
  it('a report resolution whose ban is refused deletes nothing and leaves the report open', async () => {
    const owner = (await api.signIn('appowner')).token;
    const adam = (await api.signIn('adam')).token;
    // The owner's message: an admin cannot ban the owner, so the whole resolution must fail.
    const message = (
      await api.request('POST', `/groups/${GROUP}/messages`, {
        token: olivia,
        body: { body: 'report me' },
      })
    ).body.data;
    const report = (
      await api.request('POST', '/reports', {
        token: mira,
        body: { communityId: 'zellora', messageId: message.id, reason: 'r', detail: 'd' },
      })
    ).body.data;
    // The report was sent with 'zellora', but the message was posted in a design-lab group, and
    // the stored report has to carry the message's community.
    expect(report.community_id).toBe('design-lab');
    const answer = await api.request('POST', `/admin/reports/${report.id}/resolve`, {
      token: adam,
      body: { status: 'resolved', banUser: true, deleteMessage: true, note: 'Banned author' },
    });
    expect([answer.status, answer.body.error.code]).toEqual([403, 'protected_user']);
    // Still readable, so the requested deletion did not outlive the refused ban.
    expect((await api.request('GET', `/messages/${message.id}`, { token: mira })).status).toBe(200);
    const reports = (await api.request('GET', '/admin/reports', { token: owner })).body.data;
    expect(reports.find((row: { id: string }) => row.id === report.id).status).toBe('open');
  });
});
