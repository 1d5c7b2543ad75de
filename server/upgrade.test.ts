/*
 * Runs the current database code over a data folder written by an earlier server and checks what
 * comes out. Tests work on a temporary copy, because opening the folder upgrades it in place. One
 * test starts a whole server and compares row snapshots from before and after; others open the
 * database directly to look at ids, foreign keys and the version number. The last tests guard the
 * link between the kind table and the schema: shipped migrations must not vary with it, while a
 * stored database must have its columns.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DATABASE_FILE, DB, openDatabase, SCHEMA_VERSION } from './db';
import { columnSql, type KindTable, TICKET_COLUMNS } from './kinds';
import { call, DEMO, signIn, startServer } from './test/harness';

// Made by the server before numbered migrations (see test/fixtures/README.md).
const FIXTURE = path.join(__dirname, 'test', 'fixtures', 'data-v1');
/**
 * Belongs to a session stored in the fixture, so requests that carry it succeed only if that
 * session survived the upgrade.
 */
const FIXTURE_TOKEN = '4fa70fb2b0d7805c1922110f38110f7ea2da249996e6c944698c6e87d5bea5c7';
/**
 * Months count from 0 in Date.UTC, so 11 is December: noon UTC on 20 December 2026. The server's
 * clock is set an hour later, which keeps the result independent of the day the tests run.
 */
const FIXTURE_TIME = Date.UTC(2026, 11, 20, 12);
const HOUR = 3_600_000;

/**
 * The caller owns the returned folder and has to remove it.
 */
function copyFixture(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'support-upgrade-'));
  cpSync(FIXTURE, dir, { recursive: true });
  return dir;
}

/** Every row of every table, as text; a session's last use and the demo servers' ports may move. */
function contents(dataDir: string): Record<string, string[]> {
  const db = new DB(path.join(dataDir, DATABASE_FILE), { readOnly: true });
  try {
    // SQLite's own tables, such as sqlite_sequence, are left out along with meta, so changes there
    // go unnoticed by the comparison.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'meta'").all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => {
        // A table name cannot be a bound parameter, so it goes into the text. Ordering by rowid
        // makes two snapshots comparable line by line.
        const rows = db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all() as Record<string, unknown>[];
        // JSON.stringify drops members that are undefined, which removes the two columns from the
        // text. Column names and their order are part of it, so a migration that adds a column to
        // an existing table changes these strings too.
        return [name, rows.map((r) => JSON.stringify({ ...r, last_used_at: undefined, address: undefined }))];
      }),
    );
  } finally {
    db.close();
  }
}

describe('a data folder of the previous server', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = copyFixture();
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('upgrades in place and keeps every ticket, message, upload and session', async () => {
    // Taken before the server touches the folder. The later toMatchObject accepts a table that
    // exists only after the upgrade, but a missing table, a different row count or a changed row
    // fails.
    const before = contents(dataDir);
    // Makes sure the comparison has rows to lose.
    expect(before.tickets).toHaveLength(23);
    const server = await startServer({ dataDir, keepData: true, now: () => FIXTURE_TIME + HOUR });
    try {
      const token = FIXTURE_TOKEN;
      expect((await call(server.base, 'GET', '/api/meta', { token })).status).toBe(200);
      const fault = (await call(server.base, 'GET', '/api/fault?limit=1&fault_id=0', { token })).body.response[0];
      expect(fault).toMatchObject({ id: 21, channel: 'Fixture channel', reboot_router: true, fault_type: { id: 2, fault_type: 'Freezing' } });
      const requests = (await call(server.base, 'GET', '/api/request?limit=10&request_id=0', { token })).body.response;
      expect(requests.map((t: { comment: string }) => t.comment)).toEqual([
        'Fixture request',
        'Can I get an invoice for March?',
        'Move my subscription to the second box.',
        'Please add the premium sports package.',
      ]);
      const password = (await call(server.base, 'GET', '/api/get-stream-user-pass?limit=1&user_pass_id=0', { token })).body.response[0];
      expect(password).toMatchObject({ id: 23, username: 'fixture_user', comments: 'Fixture password request' });
      const messages = (await call(server.base, 'GET', '/api/request-feedback/22', { token })).body.response;
      expect(messages).toEqual([expect.objectContaining({ id: 7, comment: 'Fixture reply with a file', attachment: { attachment: '0d21a40162a3ab9379cbbe39729a97d3.txt', type: 'document' } })]);
      const file = await fetch(`${server.base}/uploads/0d21a40162a3ab9379cbbe39729a97d3.txt`);
      expect([file.status, await file.text()]).toEqual([200, 'fixture attachment\n']);
      // Nothing lost, and the demo data not written a second time.
      expect(contents(dataDir)).toMatchObject(before);
      // Comes after the comparison, since signing in may itself write rows.
      await signIn(server.base, DEMO.email, DEMO.password);
    } finally {
      await server.close();
    }
    const opened = openDatabase(dataDir);
    try {
      expect(opened.db.pragmaValue('user_version')).toBe(SCHEMA_VERSION);
      expect(opened.fresh).toBe(false);
    } finally {
      opened.db.close();
    }
  });

  it('takes the kinds from the kind table, keeps the id sequence and refuses unknown kinds', () => {
    const { db } = openDatabase(dataDir);
    try {
      expect(db.prepare('SELECT kind FROM ticket_kinds ORDER BY kind').all()).toEqual([{ kind: 'fault' }, { kind: 'password' }, { kind: 'request' }]);
      // SQLite keeps the highest id handed out here. If a migration rebuilds the table without
      // carrying this over, ids of deleted tickets could be given out again.
      expect(db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'tickets'").get()).toEqual({ seq: 23 });
      const add = (kind: string) =>
        db.prepare("INSERT INTO tickets (kind, subscriber_id, device_id, created_at) VALUES (?, 1, 1, '2026-12-21T00:00:00.000Z')").run(kind);
      // The same values with kind 'request' are accepted on the next line, so it is the kind that
      // breaks the foreign key here. SQLite enforces these per connection, so openDatabase must
      // leave enforcement on.
      expect(() => add('bug')).toThrow(/FOREIGN KEY/);
      // The refused insert used up no id: the sequence stood at 23, so the next ticket is 24.
      expect(Number(add('request').lastInsertRowid)).toBe(24);
      expect(db.prepare('SELECT 1 FROM messages WHERE ticket_id = 22').get()).toBeDefined();
    } finally {
      db.close();
    }
  });

  it('opens a second time without change, and a newer database is refused', () => {
    // This open does the upgrade. Closing the last connection also brings a write-ahead log into
    // the main file, so the bytes read next are complete.
    openDatabase(dataDir).db.close();
    const once = readFileSync(path.join(dataDir, DATABASE_FILE));
    openDatabase(dataDir).db.close();
    // Stricter than comparing rows: even a rewritten header field would show.
    expect(readFileSync(path.join(dataDir, DATABASE_FILE)).equals(once)).toBe(true);

    const db = new DB(path.join(dataDir, DATABASE_FILE));
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(dataDir)).toThrow(`The database is of a newer server (schema ${SCHEMA_VERSION + 1}; this one knows ${SCHEMA_VERSION}): update the server`);
  });
});

/** The statements of each migration by its number, run on the fixture with db.ts loaded afresh (over an edited kind table, if given). */
function migrationStatements(editKinds?: (actual: typeof import('./kinds')) => object): Record<number, string[]> {
  const migrations: Record<number, string[]> = {};
  // The callback gets its own module registry, so db.ts is evaluated again and the copy imported
  // at the top keeps the real kind table.
  jest.isolateModules(() => {
    if (editKinds) jest.doMock('./kinds', () => editKinds(jest.requireActual('./kinds')));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh db.ts over the mocked kind table
    const fresh = require('./db') as typeof import('./db');
    const dataDir = copyFixture();
    const db = new fresh.DB(path.join(dataDir, DATABASE_FILE));
    let current: string[] = [];
    // The originals are bound before being replaced, so the wrappers can call them without calling
    // themselves. Only this instance is changed, and whatever the constructor ran is not recorded.
    const exec = db.exec.bind(db);
    const prepare = db.prepare.bind(db);
    db.exec = (sql) => {
      // Each migration ends by counting itself.
      const counted = /^PRAGMA user_version = (\d+)$/.exec(sql);
      if (counted) {
        migrations[Number(counted[1])] = current;
        current = [];
      } else if (!sql.startsWith('PRAGMA foreign_keys')) current.push(sql);
      exec(sql);
    };
    // Recorded when prepared, not when run, so a statement executed in a loop counts once.
    db.prepare = (sql) => {
      current.push(sql);
      return prepare(sql);
    };
    try {
      fresh.migrate(db);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
  return migrations;
}

it('migrations that shipped stay as they are when the kind table changes', () => {
  // Runs before any doMock call, so this db.ts loads the real kind table.
  const shipped = migrationStatements();
  const edited = migrationStatements((actual) => {
    // Two edits a maintainer might make: a further column on an existing kind, and a whole new
    // kind.
    const TICKET_KINDS: KindTable[] = [
      ...actual.TICKET_KINDS.map((k): KindTable =>
        k.kind === 'fault' ? { ...k, columns: [...k.columns, { name: 'router_model', type: 'text', rule: { missing: '', optional: true } }] } : k,
      ),
      { ...actual.TICKET_KINDS[1], kind: 'callback', list: '/api/callback' },
    ];
    // The spread copies KINDS and TICKET_COLUMNS as computed from the real list, so both are
    // derived again from the edited one.
    return { ...actual, TICKET_KINDS, KINDS: TICKET_KINDS.map((k) => k.kind), TICKET_COLUMNS: TICKET_KINDS.flatMap((k) => k.columns) };
  });
  expect(Object.keys(shipped)).toEqual(['2', '3', '4']);
  expect(shipped[4]).toEqual(expect.arrayContaining([expect.stringContaining("INSERT INTO ticket_kinds (kind) VALUES ('fault'), ('request'), ('password');")]));
  // A migration that built its SQL from the kind table would now mention router_model or callback
  // and differ. Shipped SQL has to be spelled out literally.
  expect(edited).toEqual(shipped);
});

// A column added to the kind table needs its migration too.
it.each([
  ['a new data folder', () => mkdtempSync(path.join(tmpdir(), 'support-schema-'))],
  ['the upgraded fixture', copyFixture],
])('%s stores every column of the kind table, as declared', (_label, folder) => {
  // The table holds functions, so a folder is made only when its case runs, and the finally block
  // removes it.
  const dataDir = folder();
  const { db } = openDatabase(dataDir);
  try {
    const info = db.prepare('PRAGMA table_info(tickets)').all() as { name: string; type: string }[];
    const refs = db.prepare('PRAGMA foreign_key_list(tickets)').all() as { table: string; from: string }[];
    // Rebuilds a column's declaration from what SQLite reports, in the form columnSql gives. A
    // column the database lacks reads as "router_model missing", which names it in the failure.
    const declared = (name: string) => {
      const ref = refs.find((r) => r.from === name);
      return `${name} ${info.find((c) => c.name === name)?.type ?? 'missing'}${ref ? ` REFERENCES ${ref.table}(id)` : ''}`;
    };
    // Goes from the kind table to the database, so an extra column in tickets is not noticed.
    expect(TICKET_COLUMNS.map((c) => declared(c.name))).toEqual(TICKET_COLUMNS.map(columnSql));
  } finally {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
