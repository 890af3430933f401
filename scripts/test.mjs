// `npm test`: installs what is missing, builds, then runs every check and suite and ends with one
// plain line summing them all: "N passed, N failed, N skipped".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, ensureInstalled, ROOT, run } from './setup.mjs';

ensureInstalled();
// The journeys drive the app through its test hooks.
buildApp({ webVariant: true, testHooks: true });

const reports = join(ROOT, '.tmp', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
const totals = { passed: 0, failed: 0, skipped: 0 };
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };

function check(label, command, args) {
  console.log(`\n== ${label}`);
  const ok = run(command, args, { env }) === 0;
  totals[ok ? 'passed' : 'failed'] += 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

check('lint and format (biome)', bin('biome'), ['check', '.']);
check('types (tsc)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
// Needs neither a phone SDK nor the network: it copies the built app and the plugins' lists.
check('phone projects (cap sync)', bin('cap'), ['sync']);

console.log('\n== unit and service suites (vitest)');
const vitestReport = join(reports, 'vitest.json');
const vitestStatus = run(
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile=${vitestReport}`],
  { env },
);
const unit = readJson(vitestReport);
if (unit) {
  totals.passed += unit.numPassedTests;
  totals.failed += unit.numFailedTests;
  totals.skipped += unit.numPendingTests + (unit.numTodoTests ?? 0);
  // A suite that failed to load counts as a failure even though it ran no test.
  if (vitestStatus !== 0 && unit.numFailedTests === 0) totals.failed += Math.max(1, unit.numFailedTestSuites);
} else {
  totals.failed += 1;
}

console.log('\n== browser journeys (playwright)');
const e2eReport = join(reports, 'e2e.json');
const e2eStatus = run(bin('playwright'), ['test'], { env: { ...env, E2E_REPORT: e2eReport } });
const e2e = existsSync(e2eReport) ? readJson(e2eReport) : undefined;
if (e2e?.stats) {
  totals.passed += e2e.stats.expected + e2e.stats.flaky;
  totals.failed += e2e.stats.unexpected;
  totals.skipped += e2e.stats.skipped;
  if (e2eStatus !== 0 && e2e.stats.unexpected === 0) totals.failed += 1;
} else {
  totals.failed += 1;
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 ? 1 : 0);
