export interface PutFileRequest {
  fileUri: string;
  url: string;
  headers: Record<string, string>;
  onProgress: (bytesSent: number, bytesExpected: number) => void;
  /** Stops the transfer; the answer then fails. */
  signal?: AbortSignal;
}

export interface PutFileAnswer {
  status: number;
  body: string;
}

/** The platform's file access and byte transfer that an upload needs. */
export interface UploadTransport {
  /** Copies the content into the cache directory; nothing when the platform has none. */
  copyIntoCache(sourceUri: string, fileName: string): Promise<string | undefined>;
  /** The size the file system reports, or nothing when the file is missing or unmeasurable. */
  fileSize(fileUri: string): Promise<number | undefined>;
  /** Sends the raw bytes with PUT. Rejects when no answer came. */
  putFile(request: PutFileRequest): Promise<PutFileAnswer>;
}
