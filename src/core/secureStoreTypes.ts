export interface SecureItemOptions {
  /** Readable after the first unlock since boot, and never carried to another device. */
  thisDeviceOnly?: boolean;
}

export interface SecureItemStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureItemOptions): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
