import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

/** Lines of SQLite's report that go into the refusal; the rest is counted. */
const REPORT_LINES = 5;

export class DamagedDatabase extends Error {}

/** The refusal for a database SQLite finds damaged: which file, what is wrong, what to do. */
export function damagedMessage(file: string, problems: string[]): string {
  const shown = problems.slice(0, REPORT_LINES).map((line) => `  ${line}`);
  if (problems.length > REPORT_LINES) shown.push(`  ... and ${problems.length - REPORT_LINES} more`);
  return [
    `The database ${file} is damaged, so the server did not start and changed nothing (no file was removed). SQLite reports:`,
    ...shown,
    'Stop anything that uses it, then either restore the data folder from a backup, or run',
    '  npm run staff -- recover',
    'which writes a recovered copy beside it (the damaged file stays as it is) and says how to use it.',
  ].join('\n');
}

/**
 * SQLite's full integrity check (the quick check misses index entries that disagree with their
 * table). Runs before anything writes or reads names from the database.
 */
export function checkIntegrity(raw: DatabaseSync, file: string): void {
  let problems: string[];
  try {
    problems = (raw.prepare('PRAGMA integrity_check(100)').all() as { integrity_check: string }[]).map((row) => row.integrity_check);
  } catch (err) {
    // Damage can stop the check itself (a page SQLite cannot read at all).
    problems = [(err as Error).message];
  }
  if (problems.length === 1 && problems[0] === 'ok') return;
  throw new DamagedDatabase(damagedMessage(file, [...unreadableTables(raw), ...problems]));
}

/** The tables a full read fails on, for a report that says where the damage is. */
function unreadableTables(raw: DatabaseSync): string[] {
  let tables: string[];
  try {
    tables = (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
  } catch (err) {
    return [`the list of tables cannot be read (${(err as Error).message})`];
  }
  const out: string[] = [];
  for (const name of tables) {
    try {
      // Every column of every row, so that each page of the table is read.
      for (const row of raw.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}" NOT INDEXED`).iterate()) void row;
    } catch (err) {
      out.push(`the table ${name} cannot be read (${(err as Error).message})`);
    }
  }
  return out;
}

export interface Recovered {
  file: string;
  how: 'sqlite3 .recover' | 'row copy';
  /** Rows per table in the copy. */
  rows: Record<string, number>;
  /** Problems the copy still has, if any ("ok" when none). */
  check: string;
}

/**
 * The sqlite3 command-line shell, when the machine has one whose `.recover` works (it needs
 * SQLite's page table, which some distributions' builds leave out).
 */
export function recoveryShell(): string | undefined {
  const probe = spawnSync('sqlite3', [':memory:', '.recover'], { encoding: 'utf8' });
  return probe.status === 0 ? 'sqlite3' : undefined;
}

function withShell(shell: string, source: string, target: string): void {
  const dump = spawnSync(shell, [source, '.recover'], { encoding: 'buffer', maxBuffer: 4 * 1024 ** 3 });
  if (dump.status !== 0) throw new Error(`sqlite3 .recover failed: ${dump.stderr.toString().trim()}`);
  const load = spawnSync(shell, [target], { input: dump.stdout, encoding: 'buffer', maxBuffer: 64 * 1024 ** 2 });
  if (load.status !== 0) throw new Error(`loading the recovered rows failed: ${load.stderr.toString().trim()}`);
}

// Rows are read in rowid order; past a page that cannot be read, the copy jumps ahead until
// rows come again.
function copyRows(from: DatabaseSync, to: DatabaseSync, table: string): void {
  const quoted = `"${table.replaceAll('"', '""')}"`;
  const columns = (from.prepare(`PRAGMA table_info(${quoted})`).all() as { name: string }[]).map((c) => `"${c.name.replaceAll('"', '""')}"`);
  if (columns.length === 0) return;
  const read = from.prepare(`SELECT rowid AS __rowid, ${columns.join(', ')} FROM ${quoted} WHERE rowid > ? ORDER BY rowid LIMIT 500`);
  const write = to.prepare(`INSERT OR IGNORE INTO ${quoted} (rowid, ${columns.join(', ')}) VALUES (${['?', ...columns.map(() => '?')].join(', ')})`);
  let after = -(2 ** 53);
  let skip = 1;
  for (let attempts = 0; attempts < 10_000; attempts++) {
    let rows: Record<string, unknown>[];
    try {
      rows = read.all(after) as Record<string, unknown>[];
    } catch {
      after = after < 0 ? 0 : after + skip;
      skip *= 2;
      if (after > 2 ** 53) return;
      continue;
    }
    if (rows.length === 0) return;
    skip = 1;
    for (const row of rows) write.run(...(Object.values(row) as never[]));
    after = Number(rows[rows.length - 1]!.__rowid);
  }
}

function withRowCopy(source: string, target: string): void {
  const from = new DatabaseSync(source);
  const to = new DatabaseSync(target);
  try {
    const schema = from.prepare("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type = 'table' DESC, rowid").all() as {
      type: string;
      name: string;
      sql: string;
    }[];
    to.exec('PRAGMA foreign_keys = OFF');
    to.exec('BEGIN');
    for (const entry of schema.filter((e) => e.type === 'table')) to.exec(entry.sql);
    for (const entry of schema.filter((e) => e.type === 'table')) copyRows(from, to, entry.name);
    try {
      // Keeps deleted ids from being given out again.
      for (const row of from.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]) {
        to.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(row.name, row.seq);
      }
    } catch {
      // no AUTOINCREMENT table, or its page is lost: ids restart after the highest kept
    }
    for (const entry of schema.filter((e) => e.type !== 'table')) to.exec(entry.sql);
    to.exec(`PRAGMA user_version = ${Number(Object.values(from.prepare('PRAGMA user_version').get() ?? {})[0] ?? 0)}`);
    to.exec('COMMIT');
  } finally {
    from.close();
    to.close();
  }
}

/**
 * Writes a recovered copy of a damaged database beside it, never touching the original: SQLite's
 * own recovery (`.recover` of the sqlite3 shell) where the shell is installed, else a copy of
 * every row that can still be read. The work happens on a copy in a temporary folder.
 */
export function recoverDatabase(file: string, options: { useShell?: boolean; stamp?: string } = {}): Recovered {
  if (!existsSync(file)) throw new Error(`There is no database at ${file}`);
  const stamp = options.stamp ?? new Date().toISOString().replace(/[:.]/g, '-');
  const target = path.join(path.dirname(file), `${path.basename(file, '.sqlite')}.recovered-${stamp}.sqlite`);
  if (existsSync(target)) throw new Error(`${target} exists already`);
  const work = mkdtempSync(path.join(path.dirname(file), '.recover-'));
  try {
    const source = path.join(work, 'damaged.sqlite');
    copyFileSync(file, source);
    // Writes not yet checkpointed live in the WAL file: they belong to the data too.
    for (const extra of ['-wal']) if (existsSync(file + extra)) copyFileSync(file + extra, source + extra);
    const shell = options.useShell === false ? undefined : recoveryShell();
    const built = path.join(work, 'recovered.sqlite');
    if (shell) withShell(shell, source, built);
    else withRowCopy(source, built);
    const result = new DatabaseSync(built);
    let rows: Record<string, number>;
    let check: string;
    try {
      result.exec('PRAGMA journal_mode = DELETE');
      const tables = result.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
      rows = Object.fromEntries(tables.map(({ name }) => [name, Number((result.prepare(`SELECT count(*) AS n FROM "${name.replaceAll('"', '""')}"`).get() as { n: number }).n)]));
      check = (result.prepare('PRAGMA integrity_check(5)').all() as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ');
    } finally {
      result.close();
    }
    copyFileSync(built, target);
    return { file: target, how: shell ? 'sqlite3 .recover' : 'row copy', rows, check };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
