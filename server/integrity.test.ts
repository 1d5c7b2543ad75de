/*
 * Damages real database files byte by byte and checks that the server and the staff tool refuse
 * them untouched, and that recovery builds a usable copy beside the original. Each test fills a
 * fresh data folder through a running server and closes it. It then finds the pages to damage from
 * SQLite's own schema table, changes them in memory and writes the file back. Digests taken after
 * the damage prove that later steps leave the file alone.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { buildServer } from './app';
import { recoverDatabase, recoveryShell } from './integrity';
import { runStaff } from './staffCli';
import { postForm, replyForm, signIn, startServer } from './test/harness';

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const folders: string[] = [];
// Folders are noted as soon as they are made, so those of failed tests are removed too.
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A closed data folder with demo data and a dozen uploads of the demo subscriber. */
async function filledFolder(): Promise<{ dataDir: string; file: string }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'support-damage-'));
  folders.push(dataDir);
  const server = await startServer({ dataDir, keepData: true });
  const token = await signIn(server.base);
  // These ten uploads join the seeded ones. The recovery test counts 14 rows in the uploads table,
  // so a change here changes that number.
  for (let i = 0; i < 10; i++) {
    const file = { bytes: new Uint8Array([i, 1, 2, 3]), name: `photo${i}.png`, type: 'image/png' };
    await postForm(server.base, '/api/fault/reply', token, replyForm('fault_log_id', 1, `file ${i}`, file));
  }
  // The server is closed before the file is handed over, so it no longer writes to the bytes the
  // tests are about to change.
  await server.close();
  return { dataDir, file: path.join(dataDir, 'support.sqlite') };
}

interface Layout {
  pageSize: number;
  root: (name: string) => number;
  uploadNames: string[];
}

function layout(file: string): Layout {
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    const pageSize = Number((db.prepare('PRAGMA page_size').get() as { page_size: number }).page_size);
    // rootpage is the number of the page where a table's or an index's b-tree begins. It is the
    // key to finding that page in the raw file.
    const roots = new Map((db.prepare('SELECT name, rootpage FROM sqlite_master').all() as { name: string; rootpage: number }[]).map((r) => [r.name, r.rootpage]));
    const uploadNames = (db.prepare('SELECT name FROM uploads ORDER BY rowid').all() as { name: string }[]).map((r) => r.name);
    return { pageSize, root: (name) => roots.get(name)!, uploadNames };
  } finally {
    db.close();
  }
}

/** Byte changes as a failing disk or a stray write would make them. */
const DAMAGE: [string, (bytes: Buffer, at: Layout) => void, RegExp][] = [
  [
    '4 characters of a stored upload name in the uploads index',
    (bytes, at) => {
      // SQLite counts pages from 1, so with a page size of 4096 page 3 starts at byte 8192.
      const page = (at.root('sqlite_autoindex_uploads_1') - 1) * at.pageSize;
      const name = at.uploadNames.find((n) => !n.startsWith('demo'))!;
      // The name is stored in the table as well as in the index. The search starts at the index's
      // page, and the two checks below make sure the match lies within it.
      const offset = bytes.indexOf(name, page);
      expect(offset).toBeGreaterThanOrEqual(page);
      expect(offset).toBeLessThan(page + at.pageSize);
      // Each character is certain to change while the length stays the same: "a3f0" becomes
      // "baaa". The page keeps its structure, and only the index entry disagrees with the table.
      const changed = [...name.slice(0, 4)].map((c) => (c === 'a' ? 'b' : 'a')).join('');
      bytes.write(changed, offset, 'latin1');
    },
    /sqlite_autoindex_uploads_1/,
  ],
  [
    'a zeroed page of the messages table',
    (bytes, at) => {
      const page = (at.root('messages') - 1) * at.pageSize;
      bytes.fill(0, page, page + at.pageSize);
    },
    /the table messages cannot be read/,
  ],
  [
    "the tickets table's damaged root page",
    (bytes, at) => {
      const page = (at.root('tickets') - 1) * at.pageSize;
      // The page type and its cell count: no b-tree page looks like this.
      bytes.fill(0xa7, page, page + 8);
    },
    /the table tickets cannot be read/,
  ],
];

describe('a damaged database', () => {
  it.each(DAMAGE)('with %s is refused at start, and nothing is changed or removed', async (_label, damage, report) => {
    const { dataDir, file } = await filledFolder();
    const bytes = readFileSync(file);
    // The layout is read from the file on disk, which is still intact; the damage is done to the
    // copy in memory and written afterwards.
    damage(bytes, layout(file));
    writeFileSync(file, bytes);
    // Sorted here and below, because the order of a folder listing is not guaranteed.
    const uploads = readdirSync(path.join(dataDir, 'uploads')).sort();
    const before = digest(file);

    const start = buildServer({ dataDir });
    await expect(start).rejects.toThrow(`The database ${file} is damaged`);
    // The same promise is examined twice, so both checks speak about one start.
    const message = await start.catch((err: Error) => err.message);
    expect(message).toMatch(report);
    expect(message).toContain('restore the data folder from a backup');
    expect(message).toContain('npm run staff -- recover');

    expect(digest(file)).toBe(before);
    // A server that trusted a damaged uploads table could take stored files for strays, so the
    // folder must stay as it was.
    expect(readdirSync(path.join(dataDir, 'uploads')).sort()).toEqual(uploads);
    expect(existsSync(path.join(dataDir, 'orphans'))).toBe(false);
    // The staff tool does not write into it either.
    const err: string[] = [];
    // reply would normally write a message, which makes it a fair test that the tool stops before
    // touching the file.
    expect(await runStaff(['reply', 'fault', '1', 'hello'], { dataDir, out: () => undefined, err: (l) => err.push(l) })).toBe(1);
    expect(err.join('\n')).toContain('is damaged');
    expect(digest(file)).toBe(before);
  });

  // Looked up while tests are collected, because it decides whether the second row of the table
  // exists.
  const hasShell = recoveryShell() !== undefined;
  it.each([
    ['a copy of every readable row', false],
    ...(hasShell ? [["SQLite's .recover", true] as [string, boolean]] : []),
  ])('is recovered beside the original by %s, which the server then starts on', async (_label, useShell) => {
    const { dataDir, file } = await filledFolder();
    const bytes = readFileSync(file);
    // The zeroed messages page is used: it loses messages but leaves the other tables readable, so
    // their rows can be counted.
    DAMAGE[1]![1](bytes, layout(file));
    writeFileSync(file, bytes);
    const before = digest(file);

    // A fixed stamp makes the name of the recovered file predictable.
    const recovered = recoverDatabase(file, { useShell, stamp: 'test' });
    expect(recovered.file).toBe(path.join(dataDir, 'support.recovered-test.sqlite'));
    expect(recovered.check).toBe('ok');
    // Messages are left out of the count, since their page was wiped.
    expect(recovered.rows).toMatchObject({ subscribers: 1, devices: 2, uploads: 14 });
    expect(digest(file)).toBe(before);
    // Temporary files start with a dot and must be gone. The recovered file starts with support,
    // so this filter does not catch it.
    expect(readdirSync(dataDir).filter((n) => n.startsWith('.recover'))).toEqual([]);

    // What the message tells the user to do: keep the damaged file, put the copy in its place.
    rmSync(file);
    writeFileSync(file, readFileSync(recovered.file));
    const server = await startServer({ dataDir, keepData: true });
    try {
      // Any non-empty token will do: signing in shows that the subscriber's account survived the
      // recovery.
      expect(await signIn(server.base)).toMatch(/./);
    } finally {
      await server.close();
    }
    // Files of the lost messages are still named by the uploads table, so nothing moved.
    expect(existsSync(path.join(dataDir, 'orphans'))).toBe(false);
  });
});
