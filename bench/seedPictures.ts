// Fills a fault report with a long conversation with pictures, for bench/pictures.mjs:
// tsx bench/seedPictures.ts <ticketId> <messages> <pictures> (DATA_DIR names the data folder).
import { openDatabase } from '../server/db';
import { makePng } from '../server/png';
import { insertMessage, ticketOwner } from '../server/store';
import { storeBytes } from '../server/uploads';

const [ticketText, countText, picturesText] = process.argv.slice(2);
const ticketId = Number(ticketText);
const count = Number(countText);
const pictures = Number(picturesText);
const dataDir = process.env.DATA_DIR ?? './data';

const { db } = openDatabase(dataDir);
const owner = ticketOwner(db, ticketId);
const start = Date.UTC(2026, 0, 1, 8);
// Pictures spread evenly, of a few phone-like shapes; each a file of its own.
const every = count / pictures;
const SHAPES: [number, number][] = [
  [1200, 900],
  [900, 1200],
  [1280, 720],
  [800, 800],
];
db.transaction(() => {
  let made = 0;
  for (let i = 1; i <= count; i++) {
    const staffTurn = i % 2 === 0;
    let attachment: { name: string; type: string } | undefined;
    if (made < pictures && i >= Math.round((made + 1) * every)) {
      const [w, h] = SHAPES[made % SHAPES.length]!;
      const shade = made % 200;
      const name = storeBytes(db, dataDir, makePng(w, h, (x, y) => [shade, (x * 255) / w, (y * 255) / h]), `photo-${made}.png`, 'image/png');
      attachment = { name, type: 'image' };
      made += 1;
    }
    insertMessage(db, {
      ticketId,
      authorId: staffTurn ? undefined : owner,
      comment: `${staffTurn ? 'Staff' : 'Subscriber'} message ${i} of ${count}`,
      attachment,
      createdAt: new Date(start + i * 60_000).toISOString(),
    });
  }
})();
db.close();
