// Runs one instance of the reference web service. Settings: HOST, PORT, DATA_DIR, DATABASE_URL,
// DATABASE_POOL_SIZE, DEMO_PASSWORD, WEB_DIR, TRUST_PROXY, the limits and the push service's
// (README).
// `--demo` starts from a fresh demo database in the "demo" folder inside DATA_DIR (on
// PostgreSQL: fills the database with the demo data when it is empty).
import { runService } from './service';
import { readSettings } from './settings';

Promise.resolve()
  .then(() => runService(readSettings(process.env, process.argv.slice(2))))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
