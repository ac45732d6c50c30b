/**
 * Statements parsed and planned once, then only bound and run: most of what a short query costs
 * is reading and planning its text again each time.
 */
import { createHash } from 'node:crypto';

import { parse as results, protocol, type PGlite } from '@electric-sql/pglite';

/** Distinct statement texts kept prepared; the service's own are far fewer. */
const MOST_PREPARED = 1_000;

/** The name a statement is prepared under on a PostgreSQL connection. */
export const statementName = (text: string) =>
  `z_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

interface Prepared {
  name: string;
  paramTypes: number[];
}

/**
 * The embedded engine's queries with prepared statements, each run in one exchange with the
 * engine (bind, describe, execute, sync) where its own `query` takes six. The caller holds the
 * engine's query turn (its `_runExclusiveQuery`), as its own queries do.
 */
export class PglitePrepared {
  private readonly prepared = new Map<string, Prepared>();

  constructor(private readonly db: PGlite) {}

  async run<T>(text: string, params: unknown[], inTransaction: boolean): Promise<T[]> {
    const { serialize } = protocol;
    const statement = await this.prepare(text);
    const values = params.map((value, index) => {
      if (value === null || value === undefined) return null;
      const serializer = this.db.serializers[statement.paramTypes[index]];
      return serializer ? serializer(value) : String(value);
    });
    const { messages } = await this.db.execProtocol(
      joined([
        serialize.bind({ statement: statement.name, values }),
        serialize.describe({ type: 'P' }),
        serialize.execute({}),
        serialize.sync(),
      ]),
      { syncToFs: !inTransaction },
    );
    return results.parseResults(messages, this.db.parsers)[0].rows as T[];
  }

  /** Past the limit, a statement is parsed unnamed, for its one run. */
  private async prepare(text: string): Promise<Prepared> {
    const known = this.prepared.get(text);
    if (known) return known;
    const { serialize } = protocol;
    const name = this.prepared.size < MOST_PREPARED ? `s${this.prepared.size + 1}` : '';
    const { messages } = await this.db.execProtocol(
      joined([
        serialize.parse({ name, text }),
        serialize.describe({ type: 'S', name }),
        serialize.sync(),
      ]),
      { syncToFs: false },
    );
    const statement = { name, paramTypes: results.parseDescribeStatementResults(messages) };
    if (name !== '') this.prepared.set(text, statement);
    return statement;
  }
}
