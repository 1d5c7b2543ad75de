import { LinkifyIt } from 'linkify-it';

import { openableLink } from './links';

/** A run of message text: plain, or a link with the address it opens. */
export interface TextPart {
  text: string;
  href?: string;
}

// Addresses written out (http, https, mailto), email addresses, and www. names. Other
// schemes are switched off; fuzzy names are kept only when they start with www.
const finder = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: true, fuzzyIP: false })
  .add('ftp:', null)
  .add('//', null);

// A phone number: digit groups (a bracketed one too) joined by at most one blank, dot or dash.
const PHONE = /\+?\s?(?:\(\d{1,6}\)|\d+)(?:[ .-]?(?:\(\d{1,6}\)|\d+))*/g;
// Number shapes that are not phone numbers although they have digits enough.
const NOT_PHONE = [/^\d{4}-\d{1,2}-\d{1,2}$/, /^\d{1,2}[./-]\d{1,2}[./-]\d{4}$/, /^\d{1,3}(?:\.\d{1,3}){3}$/];

/** The number's tel: address, when it is one: a + or a digit, then at least 7 more digits. */
function phoneHref(candidate: string): string | undefined {
  const digits = candidate.replace(/\D/g, '');
  const plus = candidate.startsWith('+');
  if (digits.length < (plus ? 7 : 8) || digits.length > 15) return undefined;
  if (NOT_PHONE.some((re) => re.test(candidate))) return undefined;
  return `tel:${plus ? '+' : ''}${digits}`;
}

/** Fewer digits than any number has: no number to look for. */
function tooFewDigits(text: string): boolean {
  let digits = 0;
  for (let i = 0; i < text.length && digits < 7; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) digits += 1;
  }
  return digits < 7;
}

function phoneParts(text: string, out: TextPart[]): void {
  if (tooFewDigits(text)) {
    out.push({ text });
    return;
  }
  let last = 0;
  for (const m of text.matchAll(PHONE)) {
    const start = m.index;
    const found = m[0].trim();
    const from = start + m[0].indexOf(found);
    const end = from + found.length;
    // Inside a word or a longer token (an id, a code) it is not a number on its own.
    const before = text[from - 1] ?? '';
    const after = text[end] ?? '';
    if (/[\p{L}\p{N}_+]/u.test(before) || /[\p{L}\p{N}_]/u.test(after)) continue;
    const href = phoneHref(found);
    if (!href) continue;
    if (from > last) out.push({ text: text.slice(last, from) });
    out.push({ text: found, href });
    last = end;
  }
  if (last < text.length) out.push({ text: text.slice(last) });
}

/** The text cut into plain runs and links; only http(s), mailto and tel links are made. */
export function findLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  if (typeof text !== 'string' || text === '') return parts;
  // Every link kept has "//" (http and https), an @ (mail, mailto: too) or a www. name: most
  // messages have none, and the finder's full search is not needed for them. A colon alone
  // (a time, "Note:") is no reason: the finder's first search costs several milliseconds.
  if (!/\/\/|@|www\./i.test(text)) {
    phoneParts(text, parts);
    return parts;
  }
  let last = 0;
  for (const m of finder.match(text) ?? []) {
    // A bare name counts only as a www. address.
    if (m.schema === '' && !/^www\./i.test(m.text)) continue;
    // A question mark at the end asks a question; it opens no query.
    const cut = m.text.length - m.text.replace(/\?+$/, '').length;
    const href = openableLink(cut > 0 ? m.url.slice(0, -cut) : m.url);
    if (!href) continue;
    if (m.index > last) phoneParts(text.slice(last, m.index), parts);
    parts.push({ text: m.text.slice(0, m.text.length - cut), href });
    last = m.lastIndex - cut;
  }
  if (last < text.length) phoneParts(text.slice(last), parts);
  return parts;
}
