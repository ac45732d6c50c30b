/*
 * Checks what a moderator is shown for a report and which actions are offered. Both depend on
 * which optional fields the report carries, so each case adds or removes fields on a small base
 * report. The message text is compared whole, which fixes the order of its parts and the blank
 * lines between them.
 */
import type { Report } from '@/core/records';

import {
  openReports,
  reportedText,
  reportPlace,
  reviewChoices,
  reviewMessage,
} from './reportReview';

/**
 * The bare report concerns a community: it has no group, message or target user.
 */
function report(extra: Partial<Report> = {}): Report {
  return {
    id: 'r1',
    communityId: 'design-lab',
    reporterId: 'u2',
    description: 'Spam link',
    status: 'open',
    createdAt: '2026-01-01T00:00:00.000Z',
    ...extra,
  };
}

/**
 * Carries every field the review can use, so it gets the full text and all five choices.
 */
const onMessage = report({
  groupId: 'design-lab-general',
  messageId: 'm1',
  messagePreview: 'Buy followers',
  messageAuthorName: 'Spammer',
  targetUserId: 'u9',
});

describe('the report review', () => {
  it('names the message, where to open it and its author', () => {
    expect(reviewMessage(onMessage)).toBe(
      'Buy followers\n\nOpen: community design-lab / group design-lab-general\n\nAuthor: Spammer',
    );
  });

  // The description stands in for a missing message preview, and the target's id for a missing
  // author name. The "Open:" line is absent in all three, as none has a group.
  it.each([
    ['a community report', report(), 'Spam link\n\nAuthor: unknown'],
    [
      'a report without any text',
      report({ description: '' }),
      'No message content attached.\n\nAuthor: unknown',
    ],
    [
      'a message without a group',
      report({ messageId: 'm1', targetUserId: 'u9' }),
      'Spam link\n\nAuthor: u9',
    ],
  ])('for %s leaves out what it lacks', (_, given, expected) => {
    expect(reviewMessage(given)).toBe(expected);
  });

  it.each([
    ['edited', { messagePreview: 'Hello all' }, 'Now: Hello all'],
    ['deleted', { messagePreview: undefined }, 'Now: deleted'],
  ])('shows the message as reported, and how it reads now once %s', (_, now, line) => {
    // The spread of now comes last, so its undefined removes the preview, which reads as deleted.
    const reported = { ...onMessage, reportedPreview: 'Buy followers', ...now };
    expect(reviewMessage(reported)).toBe(
      `Buy followers\n\n${line}\n\nOpen: community design-lab / group design-lab-general\n\nAuthor: Spammer`,
    );
    expect(reportedText(reported)).toBe('Buy followers');
  });

  it('says nothing more while the message reads as reported', () => {
    expect(reviewMessage({ ...onMessage, reportedPreview: 'Buy followers' })).toBe(
      reviewMessage(onMessage),
    );
  });

  // Opening needs both a group and a message, banning a target user, and deleting a message id;
  // resolving and dismissing are offered in every case here.
  it.each([
    [
      'a message in a group',
      onMessage,
      ['Open message', 'Ban author & resolve', 'Delete message & resolve', 'Resolve', 'Dismiss'],
    ],
    ['a community report', report(), ['Resolve', 'Dismiss']],
    [
      'a message whose author is unknown',
      report({ groupId: 'g', messageId: 'm1' }),
      ['Open message', 'Delete message & resolve', 'Resolve', 'Dismiss'],
    ],
    [
      'a message without a group',
      report({ messageId: 'm1', targetUserId: 'u9' }),
      ['Ban author & resolve', 'Delete message & resolve', 'Resolve', 'Dismiss'],
    ],
  ])('offers for %s only what it can do', (_, given, texts) => {
    expect(reviewChoices(given).map((choice) => choice.text)).toEqual(texts);
  });

  it('keeps only open reports, and names their place', () => {
    const done = [
      report({ id: 'a', status: 'resolved' }),
      report({ id: 'b', status: 'dismissed' }),
    ];
    // Only r1 is still open, so resolved and dismissed reports both drop out.
    expect(openReports([...done, onMessage]).map((r) => r.id)).toEqual(['r1']);
    expect(reportPlace(onMessage)).toBe('design-lab · design-lab-general');
    expect(reportPlace(report())).toBe('design-lab');
  });
});
