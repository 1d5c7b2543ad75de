import { badRequest } from './errors';

export type Body = Record<string, unknown>;

/** The JSON body as an object; anything else is refused. */
export function objectBody(raw: unknown): Body {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    throw badRequest('The request body must be a JSON object');
  }
  return raw as Body;
}

export interface TextRule {
  /** Refusal text when the member is missing or empty. */
  missing: string;
  /** Accept the empty text (the member must still be a text). */
  allowEmpty?: boolean;
  /** Absent member reads as "". */
  optional?: boolean;
  max?: number;
  /** One line (emails, names, codes): no control characters at all. */
  line?: boolean;
}

// NUL is never text; one-line members take no control character at all.
const NUL = /\u0000/;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** A text member, as sent: never trimmed or changed. */
export function text(body: Body, name: string, rule: TextRule): string {
  const value = body[name];
  if (value === undefined || value === null) {
    if (rule.optional) return '';
    throw badRequest(rule.missing);
  }
  if (typeof value !== 'string') throw badRequest(`${name} must be a text`);
  if (value === '' && !rule.allowEmpty && !rule.optional) throw badRequest(rule.missing);
  return checkText(name, value, rule);
}

/** Length and character rules of a text from a JSON body or a form field. */
export function checkText(name: string, value: string, rule: Pick<TextRule, 'max' | 'line'>): string {
  const max = rule.max ?? 255;
  if (value.length > max) throw badRequest(`${name} is too long (at most ${max} characters)`);
  // A lone surrogate would be stored and come back as a replacement character.
  if (!value.isWellFormed()) throw badRequest(`${name} is not well-formed text`);
  if ((rule.line ? CONTROL : NUL).test(value)) throw badRequest(`${name} contains characters that are not allowed`);
  return value;
}

/** A positive whole number, sent as a JSON number or as decimal text. */
export function id(body: Body, name: string, missing: string): number {
  const value = body[name];
  if (value === undefined || value === null || value === '') throw badRequest(missing);
  const parsed = parseId(value);
  if (parsed === undefined) throw badRequest(`${name} must be a whole number`);
  return parsed;
}

export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  }
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value)) {
    const n = Number(value);
    return n > 0 ? n : undefined;
  }
  return undefined;
}

export function flag(body: Body, name: string): boolean {
  const value = body[name];
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  // Form posts and older clients send 0/1 or "true"/"false".
  if (value === 1 || value === '1' || value === 'true') return true;
  if (value === 0 || value === '0' || value === 'false') return false;
  throw badRequest(`${name} must be true or false`);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

// Six pairs of hexadecimal digits, all joined by ":" or all by "-" (00:1A:79:4B:2C:01).
const MAC_NUMBER = /^[0-9A-Fa-f]{2}([:-])[0-9A-Fa-f]{2}(?:\1[0-9A-Fa-f]{2}){4}$/;

export const MAC_FORM = 'Please enter the MAC Code as six pairs of hexadecimal digits joined by : or -, such as 00:1A:79:4B:2C:01';

export function isMacNumber(value: string): boolean {
  return MAC_NUMBER.test(value);
}
