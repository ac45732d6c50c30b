/*
 * Checks how redemptions are told apart and shared, counting the calls that reach the mocked
 * service. The record of exchanged tickets lives in the module and outlasts each test, while
 * `mockReset` clears only the mock, so the tests use codes of their own.
 */
import { api } from '@/core/api';

import { exchangeTelegramTicket } from './telegramTickets';

jest.mock('@/core/api', () => ({ api: { completeTelegramSession: jest.fn() } }));

const complete = jest.mocked(api.completeTelegramSession);

describe('exchanging a code with its state', () => {
  beforeEach(() => complete.mockReset());

  it('sends the code and state, once even when asked twice at the same time', async () => {
    complete.mockResolvedValue({ success: true } as never);
    const redemption = { code: 'c-1', state: 's-1' };
    // The second call passes a copy, so sharing rests on the key built from code and state, not on
    // object identity.
    const answers = await Promise.all([
      exchangeTelegramTicket(redemption),
      exchangeTelegramTicket({ ...redemption }),
    ]);
    expect(answers).toEqual([true, true]);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledWith(redemption);
  });

  it('keeps a ticket and a code with the same text apart', async () => {
    complete.mockImplementation(
      async (input) =>
        (typeof input === 'string' ? { success: true } : { success: false }) as never,
    );
    // The keys are `ticket:same` and `code:same:s`, so the success stored for the first does not
    // answer the second.
    expect(await exchangeTelegramTicket('same')).toBe(true);
    expect(await exchangeTelegramTicket({ code: 'same', state: 's' })).toBe(false);
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('a code of another state is a different redemption', async () => {
    complete.mockResolvedValue({ success: false } as never);
    expect(await exchangeTelegramTicket({ code: 'c-2', state: 'mine' })).toBe(false);
    expect(await exchangeTelegramTicket({ code: 'c-2', state: 'other' })).toBe(false);
    expect(complete).toHaveBeenCalledTimes(2);
  });
});
