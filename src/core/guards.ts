import type { Device } from './types';

// Type guards for what comes from outside (server answers, storage, push messages).

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A box record as the server sends it; its members are checked where they are used. */
export const isDevice = (v: unknown): v is Device => isRecord(v);

/** A member shown as text: strings as they are, finite numbers as their digits, else ''. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A ticket id usable as a paging position: a whole number above 0, also when sent as digits. */
export function asTicketId(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^[0-9]{1,15}$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}
