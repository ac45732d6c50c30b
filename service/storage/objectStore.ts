import { createReadStream, createWriteStream } from 'node:fs';
import { copyFile, link, mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { randomUUID } from 'node:crypto';

export class ObjectTooLargeError extends Error {}

/** Another upload of the same object finished first; objects never change once stored. */
export class ObjectExistsError extends Error {}

/** Objects on disk under one root; keys are "/"-separated and never leave the root. */
export class ObjectStore {
  constructor(readonly root: string) {}

  /** The file of a key, or none for a key that could escape the root or is malformed. */
  pathOf(key: string): string | undefined {
    const segments = key.split('/');
    const bad = segments.some(
      (segment) =>
        segment === '' ||
        segment === '.' ||
        segment === '..' ||
        segment.includes('\\') ||
        segment.includes('\u0000'),
    );
    if (bad || segments.length > 12 || key.length > 1000) return undefined;
    const file = path.resolve(this.root, ...segments);
    return file.startsWith(this.root + path.sep) ? file : undefined;
  }

  /**
   * Streams `source` into the object, refusing more than `maxBytes`. The object appears whole or
   * not at all, and an object already in place is never replaced.
   */
  async write(key: string, source: Readable, maxBytes: number): Promise<number> {
    const file = this.pathOf(key);
    if (!file) throw new Error(`bad object key ${key}`);
    await mkdir(path.dirname(file), { recursive: true });
    const partial = `${file}.${randomUUID()}.part`;
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        done(size > maxBytes ? new ObjectTooLargeError('too large') : null, chunk);
      },
    });
    try {
      await pipeline(source, counter, createWriteStream(partial));
      // A link, unlike a rename, fails when the name is taken: the first upload to finish stays.
      await link(partial, file).catch((error: NodeJS.ErrnoException) => {
        throw error.code === 'EEXIST' ? new ObjectExistsError(key) : error;
      });
      return size;
    } finally {
      await rm(partial, { force: true });
    }
  }

  async writeBuffer(key: string, bytes: Buffer): Promise<void> {
    const file = this.pathOf(key);
    if (!file) throw new Error(`bad object key ${key}`);
    await mkdir(path.dirname(file), { recursive: true });
    const { writeFile } = await import('node:fs/promises');
    await writeFile(file, bytes);
  }

  async size(key: string): Promise<{ size: number; mtimeMs: number } | undefined> {
    const file = this.pathOf(key);
    if (!file) return undefined;
    try {
      const info = await stat(file);
      return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Keeps a second, independent name for an object's bytes: a link, or a copy where none can be made. */
  async copy(from: string, to: string): Promise<void> {
    const source = this.pathOf(from);
    const target = this.pathOf(to);
    if (!source || !target) throw new Error(`bad object key ${!source ? from : to}`);
    await mkdir(path.dirname(target), { recursive: true });
    await link(source, target).catch(async (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'EEXIST') throw error;
      await copyFile(source, target);
    });
  }

  /** Removes an object; one that is not there is fine. */
  async remove(key: string): Promise<void> {
    const file = this.pathOf(key);
    if (file) await rm(file, { force: true });
  }

  read(key: string, range?: { start: number; end: number }): Readable {
    return createReadStream(this.pathOf(key)!, range);
  }
}
