/*
 * Tracks each stored object from the moment it is created as an upload until it is marked
 * complete. Both steps go through a publishing write, so the feed hears of an object once at each
 * step.
 */
import type { UploadRow } from './rows';
import type { Store } from './store';

/** Objects signed for upload, and whether their bytes have arrived. */
export class UploadsData {
  constructor(private readonly store: Store) {}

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
