/*
 * Pins down the small text helpers: e-mail check, random text, status names and date formatting.
 * The e-mail scanner is compared with a regular expression, first on chosen texts, then on all
 * short texts over a small alphabet, then on seeded random ones. The date tests cover texts with
 * and without a zone in the current process, then run the same function in a child Node process
 * that changes its time zone between calls.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { formatDate, generateRandomString, getStatus, isValidEmail } from '../helpers';

// The pattern the scanner must agree with, run by the regex engine (backtracking: short texts only).
const ORIGINAL = new RegExp(String.raw`^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$`);

describe('isValidEmail', () => {
  it.each([
    ['user@example.com', true],
    ['first.last@sub.example.co', true],
    ['a-b_c@my-host.org', true],
    ['USER_1@EXAMPLE.COM', true],
    ['a@b.cc', true],
    ['a@b.c.uk', true],
    ['a@x.co.uk', true],
    ['a@x.c0m', true],
    ['a@x._b', true],
    ['a@1.23', true],
    ['a@b.info', false],
    ['a@b.c', false],
    ['a@bcom', false],
    ['a@b-cd', false],
    ['a@b.cd-ef', false],
    ['a..b@x.com', false],
    ['a.-b@x.com', false],
    ['a.@x.com', false],
    ['a-@x.com', false],
    ['.a@x.com', false],
    ['a@.x.com', false],
    ['a@x-.com', false],
    ['a@x.-y.com', false],
    ['a@x.com.', false],
    ['a b@x.com', false],
    [' a@x.com', false],
    ['a+b@x.com', false],
    ['a@@x.com', false],
    ['a@b@x.com', false],
    ['@x.com', false],
    ['a@', false],
    ['', false],
    ['é@x.com', false],
    ['a@x.com\n', false],
    ['a'.repeat(60), false],
  ])('%p -> %p', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
    // (the pattern itself would take hours on the 60 letters)
    if (text.length <= 20) expect(ORIGINAL.test(text)).toBe(expected);
  });

  // Values that are not strings give false instead of throwing.
  it.each([[undefined], [null], [42]])('%p is not an address', (value) => {
    expect(isValidEmail(value)).toBe(false);
  });

  // Small deterministic generator, so a failure can be replayed.
  function prng(seed: number): () => number {
    let a = seed;
    return () => {
      // The state moves on by a fixed step, and | 0 wraps it to 32 bits, so a seed gives the same
      // sequence on every run.
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // >>> 0 makes the value unsigned, and dividing by 2 to the 32nd puts it in the range from 0
      // up to but not including 1, as Math.random does.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  // One letter, underscore and digit for the word characters, both separators and the @: enough to
  // reach the different parts of the pattern while the number of texts stays small.
  const ALPHABET = 'a_1.-@';

  it('agrees with the pattern on every text of up to 7 characters over "a_1.-@"', () => {
    // Holds the texts of the current length only, while all collects every length. Six characters
    // and lengths 0 to 7 make 335,923 texts.
    let texts = [''];
    let all = [''];
    for (let n = 1; n <= 7; n++) {
      texts = texts.flatMap((t) => [...ALPHABET].map((c) => t + c));
      all = all.concat(texts);
    }
    // Collects the differing texts instead of asserting in the loop, so a failure lists them.
    const disagree = all.filter((t) => isValidEmail(t) !== ORIGINAL.test(t));
    expect(disagree).toEqual([]);
    // Guards against an empty agreement: if hardly any text were valid, a scanner that refuses
    // everything could nearly pass.
    expect(all.filter((t) => ORIGINAL.test(t)).length).toBeGreaterThan(500);
  });

  it('agrees with the pattern on random texts of 8 to 12 characters', () => {
    // The fixed seed makes the 40,000 texts the same on every run.
    const random = prng(20240305);
    // Mostly single characters, some address-like pieces, so that valid texts turn up too.
    const pieces = [...ALPHABET, 'aa', '.aa', '.a1', 'a@a'];
    const disagree: string[] = [];
    let valid = 0;
    for (let i = 0; i < 40000; i++) {
      // 8 plus 0 to 4, so lengths 8 to 12.
      const length = 8 + Math.floor(random() * 5);
      let text = '';
      // A piece has up to three characters, so the text can overshoot by two; the slice below cuts
      // it back to the drawn length.
      while (text.length < length) text += pieces[Math.floor(random() * pieces.length)];
      text = text.slice(0, length);
      const expected = ORIGINAL.test(text);
      if (expected) valid++;
      if (isValidEmail(text) !== expected) disagree.push(text);
    }
    expect(disagree).toEqual([]);
    expect(valid).toBeGreaterThan(500);
  });
});

describe('generateRandomString', () => {
  afterEach(() => jest.restoreAllMocks());

  it('draws each character on its own from the 62-character alphabet', () => {
    // Each draw times 62, rounded down, is the index: 0 is 'A', 0.9999 gives 61, '9', 0.5 gives
    // 31, 'f', and 0.42 gives 26, 'a'. The expected text thus also fixes the order of the
    // alphabet: capitals, small letters, digits.
    const draws = [0, 0.9999, 0.5, 0.42];
    const spy = jest.spyOn(Math, 'random').mockImplementation(() => draws.shift()!);
    expect(generateRandomString(4)).toBe('A9fa');
    expect(spy).toHaveBeenCalledTimes(4);
  });

  it('gives the empty text for length 0', () => {
    const spy = jest.spyOn(Math, 'random');
    expect(generateRandomString(0)).toBe('');
    expect(spy).not.toHaveBeenCalled();
  });

  it('gives texts of the asked length from letters and digits', () => {
    const texts = Array.from({ length: 300 }, () => generateRandomString(4));
    for (const t of texts) expect(t).toMatch(/^[A-Za-z0-9]{4}$/);
    // 1200 characters are drawn from 62, so nearly all of them should turn up; a much smaller set
    // would mean part of the alphabet is never reached.
    expect(new Set(texts.join('')).size).toBeGreaterThan(50);
  });
});

describe('getStatus', () => {
  // The text '1' is not converted to the number 1, and numbers outside 1 to 3 give undefined.
  it.each([
    [1, 'Pending'],
    [2, 'Processing'],
    [3, 'Completed'],
    [0, undefined],
    [4, undefined],
    ['1', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p -> %p', (status, text) => {
    expect(getStatus(status)).toBe(text);
  });
});

describe('formatDate', () => {
  // Without a zone the digits are shown as written. A date alone is local midnight, whereas
  // JavaScript's own Date would read it as UTC and could show the day before. Year 0099 must not
  // turn into 1999, which the Date constructor makes of the number 99.
  it.each([
    ['2024-03-05 14:07:00', '5 Mar 2024', '5 Mar 2024, 2:07 pm'],
    ['2024-12-31 00:05:09', '31 Dec 2024', '31 Dec 2024, 12:05 am'],
    ['2024-07-01 12:00:00', '1 Jul 2024', '1 Jul 2024, 12:00 pm'],
    ['2024-01-10 09:30:59.123456', '10 Jan 2024', '10 Jan 2024, 9:30 am'],
    ['2024-03-05T14:07', '5 Mar 2024', '5 Mar 2024, 2:07 pm'],
    ['2024-02-29', '29 Feb 2024', '29 Feb 2024, 12:00 am'],
    ['0099-01-02 23:59:00', '2 Jan 0099', '2 Jan 0099, 11:59 pm'],
  ])('%p (no zone: local time)', (text, short, long) => {
    expect(formatDate(text, 'D MMM YYYY')).toBe(short);
    expect(formatDate(text, 'D MMM YYYY, h:mm a')).toBe(long);
  });

  // Impossible dates are refused, not rolled over: 29 February 2023 must not become 1 March. A
  // number is refused as well, even one that would do as a time in milliseconds.
  it.each([
    [''],
    ['yesterday'],
    ['2023-02-29 10:00:00'],
    ['2024-13-01'],
    ['2024-03-05 24:00:00'],
    ['2024-03-05 14:60'],
    ['5 Mar 2024'],
    [null],
    [undefined],
    [1709647620000],
  ])('%p cannot be read: empty text', (text) => {
    expect(formatDate(text, 'D MMM YYYY')).toBe('');
    expect(formatDate(text, 'D MMM YYYY, h:mm a')).toBe('');
  });

  it('shows a timestamp with a zone in local time', () => {
    const long = (t: string) => formatDate(t, 'D MMM YYYY, h:mm a');
    // 19:37 at +05:30 and 09:07 at -05:00 are both 14:07 UTC; the offset is accepted with and
    // without its colon.
    const sameInstant = ['2024-03-05T14:07:00Z', '2024-03-05T19:37:00+05:30', '2024-03-05T09:07:00-0500', '2024-03-05 14:07:00.000000Z'];
    expect(new Set(sameInstant.map(long)).size).toBe(1);
    // The wall clock of that instant here, written without a zone, reads the same.
    const d = new Date(Date.UTC(2024, 2, 5, 14, 7, 0));
    const pad = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, hence the + 1.
    const wall = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
    expect(long('2024-03-05T14:07:00Z')).toBe(long(wall));
  });
});

describe('formatDate in the phone\'s time zone', () => {
  // Jest's sandbox cannot change the zone of its own process: a plain Node child can, between calls.
  const cases: [string, string, string, string][] = [
    ['Asia/Kolkata', '2024-03-05T20:07:00Z', '6 Mar 2024', '6 Mar 2024, 1:37 am'],
    ['America/New_York', '2024-03-05T02:07:00Z', '4 Mar 2024', '4 Mar 2024, 9:07 pm'],
    ['Europe/Berlin', '2024-03-31T01:30:00Z', '31 Mar 2024', '31 Mar 2024, 3:30 am'],
    ['Asia/Kolkata', '2024-03-05 14:07:00', '5 Mar 2024', '5 Mar 2024, 2:07 pm'],
    ['Pacific/Kiritimati', '2024-12-31T10:00:00-05:00', '1 Jan 2025', '1 Jan 2025, 5:00 am'],
  ];

  it('shows each instant on the local calendar and clock', () => {
    // The cases go in as JSON, which is valid as a script literal. The loop takes just zone and
    // text from each and prints rows of the same shape, so the output can be compared with the
    // whole table.
    const script = `
      import { formatDate } from './src/core/helpers.ts';
      const out = [];
      for (const [zone, text] of ${JSON.stringify(cases)}) {
        process.env.TZ = zone;
        out.push([zone, text, formatDate(text, 'D MMM YYYY'), formatDate(text, 'D MMM YYYY, h:mm a')]);
      }
      console.log(JSON.stringify(out));`;
    const tsx = require.resolve('tsx/cli');
    // The project root as working directory makes the script's relative import resolve. The call
    // blocks until the child ends and throws if it exits with an error.
    const printed = execFileSync(process.execPath, [tsx, '-e', script], { cwd: path.resolve(__dirname, '../../..'), encoding: 'utf8' });
    expect(JSON.parse(printed)).toEqual(cases);
  }, 30_000);
});
