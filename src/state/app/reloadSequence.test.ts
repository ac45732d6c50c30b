/*
 * Checks which late answers a reload sequence lets through. The tests take tickets with `begin`,
 * then offer them to `accept` or `acceptCache` in a chosen order, switching users in between where
 * the session matters. No timers or requests are involved: arrival order is just the order of the
 * calls.
 */
import { createReloadSequence, type ReloadTicket } from './reloadSequence';

function signedIn(userId: string) {
  const sequence = createReloadSequence();
  sequence.switchUser(userId);
  return sequence;
}

/**
 * Throws on null so the tests can use the ticket without a null check; the sequence must already
 * have a signed-in user.
 */
function ticketOf(sequence: ReturnType<typeof createReloadSequence>): ReloadTicket {
  const ticket = sequence.begin();
  if (!ticket) throw new Error('expected a ticket');
  return ticket;
}

describe('reload sequence', () => {
  it('gives no ticket without a signed-in user', () => {
    const sequence = createReloadSequence();
    expect(sequence.begin()).toBeNull();
    sequence.switchUser('ada');
    sequence.switchUser(null);
    expect(sequence.begin()).toBeNull();
    expect(sequence.signedInUser()).toBeNull();
  });

  it('drops an older answer that arrives after a newer one was applied', () => {
    const sequence = signedIn('ada');
    const older = ticketOf(sequence);
    // The tickets carry sequences 1 and 2. Accepting 2 first sets the applied mark to 2, so 1 is
    // refused afterwards.
    const newer = ticketOf(sequence);
    expect(sequence.accept(newer)).toBe(true);
    expect(sequence.accept(older)).toBe(false);
    // Both still belong to this person: their loading flags may settle.
    expect(sequence.inSession(older)).toBe(true);
  });

  it('applies answers that arrive in order, the newest last', () => {
    const sequence = signedIn('ada');
    const older = ticketOf(sequence);
    const newer = ticketOf(sequence);
    expect(sequence.accept(older)).toBe(true);
    expect(sequence.accept(newer)).toBe(true);
  });

  it.each([
    ['signed out', null],
    ['replaced by another user', 'bob'],
  ])('drops every answer of a user who %s', (_case, next) => {
    const sequence = signedIn('ada');
    const load = ticketOf(sequence);
    const cacheRead = ticketOf(sequence);
    sequence.switchUser(next);
    expect(sequence.accept(load)).toBe(false);
    expect(sequence.acceptCache(cacheRead)).toBe(false);
    expect(sequence.inSession(load)).toBe(false);
  });

  it('keeps a load of a first session out of the next session of the same user', () => {
    const sequence = signedIn('ada');
    // Signing in gives session 1, signing out 2 and signing in again 3. The user id matches once
    // more, so only the session number keeps this ticket out.
    const firstSession = ticketOf(sequence);
    sequence.switchUser(null);
    sequence.switchUser('ada');
    expect(sequence.accept(firstSession)).toBe(false);
    expect(sequence.accept(ticketOf(sequence))).toBe(true);
  });

  it('shows a cached record only while nothing from the service was shown', () => {
    const sequence = signedIn('ada');
    const cacheRead = ticketOf(sequence);
    expect(sequence.acceptCache(cacheRead)).toBe(true);
    const load = ticketOf(sequence);
    expect(sequence.accept(load)).toBe(true);
    expect(sequence.acceptCache(cacheRead)).toBe(false);
  });

  it('lets a load started before the cache read still apply after it', () => {
    const sequence = signedIn('ada');
    const load = ticketOf(sequence);
    const cacheRead = ticketOf(sequence);
    // Accepting a cache read leaves the applied mark at 0, so the load with sequence 1 still
    // passes although the cache ticket has sequence 2.
    expect(sequence.acceptCache(cacheRead)).toBe(true);
    expect(sequence.accept(load)).toBe(true);
  });

  it('starts no new session when the same user is set again', () => {
    const sequence = signedIn('ada');
    const load = ticketOf(sequence);
    // Setting the same user returns early; a bumped session would make the running load's ticket
    // stale.
    sequence.switchUser('ada');
    expect(sequence.accept(load)).toBe(true);
  });
});
