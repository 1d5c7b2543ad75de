// Renders the app's icon pictures from the Lucide set (ISC licence) into
// src/Assets/Images (white on transparent so screens can tint them), and the
// release pictures (app icon, adaptive icon, splash, notification icon, favicon,
// web manifest icons) into assets/ and public/icons/ in the theme colour.
// Run with `npm run icons` after changing the tables below.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lucideDir = join(root, 'node_modules', 'lucide-static', 'icons');
const outDir = join(root, 'src', 'Assets', 'Images');

// App icon name -> Lucide icon name.
export const ICONS = {
  back: 'arrow-left',
  menu: 'menu',
  notification: 'bell',
  plus: 'plus',
  add: 'circle-plus',
  refresh: 'refresh-cw',
  user: 'user',
  lock: 'lock',
  email: 'mail',
  phone: 'phone',
  username: 'id-card',
  box: 'box',
  logout: 'log-out',
  'drop-down': 'chevron-down',
  file: 'file',
  delete: 'trash-2',
  attachment: 'paperclip',
  send: 'send',
  help: 'life-buoy',
  request: 'clipboard-list',
  server: 'server',
  pending: 'clock',
  progress: 'refresh-ccw',
  complete: 'circle-check',
  internet: 'wifi',
  offline: 'wifi-off',
  download: 'download',
  upload: 'upload',
  latency: 'timer',
  jitter: 'activity',
  fault: 'triangle-alert',
  issue: 'circle-alert',
  copy: 'copy',
  device: 'tv',
  'image-placeholder': 'image',
  'file-pdf': 'file-text',
  'file-text': 'file-type',
  close: 'x',
  share: 'share-2',
};

const SIZE = 96;
// Slightly heavier than Lucide's 2 so the lines hold up when shown at 20-25 px.
const STROKE_WIDTH = 2.25;
const WHITE = '#FFFFFF';
const THEME_COLOR = '#6152BE';

function lucideBody(name) {
  const svg = readFileSync(join(lucideDir, `${name}.svg`), 'utf8');
  const match = svg.match(/<svg[^>]*>([\s\S]*?)<\/svg>/);
  if (!match) throw new Error(`Unreadable Lucide icon: ${name}`);
  return match[1].trim();
}

function wrap(body, viewBox, color) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" fill="none" stroke="${color}" stroke-width="${STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

function render(svg, width) {
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' });
  return resvg.render().asPng();
}

mkdirSync(outDir, { recursive: true });

for (const [appName, lucideName] of Object.entries(ICONS)) {
  const svg = wrap(lucideBody(lucideName), '0 0 24 24', WHITE);
  writeFileSync(join(outDir, `${appName}.png`), render(svg, SIZE));
}

// The logo: a TV with a play mark, flanked by broadcast arcs, in the brand colour
// (it sits on white ground and is not tinted).
const tv = lucideBody('tv-minimal-play');
const arcsRight = '<path d="M16.247 7.761a6 6 0 0 1 0 8.478"/><path d="M19.075 4.933a10 10 0 0 1 0 14.134"/>';
const arcsLeft = '<path d="M4.925 19.067a10 10 0 0 1 0-14.134"/><path d="M7.753 16.239a6 6 0 0 1 0-8.478"/>';
const logoBody =
  `<g transform="translate(26 -2)">${arcsLeft}</g>` +
  `<g transform="translate(36 0)">${tv}</g>` +
  `<g transform="translate(46 -2)">${arcsRight}</g>`;
writeFileSync(join(outDir, 'logo.png'), render(wrap(logoBody, '0 0 96 24', THEME_COLOR), 320));

console.log(`Wrote ${Object.keys(ICONS).length + 1} pictures to ${outDir}`);

// ---- Release pictures ---------------------------------------------------------

// The app's mark: a TV with a play sign, drawn in white on a 24-unit square.
const mark = lucideBody('tv-minimal-play');

/**
 * The mark at `scale` of the square's side, centred; `ground` fills the square
 * (none: transparent) with rounded corners of `radius` units.
 */
function markSvg({ scale, ground, radius = 0, stroke = STROKE_WIDTH }) {
  const offset = (24 - 24 * scale) / 2;
  const back = ground ? `<rect width="24" height="24" rx="${radius}" fill="${ground}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${back}` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})" fill="none" stroke="${WHITE}" ` +
    `stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${mark}</g></svg>`
  );
}

const assetsDir = join(root, 'assets');
const publicIcons = join(root, 'public', 'icons');
mkdirSync(assetsDir, { recursive: true });
mkdirSync(publicIcons, { recursive: true });

// file -> [size in px, picture]
const RELEASE = {
  // iOS wants an opaque square; the system rounds the corners.
  [join(assetsDir, 'icon.png')]: [1024, markSvg({ scale: 0.6, ground: THEME_COLOR })],
  // Android crops the foreground to its middle two thirds; the colour behind it is in app.json.
  [join(assetsDir, 'adaptive-icon.png')]: [1024, markSvg({ scale: 0.42 })],
  [join(assetsDir, 'splash-icon.png')]: [512, markSvg({ scale: 0.9 })],
  // Android draws notification icons from their alpha alone: white on transparent.
  [join(assetsDir, 'notification-icon.png')]: [96, markSvg({ scale: 0.85, stroke: 2.5 })],
  [join(assetsDir, 'favicon.png')]: [48, markSvg({ scale: 0.7, ground: THEME_COLOR, radius: 5, stroke: 2.5 })],
  [join(publicIcons, 'icon-192.png')]: [192, markSvg({ scale: 0.6, ground: THEME_COLOR })],
  [join(publicIcons, 'icon-512.png')]: [512, markSvg({ scale: 0.6, ground: THEME_COLOR })],
};

for (const [file, [size, svg]] of Object.entries(RELEASE)) writeFileSync(file, render(svg, size));
console.log(`Wrote ${Object.keys(RELEASE).length} release pictures to ${assetsDir} and ${publicIcons}`);
