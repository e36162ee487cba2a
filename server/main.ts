/*
 * Starts the demo server from environment settings: it loads .env, builds the app, listens, prints
 * the address, and closes the app on SIGINT or SIGTERM before exiting.
 */
import { join } from 'node:path';
import { buildApp, DEFAULT_DATA_DIR, DEFAULT_SEAL_IV, DEFAULT_SEAL_KEY, REPO_ROOT } from './app';
import { loadDotEnv } from './env';

// Has to run before the lines below, which read the variables it fills in.
loadDotEnv(join(REPO_ROOT, '.env'));

const env = process.env;
const port = Number(env.PORT ?? 5180);
const host = env.HOST || '127.0.0.1';

const app = await buildApp({
  distDir: env.DIST_DIR || join(REPO_ROOT, 'dist'),
  dataDir: env.DATA_DIR || DEFAULT_DATA_DIR,
  sealKey: env.VITE_SEAL_KEY || DEFAULT_SEAL_KEY,
  sealIv: env.VITE_SEAL_IV || DEFAULT_SEAL_IV,
  testMode: env.TEST_MODE === '1',
  corsOrigins: (env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean),
});

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

/**
 * With PORT=0 the system picks the port, so the real one is asked for.
 */
const address = app.server.address();
const shownPort = address && typeof address === 'object' ? address.port : port;
console.log(`Demo server: http://${host}:${shownPort}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
