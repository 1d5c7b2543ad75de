export interface SecureStorage {
  /** The token ends with the browser tab: then nothing personal may outlive it either. */
  readonly endsWithSession: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
