/**
 * A key-value store whose reads are synchronous: the handle holds an in-memory copy of
 * every value, and a write updates that copy at once before it is stored.
 */
export interface KvStore {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

/** Opens the platform store; every caller gets the same shared handle. */
export type KvOpener = () => Promise<KvStore>;
