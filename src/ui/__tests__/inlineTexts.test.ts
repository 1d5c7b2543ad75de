/*
 * Reads the source text of the app, screens and ui folders and lists lines that look like display
 * text written in place. It works line by line with patterns, so a text whose tag and words stand
 * on different lines can pass unnoticed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Display texts belong in the text table; these are the shapes an inline one takes.
const INLINE_TEXT = [
  /\b(title|label|Label|placeholder|Hint|caption)=["'][^"']*[A-Za-z]/,
  /\{ *text: *'[A-Za-z]/,
  /\b(title|Label|label|caption|message): *'[A-Z]/,
  /[^=]>\s*[A-Za-z][A-Za-z ,.?!']+\s*<\//,
];

/**
 * Walks the folder depth first, leaving out test folders and the table itself, where literal texts
 * are expected.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(full);
    return /\.tsx?$/.test(entry.name) && entry.name !== 'TextTable.ts' ? [full] : [];
  });
}

it('the shell, the screens and the controls show no text that is not in the text table', () => {
  const root = path.join(__dirname, '..', '..');
  const found = ['app', 'screens', 'ui']
    .flatMap((layer) => sources(path.join(root, layer)))
    .flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, i) => [line, i] as const)
        .filter(([line]) => !/^\s*(\/\/|\*|\/\*)/.test(line) && INLINE_TEXT.some((re) => re.test(line)))
        .map(([line, i]) => `${path.relative(root, file)}:${i + 1}: ${line.trim()}`),
    );
  // Comparing with an empty list makes a failure print each offending path, line number and text.
  expect(found).toEqual([]);
});
