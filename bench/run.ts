// Timings of the email check on hostile texts. Prints figures only.
import { performance } from 'node:perf_hooks';

import { isValidEmail } from '../src/core/helpers';

/**
 * The separator in ([\.-]?\w+)* is optional, so a plain run of letters can be split into groups in
 * very many ways. Without an "@" the engine tries them before it gives up.
 */
const ORIGINAL = new RegExp(String.raw`^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$`);

/**
 * Repeats the unit until the text reaches the wanted size, rounding up: "a.-" at 10,240 bytes
 * needs 3,414 repeats and gives 10,242. Characters equal bytes only while the parts are ASCII.
 */
function sized(unit: string, bytes: number, prefix = '', suffix = ''): string {
  return prefix + unit.repeat(Math.ceil((bytes - prefix.length - suffix.length) / unit.length)) + suffix;
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 9 values it takes index 4; with an
 * even count, the upper of the middle two.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(fn: () => unknown, runs: number): number {
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    ms.push(performance.now() - t0);
  }
  return median(ms);
}

const SIZES: [string, number][] = [
  ['10 KB', 10 * 1024],
  ['100 KB', 100 * 1024],
  ['1 MB', 1024 * 1024],
];

const SHAPES: [string, (bytes: number) => string][] = [
  ['letters, no "@"', (n) => sized('a', n)],
  ['"a.-" repeated, no "@"', (n) => sized('a.-', n)],
  ['"a" + ".a"*N + "@"', (n) => sized('.a', n, 'a', '@')],
  ['"a.a"*N + "@x.info"', (n) => sized('a.', n, '', 'a@x.info')],
  ['valid: letters + "@example.com"', (n) => sized('a', n, '', '@example.com')],
];

console.log('isValidEmail, median of 9 runs (time, result true/false)');
console.log('shape'.padEnd(36) + SIZES.map(([label]) => label.padStart(14)).join('') + '   MB/s at 1 MB');
for (const [name, make] of SHAPES) {
  // Overwritten for each size, so after the row is built it holds the rate of the last size, 1 MB.
  // Reordering SIZES would make the column heading untrue.
  let mbs = 0;
  const cells = SIZES.map(([, bytes]) => {
    const text = make(bytes);
    const ms = time(() => isValidEmail(text), 9);
    mbs = text.length / 1048576 / (ms / 1000);
    return `${ms.toFixed(3)} ms ${isValidEmail(text) ? 'T' : 'F'}`.padStart(14);
  });
  console.log(name.padEnd(36) + cells.join('') + `${Math.round(mbs)}`.padStart(15));
}

// The backtracking pattern, for contrast: grow a text without "@" until one run is slow.
console.log('\noriginal pattern (backtracking regex), letters without "@":');
const LIMIT_MS = 1500;
for (let n = 16; n <= 30; n += 2) {
  const text = 'a'.repeat(n);
  const t0 = performance.now();
  ORIGINAL.test(text);
  const ms = performance.now() - t0;
  const ours = time(() => isValidEmail(text), 5);
  console.log(`  ${String(n).padStart(2)} chars: regex ${ms.toFixed(1).padStart(8)} ms   isValidEmail ${ours.toFixed(4)} ms`);
  // Each two more letters take about four times as long; stop before a run goes past the limit.
  if (ms * 4 > LIMIT_MS) {
    console.log(`  (stopped: ${n + 2} chars would take about ${Math.round(ms * 4)} ms)`);
    break;
  }
}
