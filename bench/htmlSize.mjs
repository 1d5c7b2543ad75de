// What the HTML renderer adds to the bundles: the app is exported for web and Android as
// it is, and once more with the HTML view replaced by a plain text view. Prints gzip sizes.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { exportPlatform } from './harness.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const PLAIN_VIEW = `import React from 'react';
import { Text } from 'react-native';

export interface HtmlViewProps {
  html: string;
  width: number;
}

export function HtmlView({ html }: HtmlViewProps) {
  return <Text>{html}</Text>;
}
`;

function copyApp(into, replaceHtmlView) {
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);
  for (const file of files) {
    const from = path.join(root, file);
    try {
      if (!statSync(from).isFile()) continue;
    } catch {
      continue; // deleted in the working tree
    }
    mkdirSync(path.dirname(path.join(into, file)), { recursive: true });
    cpSync(from, path.join(into, file));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'));
  if (replaceHtmlView) writeFileSync(path.join(into, 'src/ui/HtmlView.tsx'), PLAIN_VIEW);
}

/** Raw and gzip bytes of the JavaScript (or Hermes bytecode) bundles of an export. */
function bundleBytes(outputDir, platform) {
  const dir = path.join(outputDir, '_expo', 'static', 'js', platform);
  let raw = 0;
  let gzip = 0;
  let start = 0;
  for (const name of readdirSync(dir)) {
    if (!/\.(js|hbc)$/.test(name)) continue;
    const bytes = readFileSync(path.join(dir, name));
    const packed = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzip += packed;
    // The entry bundle is what a start loads; other files are chunks fetched on first use.
    if (name.startsWith('index') || name.startsWith('entry')) start += packed;
  }
  return { raw, gzip, start };
}

const work = mkdtempSync(path.join(tmpdir(), 'support-size-'));
try {
  const variants = { with: path.join(work, 'with'), without: path.join(work, 'without') };
  copyApp(variants.with, false);
  copyApp(variants.without, true);
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log('\nHTML renderer in the bundles (gzip -9 of the exported bundle)');
  for (const platform of ['web', 'android']) {
    const sizes = {};
    for (const [name, dir] of Object.entries(variants)) {
      const out = path.join(dir, 'dist-' + platform);
      await exportPlatform(dir, platform, out);
      sizes[name] = bundleBytes(out, platform);
    }
    const added = sizes.with.gzip - sizes.without.gzip;
    console.log(
      `  ${platform.padEnd(8)} with ${kb(sizes.with.gzip)} (raw ${kb(sizes.with.raw)}), without ${kb(sizes.without.gzip)} (raw ${kb(sizes.without.raw)}): the renderer adds ${kb(added)} gzip`,
    );
    console.log(`  ${''.padEnd(8)} loaded at start: ${kb(sizes.with.start)} with, ${kb(sizes.without.start)} without`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
