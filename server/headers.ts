import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

// Security headers and caching for the API, the uploads and the web build.

/** Every answer that is not a page: nothing may load from it or frame it. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Stored files: shown, never run. */
export const UPLOAD_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

/** Build files whose name carries their content hash: they never change under that name. */
export const HASHED_FILE = /[.-][0-9a-f]{32}(?:@[1-9]x)?\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The origin of an address the app is told to use, for the policy. */
export function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

/** Hashes of the inline scripts and style blocks of a page, as the browser computes them. */
export function inlineHashes(html: string): InlineHashes {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1] ?? '')) scripts.push(sha256(m[2] ?? ''));
  }
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) styles.push(sha256(m[1] ?? ''));
  return { scripts, styles };
}

/** Reads the page's inline hashes again only when the file changes. */
export function pageHashes(file: string): () => InlineHashes {
  let stamp = '';
  let cached: InlineHashes = { scripts: [], styles: [] };
  return () => {
    try {
      const info = statSync(file);
      const now = `${info.mtimeMs}:${info.size}`;
      if (now !== stamp) {
        cached = inlineHashes(readFileSync(file, 'utf8'));
        stamp = now;
      }
    } catch {
      cached = { scripts: [], styles: [] };
      stamp = '';
    }
    return cached;
  };
}

export interface PagePolicyParts {
  /** Origins of the configured public address (and the address the server listens on). */
  base: string[];
  hashes: InlineHashes;
}

const unique = (list: string[]) => [...new Set(list)];

/** The web build's worker for silent checks (public/): it only fetches from the support server. */
export const CHECKS_WORKER = 'checks-worker.js';

/** A worker's policy is the one its script came with: the API's, but for asking the server. */
export function workerPolicy(base: string[]): string {
  return ["default-src 'none'", ['connect-src', "'self'", ...unique(base)].join(' '), "frame-ancestors 'none'"].join('; ');
}

/** The web app's policy: its own files, the support server and the status probes, nothing inline but hashed blocks. */
export function pagePolicy({ base, hashes }: PagePolicyParts): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...hashes.scripts].join(' '),
    // react-native-web writes its style sheet at run time.
    ['style-src', "'self'", "'unsafe-inline'"].join(' '),
    ['img-src', "'self'", 'data:', 'blob:', ...base].join(' '),
    "font-src 'self' data: blob:",
    // The web's stand-in for a ping fetches http://<address>/ of each listed server. A page
    // keeps the policy it loaded with, and the list may name other servers later, so any
    // http: address may be asked (what answers is not readable: the probe is no-cors).
    ['connect-src', "'self'", ...unique(base), 'http:', 'blob:', 'data:'].join(' '),
    "media-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
