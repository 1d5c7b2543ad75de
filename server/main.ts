/*
 * Reads the environment, builds the app, listens on the loopback address and closes the app on a
 * stop signal. A failure on the way reaches the catch at the bottom, which prints the message
 * without a stack and exits with 1.
 */
import { buildServer } from './app';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  // 0 passes: the system then picks the port, and the printed address shows it.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const dataDir = process.env.DATA_DIR || './data';
  const app = await buildServer({
    dataDir,
    staticDir: process.env.STATIC_DIR || undefined,
    settings: settingsFromEnv(process.env),
    logger: { level: process.env.LOG_LEVEL || 'warn' },
  });
  const address = await app.listen({ host: '127.0.0.1', port }).catch(async (err: unknown) => {
    await app.close();
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    throw new Error(`Port ${port} on 127.0.0.1 is in use. Stop what listens there, or choose another port with the PORT setting, for example: PORT=9000 npm run server`);
  });
  console.log(`Support server listening on ${address} (data in ${dataDir})`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Handled once, so a repeated signal ends the process even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
