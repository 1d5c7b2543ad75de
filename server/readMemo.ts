import type { DB } from './db';

/**
 * The last few answers read from the database, each kept while the database is unchanged: a long
 * conversation opened again costs no query. Any write, by this server or by the staff tool,
 * makes every entry stale.
 */
export class ReadMemo<T> {
  private readonly entries = new Map<string, { version: string; value: T }>();

  constructor(
    private readonly db: DB,
    private readonly size = 4,
  ) {}

  read(key: string, read: () => T): T {
    // Taken before the read: a commit that lands between the two only costs a miss later.
    const version = this.db.version();
    const known = this.entries.get(key);
    this.entries.delete(key);
    const value = known?.version === version ? known.value : read();
    this.entries.set(key, { version, value });
    if (this.entries.size > this.size) this.entries.delete(this.entries.keys().next().value!);
    return value;
  }
}
