/*
 * Feeds route parameters to planTelegramCallback and compares the whole plan it returns. The first
 * table covers the order of choice (link confirmation, then code with state, then ticket) and the
 * values that count as absent; the second covers links that carry session tokens.
 */
import { planTelegramCallback } from './telegramCallback';

describe('planTelegramCallback', () => {
  // Trimming shows in " t-1 " becoming "t-1". A list is not a string, so a repeated ticket is
  // dropped instead of its first value being used.
  it.each([
    ['a link confirmation', { telegram_linked: '1' }, { kind: 'linked' }],
    ['a link confirmation that is not "1"', { telegram_linked: 'true' }, { kind: 'missing' }],
    ['a ticket', { ticket: ' t-1 ' }, { kind: 'redeem', redemption: 't-1' }],
    [
      'a code with its state',
      { code: 'c', state: 's' },
      { kind: 'redeem', redemption: { code: 'c', state: 's' } },
    ],
    [
      'a code with its state beside a ticket',
      { code: 'c', state: 's', ticket: 't' },
      { kind: 'redeem', redemption: { code: 'c', state: 's' } },
    ],
    ['a code without its state', { code: 'c' }, { kind: 'missing' }],
    [
      'a code without its state, with a ticket',
      { code: 'c', ticket: 't' },
      { kind: 'redeem', redemption: 't' },
    ],
    ['a repeated ticket', { ticket: ['t1', 't2'] }, { kind: 'missing' }],
    ['a blank ticket', { ticket: '  ' }, { kind: 'missing' }],
    ['nothing at all', {}, { kind: 'missing' }],
  ])('%s', (_case, params, expected) => {
    expect(planTelegramCallback(params)).toEqual(expected);
  });

  // The token names are never read, so the plan is the same as if they were not in the link.
  it.each([
    [
      'tokens alone',
      { access_token: 'a', refresh_token: 'r', user_id: 'victim' },
      { kind: 'missing' },
    ],
    [
      'tokens beside a ticket',
      { access_token: 'a', ticket: 't' },
      { kind: 'redeem', redemption: 't' },
    ],
  ])('never takes session tokens from the link: %s', (_case, params, expected) => {
    expect(planTelegramCallback(params)).toEqual(expected);
  });
});
