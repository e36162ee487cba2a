// `npm run demo:reset`: deletes the demo server's data (in DATA_DIR) and writes a fresh
// seed. Run it with the server stopped.
import { join } from 'node:path';
import { DB_FILE, DEFAULT_DATA_DIR, REPO_ROOT } from './app';
import { loadDotEnv } from './env';
import { openStore } from './persist';
import { rmSync } from 'node:fs';

loadDotEnv(join(REPO_ROOT, '.env'));
const dataDir = process.env.DATA_DIR || DEFAULT_DATA_DIR;
const { keeper } = openStore(join(dataDir, DB_FILE));
keeper.reseed();
keeper.close();
// the uploads had records in the old data; without them they are nobody's
rmSync(join(dataDir, 'uploads'), { recursive: true, force: true });
console.log(`Demo data reseeded in ${dataDir}`);
