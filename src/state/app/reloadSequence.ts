/**
 * Tags every home load with the user it was made for and the order it was started in, so an
 * answer that arrives late can never overwrite newer data or reach the next person signed in.
 */
export interface ReloadTicket {
  readonly userId: string;
  /** Bumped on every sign-in, sign-out and change of user. */
  readonly session: number;
  readonly sequence: number;
}

export interface ReloadSequence {
  signedInUser(): string | null;
  /** A different user (or none) starts a new session: every ticket of the old one goes stale. */
  switchUser(userId: string | null): void;
  /** A ticket for a load of the signed-in user; none without one. */
  begin(): ReloadTicket | null;
  /**
   * Whether a service answer may be applied: same session, and no run started later has been
   * applied yet. Accepting marks the ticket applied.
   */
  accept(ticket: ReloadTicket): boolean;
  /** Whether a cached record may be shown: same session, and nothing from the service shown yet. */
  acceptCache(ticket: ReloadTicket): boolean;
  /** The ticket still belongs to the signed-in user's current session. */
  inSession(ticket: ReloadTicket): boolean;
}

export function createReloadSequence(): ReloadSequence {
  let userId: string | null = null;
  let session = 0;
  let started = 0;
  // Sequence of the newest service answer applied in this session; 0 when none yet.
  let applied = 0;

  const inSession = (ticket: ReloadTicket) =>
    ticket.session === session && ticket.userId === userId;

  return {
    signedInUser: () => userId,
    switchUser(next) {
      if (next === userId) return;
      userId = next;
      session += 1;
      applied = 0;
    },
    begin() {
      if (userId === null) return null;
      started += 1;
      return { userId, session, sequence: started };
    },
    accept(ticket) {
      if (!inSession(ticket) || ticket.sequence <= applied) return false;
      applied = ticket.sequence;
      return true;
    },
    acceptCache: (ticket) => inSession(ticket) && applied === 0,
    inSession,
  };
}
