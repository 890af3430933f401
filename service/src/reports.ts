// `npm run reports [-- --days N] [--limit N]`: the reports users sent about other users, newest
// first, for the operator, from the database the same settings name (DATA_DIR or DATABASE_URL).
import { parseArgs } from 'node:util';
import { loadConfig } from './config';
import { dateTimeText } from './domain/localDates';
import { reportLines } from './domain/reports';
import { openDatabase } from './plugins/database';
import { listReports } from './storage/reports';

const DAY = 86_400_000; // ms

/**
 * The two results are told apart by type: an object holds usable options, a string says what is
 * wrong with them. With strict on, parseArgs throws on an unknown flag or a missing value, and the
 * catch turns that into the same kind of string.
 */
function options(): { days: number; limit: number } | string {
  try {
    const { values } = parseArgs({
      options: { days: { type: 'string', default: '30' }, limit: { type: 'string', default: '200' } },
      strict: true,
    });
    const days = Number(values.days);
    const limit = Number(values.limit);
    // Number('') is 0 and fails the lower bound, '7.5' and 'abc' fail isInteger, while '1e3'
    // passes as 1000.
    if (!Number.isInteger(days) || days < 1 || !Number.isInteger(limit) || limit < 1) {
      return '--days and --limit take whole numbers from 1';
    }
    return { days, limit };
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

async function main(): Promise<number> {
  const chosen = options();
  if (typeof chosen === 'string') {
    process.stderr.write(`${chosen}\nUsage: npm run reports -- [--days 30] [--limit 200]\n`);
    return 2;
  }
  const config = loadConfig(process.env);
  const { db } = await openDatabase(config);
  try {
    // The window rolls back from this moment, not from midnight: --days 7 starts 7 × 86,400,000 =
    // 604,800,000 ms ago.
    const reports = await listReports(db, Date.now() - chosen.days * DAY, chosen.limit);
    const zone = config.rides.timeZone;
    const out = reports.flatMap((report) => [
      ...reportLines(report, (at) => dateTimeText(at, zone, 'es')),
      '',
    ]);
    out.push(`${reports.length} reports in the last ${chosen.days} days (times in ${zone}).`);
    process.stdout.write(`${out.join('\n')}\n`);
    return 0;
  } catch (err) {
    process.stderr.write(`Listing failed: ${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  } finally {
    // Runs before the returned code reaches process.exit below, so the database is closed after a
    // failed listing too.
    await db.destroy();
  }
}

main().then((code) => process.exit(code));
