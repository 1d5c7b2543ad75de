import { settingsFromEnv, type Settings } from './settings';
import { runStaff } from './staffCli';

let settings: Partial<Settings>;
try {
  settings = settingsFromEnv(process.env);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(2);
}

runStaff(process.argv.slice(2), {
  dataDir: process.env.DATA_DIR || './data',
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  settings,
}).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
