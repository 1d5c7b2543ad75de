import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { DB } from './db';
import { insertUpload, uploadNames } from './store';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const TOO_LARGE = 'The file is larger than 5 MB';

/** Stored names are ours alone: 32 hex digits and maybe a short extension. */
export const STORED_NAME = /^[0-9a-f]{32}(?:\.[a-z0-9]{1,8})?$/;

export function uploadsDir(dataDir: string): string {
  const dir = path.join(dataDir, 'uploads');
  mkdirSync(dir, { recursive: true });
  return dir;
}

export const ORPHANS = 'orphans';

/**
 * Moves what a crash or a failed write can leave in the uploads folder (partial files, and
 * files that no upload record names) to `orphans/<date>/`, out of reach of the app but never
 * deleted: a damaged or restored database may be what forgot them. Returns their names.
 */
export function moveStrayUploads(db: DB, dataDir: string, now = new Date()): string[] {
  const dir = uploadsDir(dataDir);
  const recorded = new Set(uploadNames(db));
  const stray = readdirSync(dir).filter((name) => name.endsWith('.part') || (STORED_NAME.test(name) && !recorded.has(name)));
  if (stray.length === 0) return stray;
  const target = path.join(dataDir, ORPHANS, now.toISOString().slice(0, 10));
  mkdirSync(target, { recursive: true });
  for (const name of stray) {
    let to = path.join(target, name);
    for (let n = 1; existsSync(to); n++) to = path.join(target, `${name}.${n}`);
    renameSync(path.join(dir, name), to);
  }
  return stray;
}

export interface OrphanFolder {
  date: string;
  files: { name: string; size: number }[];
}

/** What the start-up tidying moved aside, by date. */
export function listOrphans(dataDir: string): OrphanFolder[] {
  const root = path.join(dataDir, ORPHANS);
  if (!existsSync(root)) return [];
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort()
    .map((date) => ({
      date,
      files: readdirSync(path.join(root, date))
        .sort()
        .map((name) => ({ name, size: statSync(path.join(root, date, name)).size })),
    }));
}

/** Deletes the orphans folder; returns how many files went. */
export function emptyOrphans(dataDir: string): number {
  const count = listOrphans(dataDir).reduce((sum, folder) => sum + folder.files.length, 0);
  rmSync(path.join(dataDir, ORPHANS), { recursive: true, force: true });
  return count;
}

/** The extension of a client's file name, kept only when short and plain. */
export function safeExtension(fileName: string | undefined): string {
  if (!fileName) return '';
  const base = fileName.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = base.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(ext) ? `.${ext}` : '';
}

export function newStoredName(fileName: string | undefined): string {
  return randomBytes(16).toString('hex') + safeExtension(fileName);
}

const SERVED_TYPES: Record<string, string> = {
  'image/png': 'image/png',
  'image/jpeg': 'image/jpeg',
  'image/jpg': 'image/jpeg',
  'image/gif': 'image/gif',
  'image/webp': 'image/webp',
  'application/pdf': 'application/pdf',
  'text/plain': 'text/plain; charset=utf-8',
};

/** Content type to serve a stored file with; unknown types are only ever downloaded. */
export function servedType(stored: string): string {
  const main = stored.split(';')[0]?.trim().toLowerCase() ?? '';
  return SERVED_TYPES[main] ?? 'application/octet-stream';
}

export function messageType(contentType: string): 'image' | 'document' {
  return contentType.toLowerCase().startsWith('image/') ? 'image' : 'document';
}

const BY_EXTENSION: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
};

export function typeFromName(fileName: string): string {
  return BY_EXTENSION[safeExtension(fileName)] ?? 'application/octet-stream';
}

export function recordUpload(db: DB, name: string, contentType: string, size: number): void {
  insertUpload(db, name, contentType, size);
}

/** Stores bytes from the staff tool or the demo data; returns the stored name. */
export function storeBytes(db: DB, dataDir: string, bytes: Buffer, fileName: string, contentType: string, name?: string): string {
  if (bytes.length > MAX_UPLOAD_BYTES) throw new Error(TOO_LARGE);
  const stored = name ?? newStoredName(fileName);
  const file = path.join(uploadsDir(dataDir), stored);
  writeFileSync(file, bytes, { flag: name ? 'w' : 'wx' });
  try {
    recordUpload(db, stored, contentType, bytes.length);
  } catch (err) {
    // No record names the file now: it must not stay behind.
    rmSync(file, { force: true });
    throw err;
  }
  return stored;
}
