/**
 * The change feed across instances on one PostgreSQL server. Each transaction that changed rows
 * ends by logging them under one position, in commit order, and notifies every listener; each
 * instance reads the log back from the last position it delivered, so it gets every committed
 * transaction once and in order, its own included, whether the notice came, came late or its
 * listening connection was lost in between.
 */
import pg from 'pg';

import type { ChangeFeed, ChangePublisher, RowChange } from '../changes';
import type { Sql } from './database';

export const CHANGES_CHANNEL = 'zellora_changes';

/** Tuning of the log and its readers. */
export const CHANGE_LOG = {
  /** Transactions read back at once. */
  batch: 500,
  /** A read without a notice, in case one was missed. */
  pollMs: 1_000,
  /** How often a reader's position is saved, for a restart to go on from it. */
  saveMs: 1_000,
  /** How long changes are kept for readers that were away. */
  keepMinutes: 60,
  pruneMs: 60_000,
  reconnectMs: { first: 50, most: 2_000 },
  /** Room of a notice's text; a longer one says only the position. */
  noticeChars: 7_900,
};

/**
 * Taken by the last statement of every logging transaction and held until its commit: positions
 * are handed out in the order the transactions commit, and a reader that sees one sees all
 * before it.
 */
const COMMIT_TURN = 7_346_100;

const LOG_STATEMENT = `
  with turn as (select pg_advisory_xact_lock(${COMMIT_TURN})),
  logged as (
    insert into change_log (position, origin, changes)
    select nextval('change_positions'), $1, $2::json from turn
    returning position
  )
  select pg_notify('${CHANGES_CHANNEL}', position || $3) from logged`;

/** The notice: the position, then the table and id of each row changed, as far as they fit. */
function noticeOf(changes: RowChange[]): string {
  let text = '';
  for (const change of changes) {
    const row = change.record ?? change.old ?? {};
    const entry = ` ${change.table}:${String(row.id ?? '')}`;
    if (text.length + entry.length > CHANGE_LOG.noticeChars) break;
    text += entry;
  }
  return text;
}

interface LoggedRow {
  position: number;
  origin: string;
  changes: RowChange[];
}

export class PostgresChangeLog implements ChangePublisher {
  private position = 0;
  private savedPosition = 0;
  private listener: pg.Client | undefined;
  private reading: Promise<void> | undefined;
  private readAgain = false;
  private closed = false;
  private reconnectDelay = CHANGE_LOG.reconnectMs.first;
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly pool: pg.Pool,
    private readonly connectionString: string,
    private readonly feed: ChangeFeed,
    /** Names this instance's saved position; the same across its restarts. */
    private readonly instance: string,
  ) {}

  async record(sql: Sql, changes: RowChange[]): Promise<void> {
    await sql.query(LOG_STATEMENT, [this.instance, JSON.stringify(changes), noticeOf(changes)]);
  }

  committed(): void {
    this.readOn();
  }

  /**
   * Goes on from this instance's saved position, or from the log's end on its first start, then
   * listens. Start it once whoever follows the feed has subscribed.
   */
  async start(): Promise<void> {
    const [saved] = (
      await this.pool.query<{ position: number | null; latest: number | null }>(
        `select (select position from change_readers where instance = $1) as position,
           (select max(position) from change_log) as latest`,
        [this.instance],
      )
    ).rows;
    this.position = this.savedPosition = Number(saved.position ?? saved.latest ?? 0);
    await this.listen();
    this.readOn();
    const every = (ms: number, work: () => Promise<unknown>) => {
      const timer = setInterval(() => {
        work().catch((error) => console.error('[changes] log upkeep failed', error));
      }, ms);
      timer.unref();
      this.timers.push(timer);
    };
    every(CHANGE_LOG.pollMs, async () => this.readOn());
    every(CHANGE_LOG.saveMs, () => this.save());
    every(CHANGE_LOG.pruneMs, () => this.prune());
  }

  /** The position this instance has delivered up to. */
  delivered(): number {
    return this.position;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearInterval(timer);
    clearTimeout(this.reconnectTimer);
    await this.reading;
    await this.save().catch(() => undefined);
    await this.listener?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.connectionString,
      application_name: `zellora-listener ${this.instance}`.slice(0, 63),
    });
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      client.end().catch(() => undefined);
      this.reconnect();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (notice) => {
      const position = Number.parseInt(notice.payload ?? '', 10);
      if (!(position <= this.position)) this.readOn();
    });
    await client.connect();
    await client.query(`listen ${CHANGES_CHANNEL}`);
    this.listener = client;
    this.reconnectDelay = CHANGE_LOG.reconnectMs.first;
  }

  private reconnect(): void {
    if (this.closed) return;
    this.reconnectTimer = setTimeout(() => {
      this.listen().then(
        // Whatever committed while nobody listened is in the log.
        () => this.readOn(),
        () => {
          this.reconnectDelay = Math.min(this.reconnectDelay * 2, CHANGE_LOG.reconnectMs.most);
          this.reconnect();
        },
      );
    }, this.reconnectDelay);
    this.reconnectTimer.unref();
  }

  /** Reads the log from the last delivered position; one read at a time, again if asked meanwhile. */
  private readOn(): void {
    if (this.closed) return;
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = (async () => {
      do {
        this.readAgain = false;
        try {
          while (await this.readBatch());
        } catch (error) {
          if (!this.closed) console.error('[changes] reading the log failed', error);
        }
      } while (this.readAgain && !this.closed);
    })().finally(() => {
      this.reading = undefined;
    });
  }

  private async readBatch(): Promise<boolean> {
    const { rows } = await this.pool.query<LoggedRow>(
      'select position, origin, changes from change_log where position > $1 order by position limit $2',
      [this.position, CHANGE_LOG.batch],
    );
    for (const row of rows) {
      if (this.closed) return false;
      this.position = Number(row.position);
      this.feed.publish(row.changes, row.origin === this.instance);
    }
    return rows.length === CHANGE_LOG.batch;
  }

  private async save(): Promise<void> {
    if (this.position === this.savedPosition) return;
    const position = this.position;
    await this.pool.query(
      `insert into change_readers (instance, position) values ($1, $2)
       on conflict (instance) do update set position = excluded.position, seen_at = now()`,
      [this.instance, position],
    );
    this.savedPosition = position;
  }

  private async prune(): Promise<void> {
    await this.pool.query(
      `delete from change_log where committed_at < now() - make_interval(mins => $1)`,
      [CHANGE_LOG.keepMinutes],
    );
  }
}
