import type { Device, MessageAttachment, NotificationItem, ServerEntry } from './types';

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

/** The attachment record of a message when it names a file; undefined for none or anything odd. */
export function asAttachment(v: unknown): MessageAttachment | undefined {
  if (!isRecord(v) || typeof v.attachment !== 'string' || v.attachment === '') return undefined;
  return { attachment: v.attachment, type: asText(v.type) };
}

/** Two ids by value: 7 and "7" are the same id; missing or odd ids match nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = asText(a).trim();
  return x !== '' && x === asText(b).trim();
}

/** A ticket id usable as a paging position: a whole number above 0, also when sent as digits. */
export function asTicketId(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^[0-9]{1,15}$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** A notification record as the screens show it; odd members become empty texts. */
export function readNotification(v: unknown): NotificationItem {
  const r = isRecord(v) ? v : {};
  return {
    ...r,
    title: asText(r.title),
    created_at: typeof r.created_at === 'string' ? r.created_at : '',
    content: typeof r.content === 'string' ? r.content : '',
  };
}

/** A server entry as the status screen shows it: one per list member, whatever it holds. */
export function readServerEntry(v: unknown): ServerEntry {
  const r = isRecord(v) ? v : {};
  return { ...r, name: asText(r.name), address: typeof r.address === 'string' ? r.address : '' };
}
