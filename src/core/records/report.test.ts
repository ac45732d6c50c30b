/*
 * Pins down how report and app-ban review rows are mapped, mostly through the fallbacks. One
 * complete report row serves as the base, and cases spread a small patch over it, so each shows
 * the effect of the fields it changes. Sparse rows with little more than an id cover the defaults.
 */
import { mapAppBanReview, mapReport } from './report';

describe('mapReport', () => {
  // The padded body and the empty display name are deliberate inputs: they exercise the trimming
  // of the preview and the fall back to the username.
  const row = {
    id: 'r1',
    community_id: 'c1',
    message_id: 'm1',
    reporter_id: 'u9',
    reason: 'Spam',
    detail: 'Spam links everywhere',
    status: 'resolved',
    created_at: '2026-12-01T00:00:00Z',
    messages: {
      body: '  buy now  ',
      group_id: 'g1',
      user_id: 'u2',
      profiles: { display_name: '', username: 'spammer' },
    },
  };

  it('maps a row with its message embedded', () => {
    expect(mapReport(row)).toEqual({
      id: 'r1',
      communityId: 'c1',
      groupId: 'g1',
      messageId: 'm1',
      reporterId: 'u9',
      description: 'Spam links everywhere',
      status: 'resolved',
      createdAt: '2026-12-01T00:00:00Z',
      messagePreview: 'buy now',
      messageAuthorName: 'spammer',
      targetUserId: 'u2',
    });
  });

  // Each case holds a title, the patch and the fields it should change; `toMatchObject` ignores
  // the rest. In the first one "g0" on the row beats "g1" on the embedded message.
  it.each([
    ['the row group wins', { group_id: 'g0' }, { groupId: 'g0' }],
    ['reason when detail is empty', { detail: '' }, { description: 'Spam' }],
    ['unknown status is open', { status: 'escalated' }, { status: 'open' }],
  ])('%s', (_, patch, expected) => {
    expect(mapReport({ ...row, ...patch })).toMatchObject(expected);
  });

  // The body is a single space, which trims to nothing, so the preview depends on the attachment
  // count alone. An empty list and a missing one both give no preview.
  it.each([
    [[{}], '1 attachment'],
    [[{}, {}], '2 attachments'],
    [[{}, {}, {}], '3 attachments'],
    [[], undefined],
    [undefined, undefined],
  ])('an empty message with attachments %p previews as %p', (attachments, preview) => {
    const report = mapReport({
      id: 'r',
      messages: { body: ' ', message_attachments: attachments },
    });
    expect(report?.messagePreview).toBe(preview);
  });

  // The author's profile is taken whole from one snapshot. After an edit the current message still
  // has a profile, whose empty display name leads to "spammer"; after a deletion the reported one
  // supplies "Spam King".
  it.each([
    [
      'edited since',
      { ...row.messages, body: 'hello all' },
      { messagePreview: 'hello all', reportedPreview: 'buy now', messageAuthorName: 'spammer' },
    ],
    [
      'deleted since',
      null,
      { messagePreview: undefined, reportedPreview: 'buy now', messageAuthorName: 'Spam King' },
    ],
  ])('keeps the message as reported beside it %s', (_, now, expected) => {
    const report = mapReport({
      ...row,
      messages: now,
      reported_message: {
        body: 'buy now',
        user_id: 'u2',
        profiles: { display_name: 'Spam King', username: 'spammer' },
      },
    });
    // The row has an id, so the mapper cannot return undefined here and the assertion holds.
    const { messagePreview, reportedPreview, messageAuthorName, targetUserId } = report!;
    expect({ messagePreview, reportedPreview, messageAuthorName, targetUserId }).toEqual({
      ...expected,
      targetUserId: 'u2',
    });
  });

  it('leaves message fields out without an embedded message', () => {
    const report = mapReport({ id: 'r', community_id: 'c1', reason: 'Rude' });
    expect(report).toEqual({
      id: 'r',
      communityId: 'c1',
      reporterId: '',
      description: 'Rude',
      status: 'open',
      createdAt: '',
    });
  });
});

// The stored status "approved" comes out as "escalated", and `notes` becomes the reason.
describe('mapAppBanReview', () => {
  it('maps a full row', () => {
    expect(
      mapAppBanReview({
        id: 'a1',
        community_ban_id: 'b1',
        community_id: 'design-lab',
        user_id: 'u1',
        requested_by: 'u2',
        notes: 'scam',
        status: 'approved',
        created_at: '2026-12-01T00:00:00Z',
        reviewed_at: '2026-12-02T00:00:00Z',
        reviewed_by: 'app_owner',
      }),
    ).toEqual({
      id: 'a1',
      communityBanId: 'b1',
      communityId: 'design-lab',
      targetUserId: 'u1',
      requestedBy: 'u2',
      reason: 'scam',
      status: 'escalated',
      createdAt: '2026-12-01T00:00:00Z',
      reviewedAt: '2026-12-02T00:00:00Z',
      reviewedBy: 'app_owner',
    });
  });

  it('leaves the community empty when the row names none', () => {
    expect(mapAppBanReview({ id: 'a', community_id: null })?.communityId).toBe('');
  });

  // Anything other than "approved" or "dismissed" ends up as "pending", including a status the
  // mapper does not know.
  it.each([
    ['approved', 'escalated'],
    ['dismissed', 'dismissed'],
    ['pending', 'pending'],
    ['weird', 'pending'],
  ])('status %p → %p', (status, expected) => {
    expect(mapAppBanReview({ id: 'a', status })?.status).toBe(expected);
  });
});
