import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

import { checkIntegrity } from './integrity';
import { KINDS } from './kinds';

export type SqlValue = SQLInputValue;

/** Rows come back as plain objects; each caller states the shape it selected. */
export interface Statement {
  get(...params: SqlValue[]): unknown;
  all(...params: SqlValue[]): unknown[];
  run(...params: SqlValue[]): { changes: number | bigint; lastInsertRowid: number | bigint };
}

const STATEMENT_CACHE = 200;

/** Node's built-in SQLite behind the few calls the server uses; statements are prepared once. */
export class DB {
  readonly raw: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();
  private savepoints = 0;

  constructor(file: string, options: { readOnly?: boolean } = {}) {
    this.raw = new DatabaseSync(file, { readOnly: options.readOnly ?? false });
  }

  prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  exec(sql: string): void {
    this.raw.exec(sql);
  }

  /** The first value of a PRAGMA's answer. */
  pragmaValue(name: string): unknown {
    const row = this.raw.prepare(`PRAGMA ${name}`).get();
    return row ? Object.values(row)[0] : undefined;
  }

  /**
   * Differs after any write: a commit by another connection (the staff tool) moves data_version,
   * a row this connection writes moves total_changes(). The same while only reads happen.
   */
  version(): string {
    const { other, own } = this.prepare('SELECT (SELECT data_version FROM pragma_data_version) AS other, total_changes() AS own').get() as {
      other: number;
      own: number;
    };
    return `${other}:${own}`;
  }

  /** Wraps fn so that it runs all-or-nothing; nested calls become savepoints. */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A) => {
      const name = `sp${this.savepoints++}`;
      this.raw.exec(`SAVEPOINT ${name}`);
      try {
        const result = fn(...args);
        // Work after an await would run outside the transaction.
        if (result instanceof Promise) throw new TypeError('A transaction function must not be async');
        this.raw.exec(`RELEASE ${name}`);
        return result;
      } catch (err) {
        // SQLite may already have rolled the whole transaction back (a full disk, for one).
        if (this.raw.isTransaction) {
          this.raw.exec(`ROLLBACK TO ${name}`);
          this.raw.exec(`RELEASE ${name}`);
        }
        throw err;
      } finally {
        this.savepoints--;
      }
    };
  }

  close(): void {
    this.statements.clear();
    if (this.raw.isOpen) this.raw.close();
  }
}

/** SQLite's "UNIQUE constraint failed" (extended code 2067). */
export function isUniqueViolation(err: unknown): err is Error {
  return err instanceof Error && (err as { errcode?: number }).errcode === 2067;
}

// The tickets' columns after id and kind, as the first schema had them.
const TICKETS_COLUMNS_V1 = `subscriber_id INTEGER NOT NULL REFERENCES subscribers(id),
  device_id INTEGER NOT NULL REFERENCES devices(id),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  created_at TEXT NOT NULL,
  fault_type_id INTEGER REFERENCES fault_types(id),
  issue_with_id INTEGER REFERENCES issue_kinds(id),
  channel TEXT,
  internet_provider TEXT,
  download_speed TEXT,
  upload_speed TEXT,
  latency TEXT,
  jitter TEXT,
  reboot_router INTEGER,
  comments TEXT,
  comment TEXT,
  username TEXT,
  password TEXT`;
const TICKETS_COLUMN_NAMES_V1 = TICKETS_COLUMNS_V1.split(',\n').map((line) => line.trim().split(' ')[0]).join(', ');

const SCHEMA = `
CREATE TABLE subscribers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id),
  mac_number TEXT NOT NULL,
  mac_key TEXT NOT NULL UNIQUE,
  box_type TEXT NOT NULL,
  box_model TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX devices_subscriber ON devices(subscriber_id);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id),
  created_at TEXT NOT NULL,
  last_used_at TEXT
);
CREATE TABLE device_tokens (
  token TEXT PRIMARY KEY,
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id),
  device TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id),
  created_at TEXT NOT NULL
);
CREATE TABLE fault_types (id INTEGER PRIMARY KEY, fault_type TEXT NOT NULL);
CREATE TABLE issue_kinds (id INTEGER PRIMARY KEY, issue_with TEXT NOT NULL);
CREATE TABLE tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('fault', 'request', 'password')),
  ${TICKETS_COLUMNS_V1}
);
CREATE INDEX tickets_owner ON tickets(subscriber_id, kind, id);
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  author_id INTEGER REFERENCES subscribers(id),
  comment TEXT NOT NULL,
  attachment_name TEXT REFERENCES uploads(name),
  attachment_type TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_ticket ON messages(ticket_id, id);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  subscriber_id INTEGER REFERENCES subscribers(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE servers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  address TEXT NOT NULL
);
CREATE TABLE streaming_accounts (
  subscriber_id INTEGER PRIMARY KEY REFERENCES subscribers(id),
  username TEXT NOT NULL,
  password TEXT NOT NULL
);
`;

export const DATABASE_FILE = 'support.sqlite';

/**
 * Schema changes, in order; `user_version` counts those applied. Never edit one that has shipped:
 * add the next. Each runs in its own transaction with the count it brings. A column added to
 * the kind table (kinds.ts) comes with one, its SQL written out (`ALTER TABLE tickets ADD COLUMN
 * router_model TEXT`): a migration never reads the kind table, which keeps changing after it shipped.
 */
const MIGRATIONS: ((db: DB) => void)[] = [
  // 1. The first schema. Folders from before numbered migrations may have it already.
  (db) => {
    if (!tableExists(db, 'subscribers')) db.exec(SCHEMA);
  },
  // 2. Session lifetimes: older sessions count as last used at sign-in.
  (db) => {
    if (!columnExists(db, 'sessions', 'last_used_at')) db.exec('ALTER TABLE sessions ADD COLUMN last_used_at TEXT');
  },
  // 3. The demo-data flag leaves user_version. The seed was all-or-nothing, so its rows tell.
  (db) => {
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    if (db.prepare('SELECT 1 FROM fault_types').get()) markSeeded(db);
  },
  // 4. Ticket kinds become rows (filled from the kind table at every start) in place of a
  //    CHECK, so that a new kind needs no rebuild of the tickets table.
  (db) => {
    const sequence = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'tickets'").get() as { seq: number } | undefined;
    db.exec(`
      CREATE TABLE ticket_kinds (kind TEXT PRIMARY KEY);
      INSERT INTO ticket_kinds (kind) VALUES ('fault'), ('request'), ('password');
      CREATE TABLE tickets_new (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL REFERENCES ticket_kinds(kind),
        ${TICKETS_COLUMNS_V1}
      );
      INSERT INTO tickets_new (id, kind, ${TICKETS_COLUMN_NAMES_V1}) SELECT id, kind, ${TICKETS_COLUMN_NAMES_V1} FROM tickets;
      DROP TABLE tickets;
      ALTER TABLE tickets_new RENAME TO tickets;
      CREATE INDEX tickets_owner ON tickets(subscriber_id, kind, id);
    `);
    // Ids of deleted tickets are never given out again.
    if (sequence) db.prepare("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'tickets'").run(sequence.seq);
  },
];

/** The kinds the tickets table accepts: those of the kind table. */
function syncKinds(db: DB): void {
  for (const kind of KINDS) db.prepare('INSERT OR IGNORE INTO ticket_kinds (kind) VALUES (?)').run(kind);
}

export const SCHEMA_VERSION = MIGRATIONS.length;

function tableExists(db: DB, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

function columnExists(db: DB, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
}

/** Brings the database up to SCHEMA_VERSION; a database of a newer server is refused. */
export function migrate(db: DB): void {
  const applied = Number(db.pragmaValue('user_version'));
  if (applied > SCHEMA_VERSION) {
    throw new Error(`The database is of a newer server (schema ${applied}; this one knows ${SCHEMA_VERSION}): update the server`);
  }
  // A table rebuild must not cascade into the tables that point at it; the check below stands in.
  db.exec('PRAGMA foreign_keys = OFF');
  try {
    for (let n = applied + 1; n <= SCHEMA_VERSION; n++) {
      db.transaction(() => {
        MIGRATIONS[n - 1]!(db);
        if (db.prepare('PRAGMA foreign_key_check').get()) throw new Error(`Migration ${n} would break a reference between tables`);
        db.exec(`PRAGMA user_version = ${n}`);
      })();
    }
  } finally {
    db.exec('PRAGMA foreign_keys = ON');
  }
  syncKinds(db);
}

export interface OpenedDatabase {
  db: DB;
  /** True until the demo data has been written (a new file, or one whose seeding never finished). */
  fresh: boolean;
  dataDir: string;
}

export function openDatabase(dataDir: string): OpenedDatabase {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  const db = new DB(file);
  try {
    db.exec('PRAGMA journal_mode = WAL');
    // The staff tool writes while the server runs.
    db.exec('PRAGMA busy_timeout = 5000');
    // Before anything writes, or reads stored names to tidy the uploads folder by them.
    checkIntegrity(db.raw, file);
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return { db, fresh: !isSeeded(db), dataDir };
}

/** Recorded with the demo data, in the same transaction. */
export function markSeeded(db: DB): void {
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('demo_data', ?)").run(nowText());
}

function isSeeded(db: DB): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'demo_data'").get() !== undefined;
}

export function nowText(): string {
  return new Date().toISOString();
}

/** MAC codes are unique and matched without regard to case. */
export function macKey(mac: string): string {
  return mac.toUpperCase();
}
