import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';

export type BundleSize = { files: number; raw: number; gzip: number };

/** Total bytes of the given files as served, and after gzip at its strongest level. */
export async function measure(files: string[]): Promise<BundleSize> {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = await readFile(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function ratio(app: number, blank: number): string {
  return blank > 0 ? `${(app / blank).toFixed(2)}×` : 'n/a';
}
