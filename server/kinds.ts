// The ticket kinds and their own columns: one row per kind, one entry per column. The wire
// addresses, the stored columns, the answer records, the form checks and the staff tool's
// made-up tickets all follow from this table.
import type { TextRule } from './validate';

export type ColumnValue = string | number | boolean;

export type Column =
  /** A text the subscriber sends; absent in the database reads as "". */
  | { name: string; type: 'text'; rule: TextRule }
  /** A yes/no answer, stored as 0/1. */
  | { name: string; type: 'flag' }
  /** The id of a row of a list table (id, <member>); answered as { id, <member>: name } under `member`. */
  | { name: string; type: 'ref'; table: 'fault_types' | 'issue_kinds'; member: string; missing: string }
  /** Written by the staff, never by the subscriber; "" until then. */
  | { name: string; type: 'staff' };

export interface KindTable {
  kind: string;
  /** GET: a page of tickets; `position` names the paging query member. */
  list: string;
  position: string;
  /** POST: a new ticket, answered with `created`. */
  create: string;
  created: string;
  /** GET: the conversation, `:id` the ticket id. */
  feedback: string;
  /** POST: a message, the ticket id in the form field `replyId`. */
  reply: string;
  replyId: string;
  /** Besides `created_at`, the members that carry the creation time. */
  dateMembers: string[];
  columns: Column[];
  /** One line for the staff tool's list. */
  summary: (ticket: Record<string, unknown>) => string;
  /** The n-th made-up ticket of the staff tool's `many`. */
  sample: (n: number) => Record<string, ColumnValue>;
}

const diagnostic = (name: string): Column => ({ name, type: 'text', rule: { missing: `${name} is required`, allowEmpty: true, max: 100 } });

const nameOf = (ref: unknown, member: string): string =>
  typeof ref === 'object' && ref !== null ? String((ref as Record<string, unknown>)[member] ?? '') : '';

export const TICKET_KINDS = [
  {
    kind: 'fault',
    list: '/api/fault',
    position: 'fault_id',
    create: '/api/fault',
    created: 'Your fault report has been sent. Our support team will look into it.',
    feedback: '/api/fault-feedback/:id',
    reply: '/api/fault/reply',
    replyId: 'fault_log_id',
    dateMembers: ['date_time'],
    columns: [
      { name: 'fault_type_id', type: 'ref', table: 'fault_types', member: 'fault_type', missing: 'Please select fault type' },
      { name: 'issue_with_id', type: 'ref', table: 'issue_kinds', member: 'issue_with', missing: 'Please select the field issue with' },
      diagnostic('channel'),
      diagnostic('internet_provider'),
      diagnostic('download_speed'),
      diagnostic('upload_speed'),
      diagnostic('latency'),
      diagnostic('jitter'),
      { name: 'reboot_router', type: 'flag' },
      { name: 'comments', type: 'text', rule: { missing: '', optional: true, max: 2000 } },
    ],
    summary: (t) => `${nameOf(t.fault_type, 'fault_type')} / ${nameOf(t.issue_with, 'issue_with')}: ${String(t.channel)}`,
    sample: (n) => ({
      fault_type_id: (n % 4) + 1,
      issue_with_id: ((n + 1) % 4) + 1,
      channel: `Channel ${n}`,
      internet_provider: 'City Fibre',
      download_speed: `${50 + (n % 50)} Mbps`,
      upload_speed: `${10 + (n % 10)} Mbps`,
      latency: `${5 + (n % 20)} ms`,
      jitter: `${n % 7} ms`,
      reboot_router: n % 2 === 0,
      comments: n % 3 === 0 ? `Fault report number ${n}` : '',
    }),
  },
  {
    kind: 'request',
    list: '/api/request',
    position: 'request_id',
    create: '/api/make/request',
    created: 'Your request has been sent. Our support team will get back to you.',
    feedback: '/api/request-feedback/:id',
    reply: '/api/request/reply',
    replyId: 'request_id',
    dateMembers: [],
    columns: [{ name: 'comment', type: 'text', rule: { missing: 'Please Enter Comment', max: 2000 } }],
    summary: (t) => String(t.comment),
    sample: (n) => ({ comment: `Request number ${n}` }),
  },
  {
    kind: 'password',
    list: '/api/get-stream-user-pass',
    position: 'user_pass_id',
    create: '/api/stream-user-pass',
    created: 'Your password request has been sent. Our support team will get back to you.',
    feedback: '/api/streaming-user-feedback/:id',
    reply: '/api/streaming-user-pass/reply',
    replyId: 'user_pass_id',
    dateMembers: [],
    columns: [
      { name: 'username', type: 'text', rule: { missing: 'Please Enter Username', max: 100, line: true } },
      { name: 'password', type: 'staff' },
      { name: 'comments', type: 'text', rule: { missing: 'Please Enter Comment', allowEmpty: true, max: 2000 } },
    ],
    summary: (t) => `user name ${String(t.username)}${t.password ? ' (answered)' : ''}`,
    sample: (n) => ({ username: `user_${n}`, comments: `Password request number ${n}` }),
  },
] as const satisfies readonly KindTable[];

export type Kind = (typeof TICKET_KINDS)[number]['kind'];
export const KINDS: readonly Kind[] = TICKET_KINDS.map((k) => k.kind);

export function kindTable(kind: Kind): KindTable {
  return TICKET_KINDS.find((k) => k.kind === kind)!;
}

export function isKind(text: string): text is Kind {
  return (KINDS as readonly string[]).includes(text);
}

/** Each column once, though kinds share some (`comments`). */
export const TICKET_COLUMNS: Column[] = [...new Map(TICKET_KINDS.flatMap((k) => k.columns).map((c) => [c.name, c as Column])).values()];

/** The column's declaration in the tickets table, for the migration that adds it. */
export function columnSql(column: Column): string {
  switch (column.type) {
    case 'ref':
      return `${column.name} INTEGER REFERENCES ${column.table}(id)`;
    case 'flag':
      return `${column.name} INTEGER`;
    default:
      return `${column.name} TEXT`;
  }
}

/** What a column stores for a given value; absent values store the column's empty value. */
export function storedValue(column: Column, value: ColumnValue | undefined): string | number | null {
  switch (column.type) {
    case 'flag':
      return value ? 1 : 0;
    case 'ref':
      return typeof value === 'number' ? value : null;
    default:
      return typeof value === 'string' ? value : '';
  }
}

/** What the answer carries for a stored value; `row[<member>_name]` holds a reference's name. */
export function answeredValue(column: Column, row: Record<string, unknown>): unknown {
  const value = row[column.name];
  switch (column.type) {
    case 'flag':
      return value === 1;
    case 'ref':
      return value === null || value === undefined ? null : { id: value, [column.member]: row[`${column.member}_name`] ?? '' };
    default:
      return value ?? '';
  }
}

/** The answer member a column appears under. */
export function memberOf(column: Column): string {
  return column.type === 'ref' ? column.member : column.name;
}
