/*
 * Fills a database with one demo subscriber and the data around it: lookup lists, servers, two
 * boxes, pictures, notifications, tickets and messages. seedDemo hashes the password first, then
 * does the rest in one transaction that ends by marking the database as seeded. The order follows
 * the references: the subscriber comes before its boxes, boxes before tickets, tickets before
 * their messages, and stored pictures before the texts that name them. Ids returned by the insert
 * calls are passed on to the later ones.
 */
import { createHash } from 'node:crypto';

import { markSeeded, type DB } from './db';
import { DEMO_SERVERS } from './demoServers';
import { makePng } from './png';
import { hashPassword } from './secrets';
import {
  devicesOf,
  insertDevice,
  insertFaultType,
  insertIssueKind,
  insertMessage,
  insertNotification,
  insertServer,
  insertSubscriber,
  insertTicket,
  setStreamingAccount,
  setTicketPassword,
  setTicketStatus,
  type NewTicket,
} from './store';
import { storeBytes } from './uploads';

export const DEMO_EMAIL = 'demo@example.com';
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_MACS = ['00:1A:79:4B:2C:01', '00:1A:79:4B:2C:02'] as const;

/** Notification HTML may name this; it is replaced by the server's public address. */
export const BASE_URL_MARK = '{{BASE_URL}}';

/**
 * Order matters in this list and the next: seedDemo gives each entry its position plus one as id,
 * so fault_type_id 2 is Freezing and issue_with_id 2 is VOD. Inserting an entry in the middle
 * would change what the demo tickets below refer to.
 */
export const FAULT_TYPES = ['No picture', 'Freezing', 'No sound', 'Channel missing'];
export const ISSUE_KINDS = ['Live TV', 'VOD', 'Catch-up', 'EPG'];
export const SERVERS: [string, string][] = DEMO_SERVERS;

// Fixed names and times keep the demo data the same on every fresh start.
function demoName(label: string): string {
  // The same label gives the same name each time: the first 32 hex digits of its SHA-256, then
  // .png. Two pictures therefore need different labels.
  return createHash('sha256').update(label).digest('hex').slice(0, 32) + '.png';
}

function at(day: number, hour: number, minute = 0): string {
  // Date.UTC counts months from zero, so 2 is March. For example, at(9, 17, 30) is the ninth of
  // March at 17:30 UTC, whatever the machine's time zone.
  return new Date(Date.UTC(2025, 2, day, hour, minute)).toISOString();
}

function banner(hue: [number, number, number]): Buffer {
  return makePng(320, 120, (x, y) => {
    // Diagonal stripes: x + y stays the same along a diagonal, and every 16 steps the brightness
    // switches between 1 and 0.8.
    const stripe = Math.floor((x + y) / 16) % 2 === 0 ? 1 : 0.8;
    // Brightens from 0.6 at the left edge to almost 1 at the right. A channel of 200 gives 120 at
    // x = 0, y = 0 (200 * 1 * 0.6). Both factors stay at or below 1, so no channel exceeds its hue
    // value.
    const fade = 0.6 + (0.4 * x) / 320;
    return [Math.round(hue[0] * stripe * fade), Math.round(hue[1] * stripe * fade), Math.round(hue[2] * stripe * fade)];
  });
}

/**
 * A checkerboard of 8 by 8 pixel squares, light in the top left corner, where the sum is 0. It is
 * built once, when the module loads.
 */
const SCREENSHOT = makePng(64, 64, (x, y) => ((Math.floor(x / 8) + Math.floor(y / 8)) % 2 ? [30, 30, 30] : [220, 220, 220]));

export async function seedDemo(db: DB, dataDir: string): Promise<void> {
  // Hashing is asynchronous and the transaction callback below runs without any await, so the hash
  // has to be ready beforehand.
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  // If any step throws, the rows and the seeded mark are rolled back together, so a half-filled
  // database is not taken for a seeded one.
  db.transaction(() => {
    FAULT_TYPES.forEach((name, i) => insertFaultType(db, i + 1, name));
    ISSUE_KINDS.forEach((name, i) => insertIssueKind(db, i + 1, name));
    for (const [name, address] of SERVERS) insertServer(db, name, address);

    const demo = insertSubscriber(db, {
      name: 'Demo Subscriber',
      email: DEMO_EMAIL,
      phone: '+1 555 0100',
      passwordHash,
      mac: DEMO_MACS[0],
      boxType: 'MAG',
      boxModel: 'MAG 524',
    });
    // The first box comes from the mac given to insertSubscriber. It is read before the second one
    // is added, so index 0 can only mean that box.
    const firstBox = devicesOf(db, demo)[0]!.id;
    const secondBox = insertDevice(db, demo, DEMO_MACS[1], 'Formuler', 'Z11 Pro').id;
    setStreamingAccount(db, demo, 'demo_stream', 'stream-5678');

    const pictures = [
      storeBytes(db, dataDir, banner([40, 90, 200]), 'welcome.png', 'image/png', demoName('demo-banner-welcome')),
      storeBytes(db, dataDir, banner([200, 120, 30]), 'maintenance.png', 'image/png', demoName('demo-banner-maintenance')),
      storeBytes(db, dataDir, banner([40, 160, 90]), 'channels.png', 'image/png', demoName('demo-banner-channels')),
    ];
    const screenshot = storeBytes(db, dataDir, SCREENSHOT, 'screenshot.png', 'image/png', demoName('demo-staff-screenshot'));

    // The address holds the mark instead of a real host; the notifications route puts the public
    // base in when the text is read.
    const picture = (name: string, alt: string) => `<p><img src="${BASE_URL_MARK}/uploads/${name}" alt="${alt}" width="320" /></p>`;
    insertNotification(
      db,
      null,
      'Welcome to support',
      `<p>Welcome! Report a fault, make a request or ask for a streaming password from the home screen.</p>${picture(pictures[0]!, 'Welcome')}`,
      at(2, 9),
    );
    insertNotification(
      db,
      null,
      'Planned maintenance',
      `<p><b>Sunday 02:00-04:00 UTC</b>: the VOD Server is being upgraded. Live TV is not affected.</p>${picture(pictures[1]!, 'Maintenance')}`,
      at(6, 12),
    );
    insertNotification(
      db,
      null,
      'New channels added',
      `<p>Twelve new sports channels are now in the <i>Live TV</i> guide.</p>${picture(pictures[2]!, 'New channels')}`,
      at(9, 17, 30),
    );

    // A complete fault ticket in which each caller overrides only what differs. The spread comes
    // last so that over wins: fault({ channel: 'Sports 1' }) keeps type 1, issue 1 and the line
    // speeds.
    const fault = (over: Partial<NewTicket>): NewTicket => ({
      kind: 'fault',
      fault_type_id: 1,
      issue_with_id: 1,
      channel: 'News 24',
      internet_provider: 'City Fibre',
      download_speed: '95 Mbps',
      upload_speed: '20 Mbps',
      latency: '12 ms',
      jitter: '3 ms',
      reboot_router: true,
      comments: '',
      ...over,
    });
    // The statuses and messages below pick tickets by index, so new entries belong at the end.
    const faults = [
      insertTicket(db, demo, firstBox, fault({ comments: 'Black screen on News 24 since this morning.' }), at(3, 8, 15)),
      insertTicket(db, demo, firstBox, fault({ fault_type_id: 2, issue_with_id: 2, channel: 'Movie night' }), at(3, 20, 5)),
      insertTicket(db, demo, secondBox, fault({ fault_type_id: 3, channel: 'Sports 1', reboot_router: false }), at(4, 18)),
      insertTicket(db, demo, firstBox, fault({ fault_type_id: 4, issue_with_id: 4, channel: 'Kids TV' }), at(5, 7, 45)),
      insertTicket(db, demo, secondBox, fault({ fault_type_id: 2, issue_with_id: 3, channel: 'Music Hits' }), at(6, 21)),
      insertTicket(db, demo, firstBox, fault({ issue_with_id: 2, channel: 'Documentary', comments: 'Only on the second box.' }), at(7, 10)),
      insertTicket(db, demo, secondBox, fault({ fault_type_id: 2, channel: 'Sports 2', download_speed: '38.5 Mbps' }), at(8, 19, 30)),
    ];
    setTicketStatus(db, 'fault', faults[0]!, 3);
    setTicketStatus(db, 'fault', faults[1]!, 2);
    insertMessage(db, { ticketId: faults[0]!, authorId: demo, comment: 'The picture is still black after a reboot.', createdAt: at(3, 8, 30) });
    // Messages without an authorId are the replies from the support side; those by the subscriber
    // pass demo.
    insertMessage(db, {
      ticketId: faults[0]!,
      comment: 'Thanks, we found a fault on that channel feed. Does your screen now look like this test picture?',
      attachment: { name: screenshot, type: 'image' },
      createdAt: at(3, 9, 10),
    });
    insertMessage(db, { ticketId: faults[0]!, authorId: demo, comment: 'Yes, it works again. Thank you!', createdAt: at(3, 9, 40) });
    insertMessage(db, { ticketId: faults[1]!, comment: 'We are looking into the freezing on VOD.', createdAt: at(4, 9) });

    const requests = [
      insertTicket(db, demo, firstBox, { kind: 'request', comment: 'Please add the premium sports package.' }, at(4, 11)),
      insertTicket(db, demo, secondBox, { kind: 'request', comment: 'Move my subscription to the second box.' }, at(7, 15, 20)),
      insertTicket(db, demo, firstBox, { kind: 'request', comment: 'Can I get an invoice for March?' }, at(9, 10, 10)),
    ];
    setTicketStatus(db, 'request', requests[0]!, 2);
    insertMessage(db, { ticketId: requests[0]!, comment: 'The package will be active within 24 hours.', createdAt: at(4, 14) });

    const passwords = [
      insertTicket(db, demo, firstBox, { kind: 'password', username: 'demo_stream', comments: 'I forgot my streaming password.' }, at(5, 16)),
      insertTicket(db, demo, secondBox, { kind: 'password', username: 'family_room', comments: 'Password for the second box, please.' }, at(8, 9, 5)),
    ];
    setTicketStatus(db, 'password', passwords[0]!, 3);
    // The same text as the password given to setStreamingAccount above, so the ticket and the
    // linked account agree.
    setTicketPassword(db, passwords[0]!, 'stream-5678');
    insertMessage(db, { ticketId: passwords[0]!, comment: 'Your password is shown on this request.', createdAt: at(5, 17) });

    // Enough fault reports for three pages of the app's list (six a page).
    const moreFaults: [number, number, string, number][] = [
      [1, 3, 'Weather', 10],
      [2, 1, 'Cinema Classics', 11],
      [4, 4, 'Radio 1', 12],
      [3, 2, 'Comedy Central', 13],
      [1, 1, 'Cartoon World', 14],
      [2, 4, 'Travel HD', 15],
      [4, 3, 'History', 16],
      [3, 1, 'Local News', 17],
    ];
    // Boxes alternate, starting with the first, and the hour grows with the index: entry 0 falls
    // on day 10 at 09:00 and entry 7 on day 17 at 16:00. With the seven faults above this makes
    // 15, or pages of 6, 6 and 3.
    moreFaults.forEach(([faultType, issue, channel, day], i) =>
      insertTicket(db, demo, i % 2 ? secondBox : firstBox, fault({ fault_type_id: faultType, issue_with_id: issue, channel }), at(day, 9 + i)),
    );
    // Stays inside the transaction, so the mark is committed only together with the data.
    markSeeded(db);
  })();
}
