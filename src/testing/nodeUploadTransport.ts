/**
 * The native upload task has no implementation under Jest. This stands in for it in integration
 * tests with the same request: one PUT of the file's raw bytes with the signed headers.
 */
import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { UploadTransport } from '@/core/api/uploadTransportTypes';

export const uploadTransport: UploadTransport = {
  async copyIntoCache() {
    return undefined;
  },

  async fileSize(fileUri) {
    try {
      return (await stat(fileURLToPath(fileUri))).size;
    } catch {
      return undefined;
    }
  },

  async putFile({ fileUri, url, headers, onProgress, signal }) {
    const bytes = await readFile(fileURLToPath(fileUri));
    const response = await fetch(url, { method: 'PUT', headers, body: bytes, signal });
    onProgress(bytes.length, bytes.length);
    return { status: response.status, body: await response.text() };
  },
};
