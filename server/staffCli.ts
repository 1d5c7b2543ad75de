/*
 * Carries out staff commands on a support server's data folder and turns the outcome into an exit
 * code. `runStaff` finds the command in `COMMANDS`, `readArgs` checks the arguments against that
 * entry, and the entry's own function does the work through the store and prints through `out`.
 * Commands report trouble by throwing: `UsageError` becomes 2, `Failure` becomes 1, and other
 * errors go on to the caller. `USAGE` is built from the same table, so the help and the argument
 * checks share one source.
 */
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DATABASE_FILE, openDatabase, type DB, type OpenedDatabase } from './db';
import { DamagedDatabase, recoverDatabase } from './integrity';
import { resetExpiry, resetLink, RESET_LINK_HOURS } from './resets';
import { isKind, kindTable, KINDS, type Kind } from './kinds';
import { sessionEnded } from './sessions';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import {
  allDeviceTokens,
  allSessions,
  allTickets,
  devicesOf,
  endSessionsOf,
  findSubscriberByEmail,
  findTicket,
  insertMessage,
  insertNotification,
  insertTicket,
  newestPasswordReset,
  replaceServerList,
  serverList,
  setStreamingAccount,
  setTicketPassword,
  setTicketStatus,
  ticketOwner,
} from './store';
import { emptyOrphans, listOrphans, MAX_UPLOAD_BYTES, messageType, ORPHANS, storeBytes, TOO_LARGE, typeFromName, uploadsDir } from './uploads';
import { parseId } from './validate';

/**
 * What a caller supplies in place of the process: with folder, outputs and clock passed in, tests
 * can run commands without the console and at a time of their choosing.
 */
export interface StaffIo {
  dataDir: string;
  out: (line: string) => void;
  err: (line: string) => void;
  /**
   * Called once per run, so all ages in a listing are measured from the same moment.
   */
  now?: () => number;
  /** Session lifetimes, to mark sessions that can no longer be used. */
  settings?: Partial<Settings>;
  /** The address the server's links start with (PUBLIC_URL, else the local address). */
  publicBase?: string;
}

/**
 * The call itself is wrong; the usage text is printed after the message.
 */
class UsageError extends Error {}
/**
 * The call is well formed but cannot be carried out, for example on an unknown ticket; the message
 * stands alone.
 */
class Failure extends Error {}

/**
 * What a command gets that must do without an open database: the path of the file instead of a
 * connection.
 */
interface FolderEnv {
  dataDir: string;
  publicBase: string;
  /** The database file. */
  file: string;
  out: (line: string) => void;
  now: number;
  settings: Settings;
}

/**
 * `runStaff` opens the database before the command and closes it afterwards, so commands only use
 * it.
 */
interface RunEnv extends Omit<FolderEnv, 'file'> {
  db: DB;
}

/**
 * An entry has either `run` or `withoutDatabase`; if both were set, `runStaff` would call only the
 * second.
 */
interface Command {
  name: string;
  /** One line of usage or more: the arguments and what the command does. */
  usage: [string, string][];
  /** Options that take a value, as --name value. */
  options?: string[];
  /** How many arguments it takes; absent: it checks them itself. */
  arity?: number;
  /**
   * Called without waiting for a promise: the work has to be finished on return, as the database
   * is closed right after.
   */
  run?: (env: RunEnv, args: string[], options: Record<string, string | undefined>) => void;
  /** In place of run, for commands that must not open the database (it may be damaged). */
  withoutDatabase?: (env: FolderEnv, args: string[], options: Record<string, string | undefined>) => void;
}

const KIND_LIST = `${KINDS.slice(0, -1).join(', ')} or ${KINDS[KINDS.length - 1]}`;

function kindOf(text: string): Kind {
  if (!isKind(text)) throw new UsageError(`Unknown kind "${text}": use ${KIND_LIST}`);
  return text;
}

/**
 * Judges only the form of the id. Whether such a ticket exists is for the caller to find out, and
 * a missing one is a `Failure`, not a usage error.
 */
function ticketIdOf(text: string): number {
  const id = parseId(text);
  if (id === undefined) throw new UsageError(`"${text}" is not a ticket id`);
  return id;
}

/**
 * Gives commands the id that the store functions need, and ends the command before it writes
 * anything when the email is unknown.
 */
function subscriberIdOf(db: DB, email: string): number {
  const row = findSubscriberByEmail(db, email);
  if (!row) throw new Failure(`No subscriber with the email ${email}`);
  return row.id;
}

const MANY_LIMIT = 10_000;

function countOf(text: string): number {
  // Only one to five digits are converted, so "1e3", "-5" and "2.5" become NaN.
  const count = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  // The range is tested in the negative because NaN fails every comparison: written as `count < 1
  // || count > MANY_LIMIT`, the check would let it through.
  if (!(count >= 1 && count <= MANY_LIMIT)) throw new UsageError(`The count is a whole number from 1 to ${MANY_LIMIT}`);
  return count;
}

const STATUS_TEXT: Record<number, string> = { 1: 'pending', 2: 'processing', 3: 'completed' };

/**
 * Pads each column to its longest cell, with two spaces between columns. The first row sets the
 * number of columns, so callers always put a header there; an empty list of rows would fail.
 */
function table(rows: string[][]): string[] {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  return rows.map((r) => r.map((cell, c) => cell.padEnd(widths[c]!)).join('  ').trimEnd());
}

/** "3d 4h", "2h 5m", "40s": how long ago a time was. */
export function ageText(fromIso: string, now = Date.now()): string {
  const from = Date.parse(fromIso);
  // An unreadable time shows as "?" so that one bad record does not spoil the whole listing.
  if (!Number.isFinite(from)) return '?';
  // A time ahead of `now`, as after a clock change, counts as 0 s instead of giving negative
  // parts.
  const s = Math.max(0, Math.floor((now - from) / 1000));
  // Only the two largest units are shown. For 183,900 s this gives 2 days, then 3 hours from the
  // remaining 11,100 s, then 5 minutes, and prints "2d 3h".
  const [d, h, m] = [Math.floor(s / 86400), Math.floor((s % 86400) / 3600), Math.floor((s % 3600) / 60)];
  if (d > 0) return `${d}d ${h}h`;
  if (h > 0) return `${h}h ${m}m`;
  return m > 0 ? `${m}m ${s % 60}s` : `${s}s`;
}

/** A staff message, with the file stored first when one is given. */
function staffReply({ db, dataDir, out }: RunEnv, kind: Kind, idText: string, comment: string, file: string | undefined): void {
  // The ticket is found first, so a wrong id ends the command before any file is read or stored.
  const ticket = findTicket(db, kind, ticketIdOf(idText));
  if (!ticket) throw new Failure(`No ${kind} ticket ${idText}`);
  // The text argument is required even with a file; an empty one then makes a message that
  // consists of the file alone.
  if (file === undefined && comment === '') throw new UsageError('Give a text or a --file');
  let bytes: Buffer | undefined;
  if (file !== undefined) {
    let size: number;
    try {
      // The size is taken before the content, so a file over the limit is refused without being
      // read into memory.
      size = statSync(file).size;
    } catch {
      throw new Failure(`Cannot read the file ${file}`);
    }
    if (size > MAX_UPLOAD_BYTES) throw new Failure(TOO_LARGE);
    if (size === 0) throw new Failure('The file is empty');
    bytes = readFileSync(file);
  }
  // Declared outside the transaction so that the `catch` below knows which file to remove.
  let stored: string | undefined;
  try {
    // Storing the file and inserting the message share one transaction: if the insert fails, the
    // database changes of both are undone. The rollback does not reach the disk, which is why the
    // file is removed separately.
    const message = db.transaction(() => {
      let attachment: { name: string; type: string } | undefined;
      if (file !== undefined && bytes) {
        const contentType = typeFromName(file);
        stored = storeBytes(db, dataDir, bytes, path.basename(file), contentType);
        attachment = { name: stored, type: messageType(contentType) };
      }
      // Leaving out `authorId` is what makes this a staff message, as on the staff turns of
      // `many-messages`.
      return insertMessage(db, { ticketId: ticket.id, comment, attachment });
    })();
    out(`Added staff message ${message.id} to ${kind} ticket ${ticket.id}${stored ? ` with ${stored}` : ''}.`);
  } catch (err) {
    // The file would stay with no message to show it.
    if (stored) rmSync(path.join(uploadsDir(dataDir), stored), { force: true });
    throw err;
  }
}

/**
 * Lookup, argument checks and help all read this table. `readArgs` has compared the number of
 * arguments with `arity` before a command starts, which is why they carry a `!` below; they can
 * still be empty strings. Entries without `arity`, such as `servers` and `orphans`, must check the
 * number themselves.
 */
const COMMANDS: Command[] = [
  {
    name: 'tickets',
    usage: [['[--email E]', 'list tickets of all kinds, optionally of one subscriber']],
    options: ['email'],
    arity: 0,
    run: ({ db, out }, _args, { email }) => {
      // Without --email the value is undefined, and the tickets of all subscribers are listed.
      const list = allTickets(db, email);
      if (list.length === 0) return out('No tickets.');
      const rows = [['KIND', 'ID', 'STATUS', 'SUBSCRIBER', 'MAC', 'CREATED', 'SUMMARY']];
      for (const t of list) {
        // A status other than 1 to 3 shows as its bare number, and long summaries are cut to 60
        // characters to keep rows short.
        rows.push([t.kind, String(t.id), `${t.status} ${STATUS_TEXT[t.status] ?? ''}`, t.email, t.mac_number, t.created_at, t.summary.slice(0, 60)]);
      }
      table(rows).forEach((line) => out(line));
    },
  },
  {
    name: 'reply',
    usage: [
      [
        '<kind> <ticketId> "text" [--file path]',
        'add a staff message, optionally with a file (at most 5 MB);\nthe open conversation in the app shows it by itself within about 15 s',
      ],
    ],
    options: ['file'],
    arity: 3,
    run: (env, [kindText, idText, comment], { file }) => staffReply(env, kindOf(kindText!), idText!, comment!, file),
  },
  {
    name: 'status',
    usage: [['<kind> <ticketId> <1|2|3>', "set a ticket's status: 1 pending, 2 processing, 3 completed"]],
    arity: 3,
    run: ({ db, out }, [kindText, idText, statusText]) => {
      const kind = kindOf(kindText!);
      const id = ticketIdOf(idText!);
      // Compared as text before converting, so "02" or "2.0" is refused even though `Number` would
      // turn it into 2.
      if (statusText !== '1' && statusText !== '2' && statusText !== '3') throw new UsageError('The status is 1, 2 or 3');
      const status = Number(statusText) as 1 | 2 | 3;
      // The kind counts as well as the id: a ticket stored under another kind is reported as not
      // found.
      if (!setTicketStatus(db, kind, id, status)) throw new Failure(`No ${kind} ticket ${id}`);
      out(`${kind} ticket ${id} is now ${STATUS_TEXT[status]}.`);
    },
  },
  {
    name: 'notify',
    usage: [['<email> "title" "<html content>"', 'send a notification; {{BASE_URL}} in the HTML becomes the server address']],
    arity: 3,
    run: ({ db, out }, [email, title, content]) => {
      // Arity only counts arguments, so "" gets this far and has to be refused here.
      if (!title || !content) throw new UsageError('The title and the content must not be empty');
      const id = insertNotification(db, subscriberIdOf(db, email!), title, content);
      out(`Notification ${id} added for ${email}.`);
    },
  },
  {
    name: 'password',
    usage: [['<ticketId> <streamingPassword>', 'answer a password request with the streaming password']],
    arity: 2,
    run: ({ db, out }, [idText, password]) => {
      const id = ticketIdOf(idText!);
      if (!password) throw new UsageError('The password must not be empty');
      // No kind is asked for, because only password requests can carry a password; the id of
      // another ticket ends as a failure.
      if (!setTicketPassword(db, id, password)) throw new Failure(`No password request ${id}`);
      out(`Password request ${id} now carries the streaming password.`);
    },
  },
  {
    name: 'streaming',
    usage: [['<email> <username> <password>', "set a subscriber's streaming credentials"]],
    arity: 3,
    run: ({ db, out }, [email, username, password]) => {
      if (!username || !password) throw new UsageError('The user name and the password must not be empty');
      setStreamingAccount(db, subscriberIdOf(db, email!), username, password);
      out(`Streaming credentials set for ${email}.`);
    },
  },
  {
    name: 'tokens',
    usage: [['', 'list the sign-in sessions with their age, and the push device tokens']],
    arity: 0,
    // `settings` comes from the tool's own caller, not from the running server: the STATE column
    // agrees with the server only when both use the same session limits.
    run: ({ db, out, now, settings }) => {
      const sessions = allSessions(db);
      // Bearer tokens are stored only as hashes: the list shows whose they are and how old.
      if (sessions.length === 0) out('No sign-in sessions.');
      else {
        // AGE counts from sign-in and IDLE from the last request; either one can end a session, so
        // "expired" may stand beside a short idle time.
        const rows = sessions.map((t) => [
          t.email,
          t.created_at,
          ageText(t.created_at, now),
          t.last_used_at,
          ageText(t.last_used_at, now),
          sessionEnded(t, now, settings) ? 'expired' : 'live',
        ]);
        table([['SUBSCRIBER', 'SIGNED IN', 'AGE', 'LAST USED', 'IDLE', 'STATE'], ...rows]).forEach((l) => out(l));
      }
      out('');
      const list = allDeviceTokens(db);
      if (list.length === 0) out('No device tokens recorded.');
      else table([['SUBSCRIBER', 'DEVICE', 'UPDATED', 'TOKEN'], ...list.map((t) => [t.email, t.device, t.updated_at, t.token])]).forEach((l) => out(l));
      out("(Push delivery needs the platforms' push services; this server only records the tokens.)");
    },
  },
  {
    name: 'end-session',
    usage: [['<email>', "sign a subscriber out everywhere: every session ends (the app shows the sign-in screen at its next request) and the phones' push tokens are removed"]],
    arity: 1,
    run: ({ db, out }, [email]) => {
      const { sessions, pushTokens } = endSessionsOf(db, subscriberIdOf(db, email!));
      // Only exactly 1 goes without the "s", so none reads as "0 sessions".
      const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
      out(`Ended ${plural(sessions, 'session')} of ${email} and removed ${plural(pushTokens, 'push token')}.`);
    },
  },
  {
    name: 'reset-link',
    usage: [['<email>', `print the link of the subscriber's newest password reset request (this server sends no mail); it works once, for ${RESET_LINK_HOURS} hours`]],
    arity: 1,
    run: ({ db, out, now, publicBase }, [email]) => {
      const reset = newestPasswordReset(db, subscriberIdOf(db, email!));
      if (!reset) throw new Failure(`${email} has not asked for a password reset: use Forgot password in the app first.`);
      // The moment of expiry already counts as too late. Checking before the link is made keeps
      // the command from printing one that has run out.
      if (now >= resetExpiry(reset)) {
        throw new Failure(`The newest reset request of ${email} (${reset.created_at}) is older than ${RESET_LINK_HOURS} hours: ask for a new one in the app.`);
      }
      const link = resetLink(db, reset, publicBase);
      if (!link) throw new Failure(`No subscriber with the email ${email}`);
      out(`Reset link for ${email} (asked ${reset.created_at}; works once, until ${new Date(resetExpiry(reset)).toISOString()}):`);
      out(link);
    },
  },
  {
    name: 'many',
    usage: [['<email> <kind> <count>', `add <count> tickets of one kind (at most ${MANY_LIMIT}) on the subscriber's first box`]],
    arity: 3,
    run: ({ db, out }, [email, kindText, countText]) => {
      const kind = kindOf(kindText!);
      const count = countOf(countText!);
      const subscriber = subscriberIdOf(db, email!);
      // A ticket needs a box, so a subscriber without one is refused before the first insert.
      const box = devicesOf(db, subscriber)[0];
      if (!box) throw new Failure(`${email} has no box`);
      const sample = kindTable(kind).sample;
      // One transaction covers the batch, so a failure part way leaves no tickets behind, and
      // thousands of rows need only one commit. `sample` gets numbers from 1, so with a count of
      // 25 the last ticket is number 25. `kind` comes after the spread so that it wins over a
      // field of that name in the sample.
      const ids = db.transaction(() => Array.from({ length: count }, (_, i) => insertTicket(db, subscriber, box.id, { ...sample(i + 1), kind })))();
      out(`Added ${count} ${kind} tickets for ${email} (ids ${ids[0]} to ${ids[ids.length - 1]}).`);
    },
  },
  {
    name: 'servers',
    usage: [
      ['', 'list the servers the app pings'],
      ['set ["name" address]...', 'replace that list (no pairs: an empty list)'],
    ],
    run: ({ db, out }, [action, ...pairs]) => {
      if (action === undefined) {
        const list = serverList(db);
        if (list.length === 0) out('No servers.');
        else table([['NAME', 'ADDRESS'], ...list.map((s) => [s.name, s.address])]).forEach((l) => out(l));
        return;
      }
      // "set" without pairs passes, since 0 is even, and empties the list. An odd number of values
      // would leave a name without its address.
      if (action !== 'set' || pairs.length % 2 !== 0) throw new UsageError('Expected servers set ["name" address]...');
      // Addresses are kept as given: the app must cope with bad ones too.
      const entries: [string, string][] = [];
      for (let i = 0; i < pairs.length; i += 2) entries.push([pairs[i]!, pairs[i + 1]!]);
      replaceServerList(db, entries);
      out(`The server list now has ${pairs.length / 2} entries.`);
    },
  },
  {
    name: 'orphans',
    usage: [
      ['', `list the upload files no record named, which the server moved to DATA_DIR/${ORPHANS}/<date>/ at a start`],
      ['empty', 'delete them'],
    ],
    // Works on files alone and never opens the database. `runStaff` still wants the database file
    // to exist, which keeps a mistyped folder from looking like one with no orphans.
    withoutDatabase: ({ dataDir, out }, args) => {
      if (args.length > 1 || (args[0] !== undefined && args[0] !== 'empty')) throw new UsageError('Expected orphans, or orphans empty');
      if (args[0] === 'empty') {
        const count = emptyOrphans(dataDir);
        return out(count === 0 ? 'There were no orphan files.' : `Deleted ${count} orphan file${count === 1 ? '' : 's'}.`);
      }
      const folders = listOrphans(dataDir);
      // Files are counted, not folders, as a dated folder may be empty; with no folders at all
      // `every` is true as well.
      if (folders.every((f) => f.files.length === 0)) return out('No orphan files.');
      const rows = folders.flatMap((f) => f.files.map((file) => [f.date, file.name, String(file.size)]));
      table([['MOVED', 'FILE', 'BYTES'], ...rows]).forEach((l) => out(l));
      out(`(in ${path.join(dataDir, ORPHANS)}; a file still needed can be moved back to uploads/ once a record names it)`);
    },
  },
  {
    name: 'recover',
    usage: [['', "write a recovered copy of a damaged database beside it with SQLite's recovery; the original is not changed"]],
    arity: 0,
    // Gets the path because the database may be too damaged to open, which is when this command is
    // needed.
    withoutDatabase: ({ file, out }) => {
      let recovered;
      try {
        recovered = recoverDatabase(file);
      } catch (err) {
        // Wrapped as a `Failure`, so the user sees which file was meant and the exit code is 1.
        throw new Failure(`Could not recover ${file}: ${(err as Error).message}`);
      }
      out(`Wrote a recovered copy of ${file} to ${recovered.file} (${recovered.how === 'row copy' ? 'every row that could still be read; no sqlite3 shell was found for .recover' : 'sqlite3 .recover'}).`);
      out(`Rows in the copy: ${Object.entries(recovered.rows).map(([t, n]) => `${t} ${n}`).join(', ')}.`);
      out(`Its integrity check: ${recovered.check}.`);
      out(
        `To use it: stop the server, move ${path.basename(file)} (and any -wal and -shm file beside it) somewhere safe, ` +
          `rename the copy to ${path.basename(file)} and start the server. Rows that could not be read are not in the copy; ` +
          `upload files no kept record names go to ${ORPHANS}/ at that start, never deleted.`,
      );
    },
  },
  {
    name: 'many-messages',
    usage: [['<kind> <ticketId> <count>', `add <count> messages (at most ${MANY_LIMIT}) to a ticket, subscriber and staff by turns`]],
    arity: 3,
    run: ({ db, out }, [kindText, idText, countText]) => {
      const kind = kindOf(kindText!);
      const count = countOf(countText!);
      const ticket = findTicket(db, kind, ticketIdOf(idText!));
      if (!ticket) throw new Failure(`No ${kind} ticket ${idText}`);
      // The subscriber's turns are written in the name of the ticket's owner, so the conversation
      // looks like one held in the app.
      const owner = ticketOwner(db, ticket.id);
      // Message i is stamped i minutes after a fixed 08:00 UTC, so number 30 is at 08:30 and the
      // order by time equals the order by number. Month 0 is January.
      const start = Date.UTC(2025, 0, 1, 8);
      // All messages go in together or not at all, so a failure cannot leave half a conversation.
      db.transaction(() => {
        for (let i = 1; i <= count; i++) {
          const staffTurn = i % 2 === 0;
          insertMessage(db, {
            ticketId: ticket.id,
            authorId: staffTurn ? undefined : owner,
            comment: `${staffTurn ? 'Staff' : 'Subscriber'} message ${i} of ${count}${i % 7 === 0 ? ': a longer one, to give the list bubbles of more than one line as a real conversation has.' : ''}`,
            createdAt: new Date(start + i * 60_000).toISOString(),
          });
        }
      })();
      out(`Added ${count} messages to ${kind} ticket ${ticket.id}.`);
    },
  },
];

const USAGE_COLUMN = 41;

/**
 * Lays out one help entry with its text in a fixed column. A left part of 39 characters still
 * leaves two spaces before the help; from 40 on, the help starts on the next line. Further lines
 * of the help are indented to the same column.
 */
function usageLine(name: string, args: string, help: string): string {
  const left = `${name} ${args}`.trimEnd();
  const indent = `  ${' '.repeat(USAGE_COLUMN)}`;
  const [first, ...more] = help.split('\n');
  const head = left.length + 2 > USAGE_COLUMN ? `  ${left}\n${indent}${first}` : `  ${left.padEnd(USAGE_COLUMN)}${first}`;
  return [head, ...more.map((line) => indent + line)].join('\n');
}

/**
 * Put together once as the module loads, so `COMMANDS`, `KIND_LIST` and `USAGE_COLUMN` have to be
 * declared above it.
 */
export const USAGE = `Staff tool of the local support server (works on the database in DATA_DIR, default ./data).

Usage: npm run staff -- <command> [arguments]

${COMMANDS.flatMap((c) => c.usage.map(([args, help]) => usageLine(c.name, args, help))).join('\n')}

  <kind> is ${KIND_LIST}.

Push messages are not sent from here: delivery needs the platforms' push services,
so the server only records device tokens.`;

/** The command's arguments and options; refuses unknown options and wrong counts. */
function readArgs(command: Command, args: string[]): { positionals: string[]; options: Record<string, string | undefined> } {
  const allowed = command.options ?? [];
  // With `strict` off, `parseArgs` does not throw on unknown options; the tokens it returns let
  // the loop below refuse them with this tool's own messages.
  const { positionals, values, tokens } = parseArgs({
    args,
    options: Object.fromEntries(allowed.map((name) => [name, { type: 'string' as const }])),
    allowPositionals: true,
    strict: false,
    tokens: true,
  });
  for (const token of tokens) {
    // Skips plain arguments and the `--` marker. A text that begins with a dash can be given after
    // that marker, as in `reply fault 1 -- "-5 dB"`; without it the text would be taken for an
    // option.
    if (token.kind !== 'option') continue;
    if (!allowed.includes(token.name)) throw new UsageError(`Unknown option ${token.rawName}`);
    // With `strict` off, an option without a value would appear as `true` in `values`. Refusing it
    // here is what allows the cast to strings at the end.
    if (token.value === undefined) throw new UsageError(`${token.rawName} needs a value`);
  }
  if (command.arity !== undefined && positionals.length !== command.arity) {
    const args = command.usage.map(([a]) => a).join(' | ');
    // `tokens` has nothing to show in its usage and gets the "no arguments" wording, while
    // `tickets`, which also takes none, still shows its --email option.
    throw new UsageError(command.arity === 0 && !args ? `Expected ${command.name} with no arguments` : `Expected ${command.name} ${args}`);
  }
  return { positionals, options: values as Record<string, string | undefined> };
}

/** Runs one staff command; returns the exit code (0 done, 1 failed, 2 bad usage). */
export async function runStaff(argv: string[], io: StaffIo): Promise<number> {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    // Help that was asked for is normal output with code 0; a call with no command gets the same
    // text as an error with code 2.
    (command ? io.out : io.err)(USAGE);
    return command ? 0 : 2;
  }
  // Made absolute so that messages name the full folder, whatever directory the tool was started
  // in.
  const dataDir = path.resolve(io.dataDir);
  // Declared outside the `try` so that `finally` can close it; it stays undefined when no database
  // was opened.
  let opened: OpenedDatabase | undefined;
  try {
    const entry = COMMANDS.find((c) => c.name === command);
    if (!entry) throw new UsageError(`Unknown command "${command}"`);
    // Arguments are checked before the disk is touched, so a usage mistake is reported even where
    // no data folder exists.
    const { positionals, options } = readArgs(entry, args);
    // The staff tool works on a server's data; a folder of its own would hold only demo data.
    const file = path.join(dataDir, DATABASE_FILE);
    if (!existsSync(file)) {
      throw new Failure(
        `There is no support database in ${dataDir} (${existsSync(dataDir) ? 'the folder has no support.sqlite' : 'no such folder'}), and the staff tool does not make one. ` +
          'Set DATA_DIR to the data folder of the server (for example DATA_DIR=./data npm run staff -- tickets), or start the server once (npm start) to create it.',
      );
    }
    const base = { dataDir, publicBase: io.publicBase ?? 'http://127.0.0.1:8080', out: io.out, now: (io.now ?? Date.now)(), settings: { ...DEFAULT_SETTINGS, ...io.settings } };
    // Has to come before the open: `recover` is meant for a file that `openDatabase` refuses.
    if (entry.withoutDatabase) {
      entry.withoutDatabase({ ...base, file }, positionals, options);
      return 0;
    }
    try {
      opened = openDatabase(dataDir);
    } catch (err) {
      // Known damage becomes a plain message with exit code 1; other errors from opening are
      // passed on unchanged.
      if (err instanceof DamagedDatabase) throw new Failure(err.message);
      throw err;
    }
    entry.run?.({ ...base, db: opened.db }, positionals, options);
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      io.err(`${err.message}\n\n${USAGE}`);
      return 2;
    }
    if (err instanceof Failure) {
      io.err(err.message);
      return 1;
    }
    // An error of neither kind is unexpected, so it is left to the caller instead of being given
    // an exit code here.
    throw err;
  } finally {
    // Runs after success, refusal and unexpected errors alike, so the connection is not left open
    // in a process that goes on, such as a test run.
    opened?.db.close();
  }
}
