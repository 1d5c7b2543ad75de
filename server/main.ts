import { buildServer } from './app';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const dataDir = process.env.DATA_DIR || './data';
  const app = await buildServer({
    dataDir,
    staticDir: process.env.STATIC_DIR || undefined,
    settings: settingsFromEnv(process.env),
    logger: { level: process.env.LOG_LEVEL || 'warn' },
  });
  const address = await app.listen({ host: '127.0.0.1', port });
  console.log(`Support server listening on ${address} (data in ${dataDir})`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
