/**
 * The change feed across instances on one PostgreSQL server. Each transaction that changed rows
 * ends by logging them under one position, in commit order, and notifies every listener; each
 * instance reads the log back from the last position it delivered, so it gets every committed
 * transaction once and in order, its own included, whether the notice came, came late or its
 * listening connection was lost in between.
 */
import pg from 'pg';

import type {
  ChangeFeed,
  ChangePublisher,
  ChangeReference,
  Row,
  RowChange,
  RowIds,
} from '../changes';
import { placeholders, type PostgresDatabase, type Statement } from './database';
import { wireRow } from './wire';

export const CHANGES_CHANNEL = 'zellora_changes';

/** Tuning of the log and its readers. */
export const CHANGE_LOG = {
  /** Transactions read back at once. */
  batch: 500,
  /** A read without a notice, in case one was missed. */
  pollMs: 1_000,
  /**
   * Reads prompted by other instances' notices start this far apart at the closest: under many
   * commits a read takes in several transactions instead of one or two, and every instance pays
   * it per batch, not per row. A notice after a quiet spell, and this instance's own commit, are
   * read at once.
   */
  readEveryMs: 5,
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

/**
 * Sent with the commit, in one exchange. Logs nothing unless `condition` holds. Parameters: this
 * instance, the changes, the notice's text after the position (and what `condition` names).
 */
const logStatement = (condition = 'true') => `
  with turn as (select pg_advisory_xact_lock(${COMMIT_TURN}) where ${condition}),
  logged as (
    insert into change_log (position, origin, changes)
    select nextval('change_positions'), $1, $2::json from turn
    returning position
  )
  select pg_notify('${CHANGES_CHANNEL}', position::text || $3::text) from logged`;

const LOG_CHANGES = logStatement();

/** Tables whose changes may be logged by reference, their rows read back by id. */
const READ_BACK = new Set(['messages', 'groups']);

/** A logged change: in full, or named by reference. */
type Logged = RowChange | (ChangeReference & { reference: true });

/** The notice: the position, then the table and id of each row changed, as far as they fit. */
function noticeOf(changes: { table: string; id: unknown }[]): string {
  let text = '';
  for (const change of changes) {
    const entry = ` ${change.table}:${String(change.id ?? '')}`;
    if (text.length + entry.length > CHANGE_LOG.noticeChars) break;
    text += entry;
  }
  return text;
}

interface LoggedRow {
  position: number;
  origin: string;
  changes: Logged[];
}

const idOf = (change: RowChange) => (change.record ?? change.old ?? {}).id;

/** Parameters of the reads: the position read up to, and how many transactions at most. */
const BATCH = `select position, origin, changes from change_log where position > $1
  order by position limit $2`;

/** The rows of `table` the same batch names by reference, as they are now. */
const readBackOf = (table: string) => `select * from ${table} where id in (
    select change->>'id' from (${BATCH}) batch, json_array_elements(batch.changes) change
    where change->>'table' = '${table}' and change->>'reference' = 'true'
  )`;

const READ_BACK_STATEMENTS = [...READ_BACK].map((table) => ({ table, text: readBackOf(table) }));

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
  /** When the last read began, on the performance clock. */
  private lastReadAt = -Infinity;
  /** Whether the next read is not to wait for its turn; and what ends a wait under way. */
  private readNow = false;
  private wakeReader: (() => void) | undefined;

  constructor(
    private readonly db: PostgresDatabase,
    private readonly feed: ChangeFeed,
    /** Names this instance's saved position; the same across its restarts. */
    private readonly instance: string,
  ) {}

  closing(changes: RowChange[]): Statement {
    const named = changes.map((change) => ({ table: change.table, id: idOf(change) }));
    return { text: LOG_CHANGES, params: [this.instance, JSON.stringify(changes), noticeOf(named)] };
  }

  closingReferences(references: ChangeReference[], onlyIf: RowIds): Statement {
    for (const { table } of [...references, onlyIf]) {
      if (!READ_BACK.has(table)) throw new Error(`${table} rows are not read back`);
    }
    const logged = references.map((reference) => ({ ...reference, reference: true }));
    return {
      text: logStatement(
        `exists (select 1 from ${onlyIf.table} where id in (${placeholders(4, onlyIf.ids.length)}))`,
      ),
      params: [this.instance, JSON.stringify(logged), noticeOf(references), ...onlyIf.ids],
    };
  }

  committed(): void {
    // What a request wrote reaches this instance's subscribers before anything it does next.
    this.readOn(true);
  }

  /**
   * Goes on from this instance's saved position, or from the log's end on its first start, then
   * listens; resolves once it has read what was logged meanwhile. Start it once whoever follows
   * the feed has subscribed.
   */
  async start(): Promise<void> {
    const [saved] = (
      await this.db.pool.query<{ position: number | null; latest: number | null }>(
        `select (select position from change_readers where instance = $1) as position,
           (select max(position) from change_log) as latest`,
        [this.instance],
      )
    ).rows;
    this.position = this.savedPosition = Number(saved.position ?? saved.latest ?? 0);
    await this.listen();
    this.readOn();
    await this.reading;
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
    this.wakeReader?.();
    for (const timer of this.timers) clearInterval(timer);
    clearTimeout(this.reconnectTimer);
    await this.reading;
    await this.save().catch(() => undefined);
    await this.listener?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.db.connectionString,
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
  private readOn(now = false): void {
    if (this.closed) return;
    if (now) {
      this.readNow = true;
      this.wakeReader?.();
    }
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = (async () => {
      do {
        this.readAgain = false;
        await this.turnToRead();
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

  private async turnToRead(): Promise<void> {
    const wait = this.lastReadAt + CHANGE_LOG.readEveryMs - performance.now();
    if (wait > 0 && !this.readNow && !this.closed) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, wait);
        this.wakeReader = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wakeReader = undefined;
    }
    this.readNow = false;
    this.lastReadAt = performance.now();
  }

  /**
   * The next transactions in the log and the rows they name by reference, in one exchange: every
   * instance pays each read, so it costs one round trip. The rows read back may be newer than
   * the transaction that named them, as they would be read after it anyway.
   */
  private async readBatch(): Promise<boolean> {
    const params = [this.position, CHANGE_LOG.batch];
    const [rows, ...readRows] = (await this.db.atOnce([
      { text: BATCH, params },
      ...READ_BACK_STATEMENTS.map(({ text }) => ({ text, params })),
    ])) as [LoggedRow[], ...Row[][]];
    const readBack = new Map(
      READ_BACK_STATEMENTS.map(({ table }, n) => [
        table,
        new Map(readRows[n].map((row) => [String(row.id), wireRow<Row>(row)])),
      ]),
    );
    for (const row of rows) {
      if (this.closed) return false;
      this.position = Number(row.position);
      const changes = row.changes.flatMap((change): RowChange[] => {
        if (!('reference' in change)) return [change];
        // A row gone since is followed by the change that removed it.
        const record = readBack.get(change.table)?.get(change.id);
        return record
          ? [
              {
                table: change.table,
                type: change.type,
                record,
                old: null,
                commitTimestamp: change.commitTimestamp,
              },
            ]
          : [];
      });
      this.feed.publish(changes, row.origin === this.instance);
    }
    return rows.length === CHANGE_LOG.batch;
  }

  private async save(): Promise<void> {
    if (this.position === this.savedPosition) return;
    const position = this.position;
    await this.db.pool.query(
      `insert into change_readers (instance, position) values ($1, $2)
       on conflict (instance) do update set position = excluded.position, seen_at = now()`,
      [this.instance, position],
    );
    this.savedPosition = position;
  }

  private async prune(): Promise<void> {
    await this.db.pool.query(
      `delete from change_log where committed_at < now() - make_interval(mins => $1)`,
      [CHANGE_LOG.keepMinutes],
    );
  }
}
