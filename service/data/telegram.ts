/*
 * Keeps the short-lived records of a Telegram sign-in or account link: states, then tickets tied
 * to a user and a state. Each is inserted unused and spent by one conditional update, so the
 * database decides who was first. Lifetimes are not stored; the caller passes one in seconds with
 * each check.
 */
import type { TelegramStateRow } from './rows';
import type { Store } from './store';

/**
 * Takes the lifetime from $2, so a query using it must pass the seconds second. With 600, a row
 * made 601 seconds ago no longer matches.
 */
const FRESH = `created_at > now() - make_interval(secs => $2)`;

/** One-time Telegram sign-in states and tickets; secrets, so nothing here is published. */
export class TelegramData {
  constructor(private readonly store: Store) {}

  async createState(
    state: string,
    mode: 'sign-in' | 'link',
    userId: string | null,
    callbackUrl: string,
  ): Promise<void> {
    await this.store.exec(
      `insert into telegram_states (state, mode, user_id, callback_url) values ($1, $2, $3, $4)`,
      [state, mode, userId, callbackUrl],
    );
  }

  /**
   * Only looks: the state stays unspent and another request may spend it meanwhile, so the answer
   * of spendState is the one to act on.
   */
  getState(state: string, ttlS: number): Promise<TelegramStateRow | undefined> {
    return this.store.readOne<TelegramStateRow>(
      `select * from telegram_states where state = $1 and used_at is null and ${FRESH}`,
      [state, ttlS],
    );
  }

  /**
   * Ignores age and use, so the callback address can still be found for a state that has expired
   * or been spent.
   */
  callbackOf(state: string): Promise<Pick<TelegramStateRow, 'mode' | 'callback_url'> | undefined> {
    return this.store.readOne<Pick<TelegramStateRow, 'mode' | 'callback_url'>>(
      'select mode, callback_url from telegram_states where state = $1',
      [state],
    );
  }

  /** Uses a state once; false when it was used already or has expired. */
  async spendState(state: string, ttlS: number): Promise<boolean> {
    const rows = await this.store.exec(
      `update telegram_states set used_at = now() where state = $1 and used_at is null
         and ${FRESH} returning state`,
      [state, ttlS],
    );
    return rows.length === 1;
  }

  async createTicket(ticketHash: string, userId: string, state: string): Promise<void> {
    await this.store.exec(
      'insert into telegram_tickets (ticket_hash, user_id, state) values ($1, $2, $3)',
      [ticketHash, userId, state],
    );
  }

  async spendTicket(
    ticketHash: string,
    ttlS: number,
  ): Promise<{ userId: string; state: string } | undefined> {
    const [row] = await this.store.exec<{ user_id: string; state: string }>(
      `update telegram_tickets set used_at = now() where ticket_hash = $1 and used_at is null
         and ${FRESH} returning user_id, state`,
      [ticketHash, ttlS],
    );
    // An unknown, used or expired ticket updates no row, and all three give the same undefined.
    return row && { userId: row.user_id, state: row.state };
  }
}
