import type { UploadRow } from './rows';
import { idList } from './sql';
import type { Store, Tx } from './store';

/**
 * Takes off the CDN the objects among `keys` that no message and no community picture uses any
 * more: once their message is gone, its files are gone too.
 */
export async function releaseObjectsIn(tx: Tx, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  const released = await tx.query<UploadRow>(
    `update uploads u set removed_at = now()
     where u.object_key in (select jsonb_array_elements_text($1::jsonb)) and u.removed_at is null
       and not exists (select 1 from message_attachments a where a.object_key = u.object_key)
       and not exists (select 1 from communities c where c.image_key = u.object_key)
     returning *`,
    [idList(keys)],
  );
  for (const row of released) tx.changed('uploads', 'UPDATE', row, { ...row, removed_at: null });
}

/** An object stored by the service itself, complete from the start. */
export interface NewObject {
  objectKey: string;
  contentType: string;
  sizeBytes: number;
}

/** Records objects the service stored itself; they belong to nobody. */
export async function recordObjectsIn(tx: Tx, objects: NewObject[]): Promise<void> {
  for (const object of objects) {
    const row = await tx.one<UploadRow>(
      `insert into uploads (object_key, user_id, content_type, size_bytes, completed_at)
       values ($1, null, $2, $3, now()) returning *`,
      [object.objectKey, object.contentType, object.sizeBytes],
    );
    tx.changed('uploads', 'INSERT', row!);
  }
}

/** The object keys of removed attachment rows. */
export const objectKeysOf = (attachments: { object_key?: unknown }[]) =>
  attachments.map((row) => String(row.object_key));

/** Objects signed for upload, and whether their bytes have arrived. */
export class UploadsData {
  constructor(private readonly store: Store) {}

  /** The upload of a key, removed or not: callers judge `completed_at` and `removed_at`. */
  get(objectKey: string): Promise<UploadRow | undefined> {
    return this.store.readOne<UploadRow>('select * from uploads where object_key = $1', [
      objectKey,
    ]);
  }

  async create(
    objectKey: string,
    userId: string | null,
    contentType: string,
    sizeBytes: number | null,
  ): Promise<void> {
    await this.store.write(async (tx) => {
      // The object key is the primary key, so a second create for it throws, and nothing is
      // published.
      const row = await tx.one<UploadRow>(
        `insert into uploads (object_key, user_id, content_type, size_bytes)
         values ($1, $2, $3, $4) returning *`,
        [objectKey, userId, contentType, sizeBytes],
      );
      tx.changed('uploads', 'INSERT', row!);
    });
  }

  /** Marks a stored object complete; false when it was already complete (objects never change). */
  complete(objectKey: string, sizeBytes: number): Promise<boolean> {
    return this.store.write(async (tx) => {
      // Read before the update, which returns only new values; the feed needs the earlier row as
      // well.
      const old = await tx.one<UploadRow>('select * from uploads where object_key = $1', [
        objectKey,
      ]);
      const row = await tx.one<UploadRow>(
        `update uploads set completed_at = now(), size_bytes = $2
         where object_key = $1 and completed_at is null returning *`,
        [objectKey, sizeBytes],
      );
      if (row) tx.changed('uploads', 'UPDATE', row, old);
      // An unknown key also matches no row and gives false, so false alone does not prove the
      // object is complete.
      return row !== undefined;
    });
  }
}
