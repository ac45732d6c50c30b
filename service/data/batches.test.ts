/**
 * Writes under one key go together while one is under way, each item gets its own result, and a
 * batch the database refused whole is written again item by item, so one bad item fails alone.
 */
import { Batches } from './batches';

/** A write that waits to be let go, recording each batch it was given. */
function heldWrites(fails: (items: string[]) => Error | undefined = () => undefined) {
  const batches: string[][] = [];
  const waiting: (() => void)[] = [];
  const write = (items: string[]) =>
    new Promise<string[]>((resolve, reject) => {
      // Recorded when the write starts, not when it ends, so the tests can see which batches are
      // under way.
      batches.push(items);
      waiting.push(() => {
        // The outcome is decided on release, once the batch is let go.
        const error = fails(items);
        if (error) reject(error);
        else resolve(items.map((item) => `stored ${item}`));
      });
    });
  /** Lets every write under way end, then the turns that follow them run. */
  const release = async () => {
    // The list is emptied before any write ends, so writes started as a consequence wait for the
    // next release.
    for (const end of waiting.splice(0)) end();
    // setImmediate runs after the pending promise callbacks, so by then Batches has settled the
    // old batch and started the next one.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { batches, write, release };
}

const refused = Object.assign(new Error('refused'), { code: '22P02', severity: 'ERROR' });
/**
 * Compares by identity, so only the `refused` object counts as having written nothing; its code
 * and severity play no part here.
 */
const wroteNothing = (error: unknown) => error === refused;

describe('Batches', () => {
  it('writes the first item at once, then what came meanwhile together, at most `most` in one', async () => {
    const writes = heldWrites();
    const batches = new Batches({ most: 2, atOnce: 1 }, writes.write, wroteNothing);
    const results = ['a', 'b', 'c', 'd'].map((item) => batches.add('group', item));
    // No await is needed: add starts the first write synchronously, and b, c and d queue behind
    // it.
    expect(writes.batches).toEqual([['a']]);
    await writes.release();
    expect(writes.batches).toEqual([['a'], ['b', 'c']]);
    // This release ends b and c and starts d; the next one ends d.
    await writes.release();
    await writes.release();
    expect(writes.batches).toEqual([['a'], ['b', 'c'], ['d']]);
    await expect(Promise.all(results)).resolves.toEqual([
      'stored a',
      'stored b',
      'stored c',
      'stored d',
    ]);
  });

  it('keeps keys apart and lets `atOnce` batches of one key be under way together', async () => {
    const writes = heldWrites();
    const batches = new Batches({ most: 10, atOnce: 2 }, writes.write, wroteNothing);
    for (const [key, item] of [
      ['one', 'a'],
      ['one', 'b'],
      ['one', 'c'],
      ['two', 'x'],
      ['one', 'd'],
    ]) {
      void batches.add(key, item);
    }
    // Key one has room for two writes, so a and b start separately while c and d wait; x starts
    // because key two has its own count.
    expect(writes.batches).toEqual([['a'], ['b'], ['x']]);
    await writes.release();
    expect(writes.batches.slice(3)).toEqual([['c', 'd']]);
  });

  it.each([
    {
      case: 'refused whole by the database: each item again alone, and only the bad one fails',
      error: refused,
      outcomes: ['stored a', 'stored b', 'refused', 'stored d'],
      batches: [['first'], ['a', 'b', 'bad', 'd'], ['a'], ['b'], ['bad'], ['d']],
    },
    {
      case: 'failed otherwise, perhaps after writing: every item fails, none is written again',
      error: new Error('connection lost'),
      outcomes: ['connection lost', 'connection lost', 'connection lost', 'connection lost'],
      batches: [['first'], ['a', 'b', 'bad', 'd']],
    },
  ])('a batch $case', async ({ error, outcomes, batches: expected }) => {
    // Any batch holding 'bad' fails, so the group of four fails first and then, if retried, only
    // the single 'bad'.
    const writes = heldWrites((items) => (items.includes('bad') ? error : undefined));
    const batches = new Batches({ most: 10, atOnce: 1 }, writes.write, wroteNothing);
    const first = batches.add('group', 'first');
    // Catching at once turns each rejection into its message, so results and failures can be
    // compared in one list.
    const results = ['a', 'b', 'bad', 'd'].map((item) =>
      batches.add('group', item).catch((failure: Error) => failure.message),
    );
    // Six turns cover the longer case: 'first', the batch of four, then four single writes. In the
    // other case the later turns find nothing to end.
    for (let turn = 0; turn < 6; turn++) await writes.release();
    await expect(first).resolves.toBe('stored first');
    await expect(Promise.all(results)).resolves.toEqual(outcomes);
    expect(writes.batches).toEqual(expected);
  });

  it('forgets a key once its writes are done: a later item goes at once', async () => {
    const writes = heldWrites();
    const batches = new Batches({ most: 10, atOnce: 1 }, writes.write, wroteNothing);
    const first = batches.add('group', 'a');
    await writes.release();
    await first;
    // The finished write has brought the count for the key back to zero, so b starts inside add
    // without another release.
    void batches.add('group', 'b');
    expect(writes.batches).toEqual([['a'], ['b']]);
  });
});
