// npm run prebuild:check: generates the native projects in a temporary copy of the app
// (continuous native generation: android/ and ios/ never enter the repository) and checks
// that the Android manifest and the iOS Info.plist ask for exactly the permissions the app
// uses, with its own purpose strings. The Android list is the app's manifest merged with
// those of the installed native modules, as the build merges them (removals win).
// Fetches the prebuild template of the installed SDK from the npm registry.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// What the app uses: the network, push (its Android 13 prompt, and scheduled notifications
// kept across a restart), vibration for notifications, and the camera for attachments.
// No microphone, and no legacy storage access: pickers and the app's own folders need none.
export const ANDROID_PERMISSIONS = [
  // netinfo reads whether the device is online; the Wi-Fi details it could read are blocked.
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
];

export const IOS_PURPOSES = {
  NSCameraUsageDescription: 'Take a photo to attach to a support message.',
  NSPhotoLibraryUsageDescription: 'Pick a picture to attach to a support message.',
};

const SKIP = new Set(['node_modules', '.git', 'dist', 'android', 'ios', 'data', '.expo', 'coverage']);

function templateVersion() {
  const expo = JSON.parse(readFileSync(path.join(root, 'node_modules', 'expo', 'package.json'), 'utf8'));
  const major = expo.version.split('.')[0];
  const out = execFileSync('npm', ['view', `expo-template-bare-minimum@^${major}.0.0`, 'version', '--json'], {
    encoding: 'utf8',
  });
  const found = [].concat(JSON.parse(out));
  const newest = found.sort((a, b) => a.localeCompare(b, 'en', { numeric: true })).at(-1);
  if (!newest) throw new Error(`no expo-template-bare-minimum for SDK ${major} on the registry`);
  return newest;
}

/** A manifest's permission entries: those it asks for, and those it removes from the merge. */
export function manifestEntries(xml) {
  const asks = new Set();
  const removes = new Set();
  for (const m of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(m[1]) ? removes : asks).add(name);
  }
  return { asks, removes };
}

/** The library manifests of the installed packages that hold Android code. */
function libraryManifests() {
  const found = [];
  const nm = path.join(root, 'node_modules');
  const packages = readdirSync(nm).flatMap((d) =>
    d.startsWith('@') ? readdirSync(path.join(nm, d)).map((s) => path.join(d, s)) : [d],
  );
  for (const pkg of packages) {
    const file = path.join(nm, pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) found.push(file);
  }
  return found;
}

/** The permissions of the built app: the app's own and its libraries', less the app's removals. */
function mergedPermissions(appXml) {
  const app = manifestEntries(appXml);
  const all = new Set(app.asks);
  for (const file of libraryManifests()) for (const p of manifestEntries(readFileSync(file, 'utf8')).asks) all.add(p);
  return [...all].filter((p) => !app.removes.has(p)).sort();
}

/** Info.plist keys that ask the user for something, with their strings. */
export function plistPurposes(xml) {
  const out = {};
  for (const m of xml.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)) out[m[1]] = m[2];
  return out;
}

function check(label, actual, expected, problems) {
  const a = JSON.stringify(actual, null, 1);
  const e = JSON.stringify(expected, null, 1);
  if (a !== e) problems.push(`${label}\n  expected: ${e}\n  found:    ${a}`);
}

function main() {
  const started = Date.now();
  const version = templateVersion();
  const work = mkdtempSync(path.join(tmpdir(), 'support-prebuild-'));
  try {
    for (const entry of readdirSync(root)) {
      if (SKIP.has(entry)) continue;
      cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const run = spawnSync(
      'npx',
      ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', `expo-template-bare-minimum@${version}`],
      {
        cwd: work,
        encoding: 'utf8',
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
      },
    );
    if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);

    const manifest = readFileSync(path.join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const iosDir = readdirSync(path.join(work, 'ios')).find((d) => {
      try {
        return readdirSync(path.join(work, 'ios', d)).includes('Info.plist');
      } catch {
        return false;
      }
    });
    if (!iosDir) throw new Error('no Info.plist in the generated ios/ folder');
    const plist = readFileSync(path.join(work, 'ios', iosDir, 'Info.plist'), 'utf8');

    const problems = [];
    check('Android permissions', mergedPermissions(manifest), ANDROID_PERMISSIONS, problems);
    const purposes = plistPurposes(plist);
    // The development client's own string: its build phase deletes it from release builds.
    const pbxproj = readdirSync(path.join(work, 'ios'))
      .filter((d) => d.endsWith('.xcodeproj'))
      .map((d) => readFileSync(path.join(work, 'ios', d, 'project.pbxproj'), 'utf8'))
      .join('\n');
    if (
      purposes.NSLocalNetworkUsageDescription?.startsWith('Expo Dev Launcher') &&
      pbxproj.includes('Delete :NSLocalNetworkUsageDescription')
    ) {
      delete purposes.NSLocalNetworkUsageDescription;
    }
    check('iOS purpose strings', purposes, IOS_PURPOSES, problems);
    if (!/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(plist)) {
      problems.push('iOS: ITSAppUsesNonExemptEncryption is not false');
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length > 0) {
      console.error(`prebuild check (template ${version}, ${seconds} s):\n${problems.join('\n')}`);
      return 1;
    }
    console.log(`prebuild check: template ${version}, ${ANDROID_PERMISSIONS.length} Android permissions and ${Object.keys(IOS_PURPOSES).length} iOS purpose strings as expected (${seconds} s)`);
    console.log('1 passed, 0 failed');
    return 0;
  } finally {
    if (process.env.PREBUILD_KEEP) console.log(`kept ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = main();
