import { STATUS_TEXTS } from './kinds';
import type { PickedAttachment } from './types';

// ---- Email --------------------------------------------------------------------

function isWord(c: number): boolean {
  return (
    (c >= 48 && c <= 57) || // 0-9
    (c >= 65 && c <= 90) || // A-Z
    (c >= 97 && c <= 122) || // a-z
    c === 95 // _
  );
}

/** text[from, to) is word runs joined by single "." or "-": starts and ends with a word character. */
function isDotted(text: string, from: number, to: number): boolean {
  if (to <= from) return false;
  let afterWord = false;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (isWord(c)) afterWord = true;
    else if ((c === 46 || c === 45) && afterWord) afterWord = false; // "." or "-"
    else return false;
  }
  return afterWord;
}

/**
 * True exactly when the whole text matches ^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$
 * (\w: ASCII letters, digits, "_"). A backtracking matcher takes exponential time on that
 * pattern for a long text without "@", so this is a single pass instead: the local part and
 * the domain are each word runs joined by single separators, and the domain's last run has
 * two or three characters and follows a ".". (Any longer tail of ".xx" labels fits the
 * domain's own repetition, so only the last label needs checking.)
 */
export function isValidEmail(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const at = text.indexOf('@');
  if (at < 0 || text.indexOf('@', at + 1) >= 0) return false;
  const end = text.length;
  if (!isDotted(text, 0, at) || !isDotted(text, at + 1, end)) return false;
  let labelStart = end;
  while (isWord(text.charCodeAt(labelStart - 1))) labelStart--;
  const labelLength = end - labelStart;
  return labelLength >= 2 && labelLength <= 3 && text.charCodeAt(labelStart - 1) === 46;
}

// ---- Random names -------------------------------------------------------------

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Makes names distinct (picked attachments); not a secret, so Math.random serves. */
export function generateRandomString(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) {
    out += ALPHABET.charAt(Math.floor(Math.random() * ALPHABET.length));
  }
  return out;
}

/** A picked file's name in an upload: its name, else its other name field, else the last segment of its location. */
export function uploadName(file: PickedAttachment): string {
  if (file.name) return file.name;
  if (file.fileName) return file.fileName;
  const uri = typeof file.uri === 'string' ? file.uri : '';
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** A picked file's content type in an upload. */
export function uploadType(file: PickedAttachment): string {
  return file.type || 'application/octet-stream';
}

// ---- Ticket status ------------------------------------------------------------

export function getStatus(status: unknown): string | undefined {
  switch (status) {
    case 1:
      return STATUS_TEXTS.PENDING;
    case 2:
      return STATUS_TEXTS.PROCESSING;
    case 3:
      return STATUS_TEXTS.COMPLETE;
    default:
      return undefined;
  }
}

// ---- Dates --------------------------------------------------------------------

export type DatePattern = 'D MMM YYYY' | 'D MMM YYYY, h:mm a';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// "2024-03-05", "2024-03-05 14:07:00", "2024-03-05T14:07:00.000000Z", "...+05:30".
const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)? ?(Z|[+-]\d{2}:?\d{2})?$/i;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A server timestamp as a Date; a text without a zone is taken as local time. */
export function parseTimestamp(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = TIMESTAMP.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[7];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second);
    local.setFullYear(year, month - 1, day); // the constructor would read years below 100 as 19xx
    return local;
  }
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    const hh = Number(digits.slice(1, 3));
    const mm = Number(digits.slice(3, 5));
    if (hh > 23 || mm > 59) return undefined;
    offset = sign * (hh * 60 + mm);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, 0);
  return new Date(utc.getTime() - offset * 60_000);
}

/** A server timestamp in the phone's local time, e.g. "5 Mar 2024" or "5 Mar 2024, 2:07 pm"; "" when unreadable. */
/** The local calendar day of a moment, as "D MMM YYYY". */
export function formatDay(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
}

export function formatDate(text: unknown, pattern: DatePattern): string {
  const date = parseTimestamp(text);
  if (!date) return '';
  const day = formatDay(date);
  if (pattern === 'D MMM YYYY') return day;
  const h = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${day}, ${h % 12 === 0 ? 12 : h % 12}:${minutes} ${h < 12 ? 'am' : 'pm'}`;
}
