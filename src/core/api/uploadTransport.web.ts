/*
 * Sends a picked file from a browser page by reading its address into a blob and then PUTting that
 * with `XMLHttpRequest`, whose upload events supply the progress.
 */
import type { PutFileAnswer, UploadTransport } from './uploadTransportTypes';

// A browser page has no cache directory to copy into, and its picked files are blob addresses.
export const uploadTransport: UploadTransport = {
  async copyIntoCache() {
    return undefined;
  },

  async fileSize() {
    return undefined;
  },

  async putFile({ fileUri, url, headers, onProgress, signal }) {
    const blob = await (await fetch(fileUri)).blob();
    return new Promise<PutFileAnswer>((resolve, reject) => {
      // The signal may have been aborted while the blob was read. Its event has then already
      // fired, so the listener below would never run.
      if (signal?.aborted) {
        reject(new Error('Upload cancelled'));
        return;
      }
      const request = new XMLHttpRequest();
      signal?.addEventListener('abort', () => request.abort(), { once: true });
      request.open('PUT', url);
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
      request.upload.onprogress = (event) => {
        // Falls back to the blob's size when the browser cannot tell the total.
        onProgress(event.loaded, event.lengthComputable ? event.total : blob.size);
      };
      // Fires for any HTTP status, so refusals resolve too.
      request.onload = () => resolve({ status: request.status, body: request.responseText });
      request.onerror = () => reject(new Error('Network request failed'));
      request.onabort = () => reject(new Error('Upload cancelled'));
      request.send(blob);
    });
  },
};
