// `npm run backup -- <file>`: an online backup of the SQLite database named by the same settings
// the service reads (DATA_DIR), safe while the service runs. PostgreSQL is backed up with its own
// tools (see the README).
import { loadConfig } from './config';
import { sqliteFile } from './plugins/database';
import { backupSqlite } from './storage/backup';

function main(): number {
  const target = process.argv[2];
  if (!target || process.argv.length > 3) {
    process.stderr.write('Usage: npm run backup -- <file>\n');
    return 2;
  }
  const config = loadConfig(process.env);
  if (config.databaseUrl) {
    process.stderr.write(
      'DATABASE_URL names a PostgreSQL database: back it up with pg_dump or continuous archiving (see the README).\n',
    );
    return 2;
  }
  const source = sqliteFile(config);
  try {
    const { bytes, ms } = backupSqlite(source, target);
    process.stdout.write(`Backed up ${source} to ${target}: ${bytes} bytes in ${ms} ms\n`);
    return 0;
  } catch (err) {
    process.stderr.write(`Backup failed: ${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  }
}

process.exit(main());
