/**
 * Where personal data that is not the session itself is kept (drafts): app storage on
 * phones; on the web the tab's sessionStorage, so that it never outlives the tab.
 */
export interface PersonalStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
