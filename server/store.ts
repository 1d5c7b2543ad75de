/*
 * Holds the SQL for subscribers, their boxes, tickets, messages, notifications, servers, sessions,
 * password resets and uploads, as plain functions that take the open database and run
 * synchronously. Reads return rows or records shaped for the caller, with undefined for a single
 * row that is not there; writes that must not be split run inside a transaction. Tickets are
 * driven by the kind table: it supplies the extra columns, the joins of the shared select and the
 * conversion between stored and answered values, so reading and inserting follow the same column
 * list. Box lookups by MAC go through macKey on both the writing and the reading side. Times are
 * stored as text and compared as text, so they need one sortable format throughout.
 */
import { macKey, nowText, type DB } from './db';
import { answeredValue, kindTable, memberOf, storedValue, TICKET_COLUMNS, type ColumnValue, type Kind } from './kinds';

export { KINDS, type Kind } from './kinds';

/** Staff messages carry this author id; subscriber ids start at 1. */
export const STAFF_ID = 0;

export interface SubscriberRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  created_at: string;
}

export interface DeviceRecord {
  id: number;
  mac_number: string;
  box_type: string;
  box_model: string;
}

export interface UserRecord {
  id: number;
  name: string;
  phone: string;
  email: string;
  devices: DeviceRecord[];
}

/**
 * The whole row comes back, password_hash included; userRecord is the step that leaves the hash
 * out.
 */
export function findSubscriberById(db: DB, id: number): SubscriberRow | undefined {
  return db.prepare('SELECT * FROM subscribers WHERE id = ?').get(id) as SubscriberRow | undefined;
}

export function findSubscriberByEmail(db: DB, email: string): SubscriberRow | undefined {
  return db.prepare('SELECT * FROM subscribers WHERE email = ?').get(email) as SubscriberRow | undefined;
}

/** Sign-in accepts the account's email or the MAC code of any of its boxes. */
export function findSubscriberByLogin(db: DB, login: string): SubscriberRow | undefined {
  // The email lookup runs first and the box query only when it finds nothing, so an email match
  // wins. The login goes through macKey because insertDevice stored the key in that form;
  // comparing it with mac_number would miss other spellings of the same code.
  return (
    findSubscriberByEmail(db, login) ??
    (db
      .prepare('SELECT s.* FROM subscribers s JOIN devices d ON d.subscriber_id = s.id WHERE d.mac_key = ?')
      .get(macKey(login)) as SubscriberRow | undefined)
  );
}

export function macTaken(db: DB, mac: string): boolean {
  // Two spellings that macKey turns into the same key count as the same box, whoever owns it.
  return db.prepare('SELECT 1 FROM devices WHERE mac_key = ?').get(macKey(mac)) !== undefined;
}

export function devicesOf(db: DB, subscriberId: number): DeviceRecord[] {
  // A subscriber without boxes gets an empty array, not undefined.
  return db
    .prepare('SELECT id, mac_number, box_type, box_model FROM devices WHERE subscriber_id = ? ORDER BY id')
    .all(subscriberId) as DeviceRecord[];
}

export function userRecord(db: DB, row: SubscriberRow): UserRecord {
  // Picks the fields one by one so that password_hash stays behind, and runs one more query for
  // the boxes.
  return { id: row.id, name: row.name, phone: row.phone, email: row.email, devices: devicesOf(db, row.id) };
}

export function insertDevice(db: DB, subscriberId: number, mac: string, boxType: string, boxModel: string): DeviceRecord {
  // The MAC is stored twice: mac_number keeps the text as given for display, mac_key is what
  // macTaken and findSubscriberByLogin match. A write that changes one has to change the other.
  const info = db
    .prepare('INSERT INTO devices (subscriber_id, mac_number, mac_key, box_type, box_model, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(subscriberId, mac, macKey(mac), boxType, boxModel, nowText());
  // Built from the arguments without reading the row back, in the shape devicesOf returns.
  return { id: Number(info.lastInsertRowid), mac_number: mac, box_type: boxType, box_model: boxModel };
}

export interface NewSubscriber {
  name: string;
  email: string;
  phone: string;
  /**
   * Already hashed by the caller; insertSubscriber stores it unchanged.
   */
  passwordHash: string;
  mac: string;
  boxType: string;
  boxModel: string;
}

export function insertSubscriber(db: DB, s: NewSubscriber): number {
  // The subscriber and the first box are written together or not at all: if insertDevice throws,
  // the subscriber row is rolled back too, so no account is left without the box it signed up
  // with.
  return db.transaction(() => {
    const info = db
      .prepare('INSERT INTO subscribers (name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(s.name, s.email, s.phone, s.passwordHash, nowText());
    // The box row needs this id, which exists only after the first insert has run.
    const id = Number(info.lastInsertRowid);
    insertDevice(db, id, s.mac, s.boxType, s.boxModel);
    return id;
  })();
}

/**
 * A phone signs in as one subscriber at a time: its token belongs to the account that last
 * registered it, and moving it ends the pushes of the previous one (one row per token).
 */
export function recordDeviceToken(db: DB, subscriberId: number, token: string, device: string): void {
  // In the conflict branch, excluded is the row the INSERT tried to add. If subscriber 5
  // registered a token and subscriber 9 then sends the same one, the existing row changes to 9 and
  // no second row appears.
  db.prepare(
    `INSERT INTO device_tokens (token, subscriber_id, device, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET subscriber_id = excluded.subscriber_id, device = excluded.device, updated_at = excluded.updated_at`,
  ).run(token, subscriberId, device, nowText());
}

// ---- tickets

/** A stored ticket with its box, owner and the names of the rows its references point at. */
type TicketRow = Record<string, unknown> & {
  id: number;
  kind: Kind;
  subscriber_id: number;
  device_id: number;
  /**
   * insertTicket starts it at 1, and setTicketStatus accepts 1, 2 or 3.
   */
  status: number;
  created_at: string;
  mac_number: string;
  box_type: string;
  box_model: string;
  email: string;
};

/**
 * Returning [c] or [] filters and also narrows the type, so table and member are available below.
 * A reference with member m, table x and column n adds "LEFT JOIN x r_m ON r_m.id = t.n" to the
 * select and returns r_m.m as m_name. The left join keeps a ticket whose reference is empty or
 * matches no row, with a null name; the joins to devices and subscribers are inner, so a ticket
 * lacking either would drop out of every read built on this select.
 */
const REFERENCES = TICKET_COLUMNS.flatMap((c) => (c.type === 'ref' ? [c] : []));

// Table and column names come from the kind table, never from a request.
const TICKET_SELECT = `
  SELECT t.*, d.mac_number, d.box_type, d.box_model, s.email${REFERENCES.map((c) => `, r_${c.member}.${c.member} AS ${c.member}_name`).join('')}
  FROM tickets t
  JOIN devices d ON d.id = t.device_id
  JOIN subscribers s ON s.id = t.subscriber_id${REFERENCES.map((c) => `
  LEFT JOIN ${c.table} r_${c.member} ON r_${c.member}.id = t.${c.name}`).join('')}`;

export type TicketRecord = Record<string, unknown> & { id: number; status: number };

/**
 * Turns a joined row into what callers see: the common fields first, then the members its kind
 * defines. It needs a row from TICKET_SELECT, since the box fields and the referenced names come
 * from the joins.
 */
function ticketRecord(row: TicketRow): TicketRecord {
  const k = kindTable(row.kind);
  const record: TicketRecord = {
    id: row.id,
    status: row.status,
    device_id: row.device_id,
    mac_number: row.mac_number,
    box_type: row.box_type,
    box_model: row.box_model,
  };
  // A kind can answer its creation time under names of its own; each of them gets the same value
  // as created_at.
  for (const member of k.dateMembers) record[member] = row.created_at;
  record.created_at = row.created_at;
  // Runs last, so a kind's column would overwrite an earlier member of the same name. The whole
  // row is passed along, not just the one value, which puts the joined names within reach of
  // answeredValue.
  for (const column of k.columns) record[memberOf(column)] = answeredValue(column, row);
  return record;
}

/**
 * ticketPage hands its limit to SQL as given, so this cap takes effect where a caller applies it.
 */
export const MAX_PAGE = 50;

/** Newest first; `before` 0 is the first page, otherwise the id of the last ticket shown. */
export function ticketPage(db: DB, subscriberId: number, kind: Kind, limit: number, before: number): TicketRecord[] {
  // Paging goes by id rather than by offset, so tickets opened between two requests do not shift
  // the next page. With ids 9, 7, 4 and 2 and a limit of 2, before 0 gives 9 and 7, before 7 gives
  // 4 and 2, and before 2 gives an empty array.
  const rows =
    before > 0
      ? db
          .prepare(`${TICKET_SELECT} WHERE t.subscriber_id = ? AND t.kind = ? AND t.id < ? ORDER BY t.id DESC LIMIT ?`)
          .all(subscriberId, kind, before, limit)
      : db
          .prepare(`${TICKET_SELECT} WHERE t.subscriber_id = ? AND t.kind = ? ORDER BY t.id DESC LIMIT ?`)
          .all(subscriberId, kind, limit);
  return (rows as TicketRow[]).map(ticketRecord);
}

/** The ticket only when it is of this kind and, given an owner, belongs to them. */
export function findTicket(db: DB, kind: Kind, id: number, subscriberId?: number): TicketRecord | undefined {
  const row = db.prepare(`${TICKET_SELECT} WHERE t.id = ? AND t.kind = ?`).get(id, kind) as TicketRow | undefined;
  // Leaving out subscriberId skips the owner check. A ticket of someone else gives the same
  // undefined as one that does not exist, so the caller cannot tell the two apart.
  if (!row || (subscriberId !== undefined && row.subscriber_id !== subscriberId)) return undefined;
  return ticketRecord(row);
}

export interface TicketSummary {
  kind: Kind;
  id: number;
  status: number;
  email: string;
  mac_number: string;
  created_at: string;
  summary: string;
}

export function allTickets(db: DB, email?: string): TicketSummary[] {
  // Lists across all kinds, lowest id first. Only undefined means everybody; an email that matches
  // no subscriber gives an empty list.
  const rows = (
    email === undefined
      ? db.prepare(`${TICKET_SELECT} ORDER BY t.id`).all()
      : db.prepare(`${TICKET_SELECT} WHERE s.email = ? ORDER BY t.id`).all(email)
  ) as TicketRow[];
  // The summary text is made by the kind from the finished record, not the raw row, so it sees
  // answered values under their member names.
  return rows.map((row) => ({
    kind: row.kind,
    id: row.id,
    status: row.status,
    email: row.email,
    mac_number: row.mac_number,
    created_at: row.created_at,
    summary: kindTable(row.kind).summary(ticketRecord(row)),
  }));
}

export function ticketOwner(db: DB, ticketId: number): number | undefined {
  // Undefined means there is no such ticket.
  const row = db.prepare('SELECT subscriber_id FROM tickets WHERE id = ?').get(ticketId) as { subscriber_id: number } | undefined;
  return row?.subscriber_id;
}

export function ownedDevice(db: DB, subscriberId: number, deviceId: number): boolean {
  // Both conditions sit in one query, so an unknown box and a box of another subscriber both give
  // false.
  return db.prepare('SELECT 1 FROM devices WHERE id = ? AND subscriber_id = ?').get(deviceId, subscriberId) !== undefined;
}

/** A new ticket: its kind and the values of that kind's columns (absent ones stored empty). */
export type NewTicket = { kind: Kind } & Record<string, ColumnValue>;

export function insertTicket(db: DB, subscriberId: number, deviceId: number, t: NewTicket, createdAt = nowText()): number {
  // One array feeds both the names and the values below, which keeps each value at the position of
  // its column.
  const columns = kindTable(t.kind).columns;
  const names = ['kind', 'subscriber_id', 'device_id', 'status', 'created_at', ...columns.map((c) => c.name)];
  // The input is looked up by column name (c.name), whereas ticketRecord answers under
  // memberOf(c). A missing key reaches storedValue as undefined, which decides what is stored for
  // it. The 1 is the starting status.
  const values = [t.kind, subscriberId, deviceId, 1, createdAt, ...columns.map((c) => storedValue(c, t[c.name]))];
  // Identifiers cannot be bound as parameters, so the names are joined into the text, while the
  // values are bound. A kind with two columns of its own yields seven names and seven question
  // marks.
  const info = db.prepare(`INSERT INTO tickets (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...values);
  return Number(info.lastInsertRowid);
}

export function setTicketStatus(db: DB, kind: Kind, id: number, status: 1 | 2 | 3): boolean {
  // The kind is part of the condition, so an id that belongs to a ticket of another kind changes
  // nothing and gives false. Setting the status a ticket already has still gives true, because
  // SQLite counts the matched row as changed.
  return db.prepare('UPDATE tickets SET status = ? WHERE id = ? AND kind = ?').run(status, id, kind).changes === 1;
}

export function setTicketPassword(db: DB, id: number, password: string): boolean {
  // Touches tickets of kind 'password' alone; for any other id it returns false and writes
  // nothing.
  return db.prepare("UPDATE tickets SET password = ? WHERE id = ? AND kind = 'password'").run(password, id).changes === 1;
}

/** Whether a list table (fault types, issue kinds) has this id. */
export function listRowExists(db: DB, table: 'fault_types' | 'issue_kinds', id: number): boolean {
  // A table name cannot be a bound parameter, so it goes into the text; the union type limits it
  // to these two tables at compile time.
  return db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
}

// ---- messages

interface MessageRow {
  id: number;
  /**
   * Null for staff; both messageRecord and messagesJson answer it as STAFF_ID.
   */
  author_id: number | null;
  comment: string;
  attachment_name: string | null;
  attachment_type: string | null;
  created_at: string;
}

export interface MessageRecord {
  id: number;
  comment: string;
  comment_by: number;
  created_at: string;
  attachment: { attachment: string; type: string } | null;
}

/**
 * messagesJson builds the same shape in SQL, so a member added, renamed or moved here has to
 * change there as well. A null or empty attachment_name means no attachment, and a missing type
 * falls back to 'document' in both.
 */
function messageRecord(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    comment: row.comment,
    comment_by: row.author_id ?? STAFF_ID,
    created_at: row.created_at,
    attachment: row.attachment_name ? { attachment: row.attachment_name, type: row.attachment_type ?? 'document' } : null,
  };
}

/**
 * The JSON text of a ticket's messages, oldest first, as the conversation shows them: the same
 * records as messageRecord, members in the same order. SQLite writes it in one go, where a row
 * object per message and then JSON.stringify cost several times as much for a long conversation.
 * The order is asked of the aggregate itself: SQLite leaves an aggregate's input order undefined
 * otherwise, even when a subquery sorts it.
 */
export function messagesJson(db: DB, ticketId: number): string {
  // An aggregate without GROUP BY always yields one row, so the result needs no undefined check: a
  // ticket without messages gives the text []. The CASE has no ELSE, so a null or empty attachment
  // name becomes null, as in messageRecord.
  const row = db
    .prepare(
      `SELECT json_group_array(json_object(
         'id', id,
         'comment', comment,
         'comment_by', coalesce(author_id, ${STAFF_ID}),
         'created_at', created_at,
         'attachment', CASE WHEN attachment_name <> '' THEN json_object('attachment', attachment_name, 'type', coalesce(attachment_type, 'document')) END
       ) ORDER BY id) AS list
       FROM messages WHERE ticket_id = ?`,
    )
    .get(ticketId) as { list: string };
  // Already JSON text; passing it through JSON.stringify again would turn the list into one quoted
  // string.
  return row.list;
}

export interface NewMessage {
  ticketId: number;
  /** Subscriber id, or undefined for staff. */
  authorId?: number;
  comment: string;
  attachment?: { name: string; type: string };
  /**
   * Defaults to the current time in insertMessage.
   */
  createdAt?: string;
}

export function insertMessage(db: DB, m: NewMessage): MessageRecord {
  // A left-out authorId is stored as null and comes back as comment_by 0. Without an attachment
  // both of its columns are null.
  const info = db
    .prepare('INSERT INTO messages (ticket_id, author_id, comment, attachment_name, attachment_type, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(m.ticketId, m.authorId ?? null, m.comment, m.attachment?.name ?? null, m.attachment?.type ?? null, m.createdAt ?? nowText());
  // Reads the stored row back, so the answer goes through the same conversion as any other message
  // row.
  return messageRecord(db.prepare('SELECT * FROM messages WHERE id = ?').get(Number(info.lastInsertRowid)) as MessageRow);
}

// ---- the rest

export function notificationsOf(db: DB, subscriberId: number): { id: number; title: string; content: string; created_at: string }[] {
  // A row with a null subscriber_id is addressed to everyone and is mixed in with the subscriber's
  // own. The id settles the order of rows that share a created_at.
  return db
    .prepare(
      'SELECT id, title, content, created_at FROM notifications WHERE subscriber_id = ? OR subscriber_id IS NULL ORDER BY created_at DESC, id DESC',
    )
    .all(subscriberId) as { id: number; title: string; content: string; created_at: string }[];
}

/**
 * Null as subscriberId makes the notification visible to every subscriber through notificationsOf.
 */
export function insertNotification(db: DB, subscriberId: number | null, title: string, content: string, createdAt = nowText()): number {
  const info = db
    .prepare('INSERT INTO notifications (subscriber_id, title, content, created_at) VALUES (?, ?, ?, ?)')
    .run(subscriberId, title, content, createdAt);
  return Number(info.lastInsertRowid);
}

export function setStreamingAccount(db: DB, subscriberId: number, username: string, password: string): void {
  // One account per subscriber: a second call replaces both the username and the password instead
  // of adding a row.
  db.prepare(
    `INSERT INTO streaming_accounts (subscriber_id, username, password) VALUES (?, ?, ?)
     ON CONFLICT(subscriber_id) DO UPDATE SET username = excluded.username, password = excluded.password`,
  ).run(subscriberId, username, password);
}

export function streamingAccountOf(db: DB, subscriberId: number): { username: string; password: string } | undefined {
  return db.prepare('SELECT username, password FROM streaming_accounts WHERE subscriber_id = ?').get(subscriberId) as
    | { username: string; password: string }
    | undefined;
}

export function insertFaultType(db: DB, id: number, name: string): void {
  // The id comes from the caller, not from the database, and it is the number metadata hands out
  // and listRowExists checks.
  db.prepare('INSERT INTO fault_types (id, fault_type) VALUES (?, ?)').run(id, name);
}

export function insertIssueKind(db: DB, id: number, name: string): void {
  db.prepare('INSERT INTO issue_kinds (id, issue_with) VALUES (?, ?)').run(id, name);
}

export function insertServer(db: DB, name: string, address: string): void {
  db.prepare('INSERT INTO servers (name, address) VALUES (?, ?)').run(name, address);
}

export function serverRows(db: DB): { id: number; name: string; address: string }[] {
  return db.prepare('SELECT id, name, address FROM servers ORDER BY id').all() as { id: number; name: string; address: string }[];
}

/** The address of the servers of this name that still hold `from`. */
export function moveServer(db: DB, name: string, from: string, to: string): void {
  // The old address in the condition makes a repeat harmless and leaves other values alone: moving
  // A to B changes a server that holds A, while one already set to C stays at C.
  db.prepare('UPDATE servers SET address = ? WHERE name = ? AND address = ?').run(to, name, from);
}

export function replaceServerList(db: DB, entries: [string, string][]): void {
  // The delete and the inserts form one transaction, so if an insert fails the former list is
  // still there. An empty array leaves the table empty.
  db.transaction(() => {
    db.prepare('DELETE FROM servers').run();
    for (const [name, address] of entries) insertServer(db, name, address);
  })();
}

export function metadata(db: DB): { fault: unknown[]; issue: unknown[] } {
  return {
    fault: db.prepare('SELECT id, fault_type FROM fault_types ORDER BY id').all(),
    issue: db.prepare('SELECT id, issue_with FROM issue_kinds ORDER BY id').all(),
  };
}

export function serverList(db: DB): { name: string; address: string }[] {
  return db.prepare('SELECT name, address FROM servers ORDER BY id').all() as { name: string; address: string }[];
}

// ---- sessions and password resets

export interface SessionRow {
  subscriber_id: number;
  created_at: string;
  /**
   * When null, created_at stands in for it in deleteExpiredSessions and allSessions.
   */
  last_used_at: string | null;
}

export function insertSession(db: DB, tokenHash: string, subscriberId: number, at: string): void {
  // The sign-in counts as the first use, so both times start out equal. The table holds the hash
  // of the token, so lookups must hash a token the same way first.
  db.prepare('INSERT INTO sessions (token_hash, subscriber_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(tokenHash, subscriberId, at, at);
}

export function findSession(db: DB, tokenHash: string): SessionRow | undefined {
  // Returns the session whatever its age; its times come along for the caller to judge.
  return db.prepare('SELECT subscriber_id, created_at, last_used_at FROM sessions WHERE token_hash = ?').get(tokenHash) as
    | SessionRow
    | undefined;
}

/** Ends the sessions idle since, or signed in before, the given times. */
export function deleteExpiredSessions(db: DB, idleBefore: string, signedInBefore: string): void {
  // Two separate limits, both strict. With idleBefore at day 5 and signedInBefore at day 3, a
  // session from day 1 last used on day 9 passes the idle test but is deleted for its sign-in
  // date. One from day 4 used on day 4 is deleted as idle.
  db.prepare('DELETE FROM sessions WHERE COALESCE(last_used_at, created_at) < ? OR created_at < ?').run(idleBefore, signedInBefore);
}

export function touchSession(db: DB, tokenHash: string, at: string): void {
  // Moves the idle limit only; created_at stays, so use does not extend the limit counted from
  // sign-in.
  db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(at, tokenHash);
}

export function deleteSession(db: DB, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

export function deleteDeviceToken(db: DB, subscriberId: number, token: string): void {
  // The owner is checked as well because recordDeviceToken may have moved the token: a late
  // sign-out of the previous account must not stop the pushes of the present one.
  db.prepare('DELETE FROM device_tokens WHERE token = ? AND subscriber_id = ?').run(token, subscriberId);
}

/** New password hash; every other session of the subscriber ends. */
export function changePasswordHash(db: DB, subscriberId: number, passwordHash: string, keepTokenHash: string): void {
  // The new hash and the end of the other sessions take effect together, so a failure cannot leave
  // old sessions running beside a new password. If keepTokenHash matches none of them, all the
  // subscriber's sessions end.
  db.transaction(() => {
    db.prepare('UPDATE subscribers SET password_hash = ? WHERE id = ?').run(passwordHash, subscriberId);
    db.prepare('DELETE FROM sessions WHERE subscriber_id = ? AND token_hash <> ?').run(subscriberId, keepTokenHash);
  })();
}

/** Ends every session of a subscriber; their phones' push tokens go too, as at a sign-out. */
export function endSessionsOf(db: DB, subscriberId: number): { sessions: number; pushTokens: number } {
  // Both deletes commit together and the counts tell the caller how many rows went. The trailing
  // call is needed because transaction only returns a wrapped function.
  return db.transaction(() => ({
    sessions: Number(db.prepare('DELETE FROM sessions WHERE subscriber_id = ?').run(subscriberId).changes),
    pushTokens: Number(db.prepare('DELETE FROM device_tokens WHERE subscriber_id = ?').run(subscriberId).changes),
  }))();
}

/** at: the server's clock, by which the reset link's lifetime is judged. */
export function recordPasswordReset(db: DB, subscriberId: number, at: string): void {
  db.prepare('INSERT INTO password_resets (subscriber_id, created_at) VALUES (?, ?)').run(subscriberId, at);
}

export interface ResetRow {
  id: number;
  subscriber_id: number;
  created_at: string;
}

export function findPasswordReset(db: DB, id: number): ResetRow | undefined {
  return db.prepare('SELECT id, subscriber_id, created_at FROM password_resets WHERE id = ?').get(id) as ResetRow | undefined;
}

export function newestPasswordReset(db: DB, subscriberId: number): ResetRow | undefined {
  // Newest is decided by id rather than created_at, so two requests in the same instant still have
  // a clear order.
  return db.prepare('SELECT id, subscriber_id, created_at FROM password_resets WHERE subscriber_id = ? ORDER BY id DESC LIMIT 1').get(subscriberId) as
    | ResetRow
    | undefined;
}

/** A value of the meta table, written once with `make()` when missing. */
export function metaValue(db: DB, key: string, make: () => string): string {
  // make() runs on every call, even when the key exists, and its result is then ignored, so it
  // should be cheap and free of side effects. The value is read back for that reason: if the first
  // call stored "a" and a later one makes "b", both return "a".
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(key, make());
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string }).value;
}

export interface SessionSummary {
  email: string;
  created_at: string;
  last_used_at: string;
}

export function allSessions(db: DB): SessionSummary[] {
  // Oldest sign-in first. The COALESCE is what lets last_used_at be a plain string here, while
  // SessionRow allows null.
  return db
    .prepare(
      `SELECT s.email, t.created_at, COALESCE(t.last_used_at, t.created_at) AS last_used_at
       FROM sessions t JOIN subscribers s ON s.id = t.subscriber_id ORDER BY t.created_at`,
    )
    .all() as SessionSummary[];
}

export interface DeviceTokenSummary {
  email: string;
  device: string;
  updated_at: string;
  token: string;
}

export function allDeviceTokens(db: DB): DeviceTokenSummary[] {
  // Ordered by the last registration, longest ago first.
  return db
    .prepare('SELECT s.email, t.device, t.updated_at, t.token FROM device_tokens t JOIN subscribers s ON s.id = t.subscriber_id ORDER BY t.updated_at')
    .all() as DeviceTokenSummary[];
}

// ---- uploads

export function insertUpload(db: DB, name: string, contentType: string, size: number): void {
  db.prepare('INSERT INTO uploads (name, content_type, size, created_at) VALUES (?, ?, ?, ?)').run(name, contentType, size, nowText());
}

export function uploadType(db: DB, name: string): string | undefined {
  // Undefined means no upload is recorded under this name.
  const row = db.prepare('SELECT content_type FROM uploads WHERE name = ?').get(name) as { content_type: string } | undefined;
  return row?.content_type;
}

export function uploadNames(db: DB): string[] {
  // The names come in no promised order, as the query has no ORDER BY.
  return (db.prepare('SELECT name FROM uploads').all() as { name: string }[]).map((r) => r.name);
}
