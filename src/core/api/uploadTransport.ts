/*
 * Implements the upload's file access and transfer with `expo-file-system`, streaming the file
 * through an `UploadTask` instead of reading it into memory here.
 */
import { File, Paths, UploadTask, UploadType } from 'expo-file-system';

import type { UploadTransport } from './uploadTransportTypes';

export const uploadTransport: UploadTransport = {
  async copyIntoCache(sourceUri, fileName) {
    const target = new File(Paths.cache, fileName);
    await new File(sourceUri).copy(target);
    return target.uri;
  },

  async fileSize(fileUri) {
    const file = new File(fileUri);
    // A missing file gives an unknown size, which the uploader does not treat as an error.
    return file.exists ? file.size : undefined;
  },

  async putFile({ fileUri, url, headers, onProgress, signal }) {
    const task = new UploadTask(new File(fileUri), url, {
      httpMethod: 'PUT',
      uploadType: UploadType.BINARY_CONTENT,
      headers,
      onProgress: ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes),
      signal,
    });
    try {
      const { status, body } = await task.uploadAsync();
      return { status, body };
    } finally {
      // Runs after success and failure alike; the `await` above keeps the task alive until its
      // answer has been read.
      task.release();
    }
  },
};
