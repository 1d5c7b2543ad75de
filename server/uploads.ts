import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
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

/**
 * Removes what a crash or a failed write can leave in the uploads folder: partial files, and
 * files that no upload record names. Returns their names.
 */
export function removeStrayUploads(db: DB, dataDir: string): string[] {
  const dir = uploadsDir(dataDir);
  const recorded = new Set(uploadNames(db));
  const stray = readdirSync(dir).filter((name) => name.endsWith('.part') || (STORED_NAME.test(name) && !recorded.has(name)));
  for (const name of stray) rmSync(path.join(dir, name), { force: true });
  return stray;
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
