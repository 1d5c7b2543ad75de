import { runStaff } from './staffCli';

runStaff(process.argv.slice(2), {
  dataDir: process.env.DATA_DIR || './data',
  out: (line) => console.log(line),
  err: (line) => console.error(line),
}).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
