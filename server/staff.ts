/*
 * Runs one staff command from the command line: settings come from the environment, `runStaff`
 * does the work, and its result becomes the exit code, with 2 for bad settings and 1 for
 * unexpected errors.
 */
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
  publicBase: settings.publicUrl ?? `http://127.0.0.1:${process.env.PORT || 8080}`,
}).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
