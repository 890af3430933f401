// Shared set-up of the README's two commands: install what is missing, build the app.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

export function runOrExit(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`"${command} ${args.join(' ')}" failed with status ${status}`);
    process.exit(status);
  }
}

/** Installs the locked packages when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing packages...');
  runOrExit(
    'npm',
    existsSync(join(ROOT, 'node_modules'))
      ? ['install', '--no-audit', '--no-fund']
      : ['ci', '--no-audit', '--no-fund'],
  );
}

const VITE = join(ROOT, 'node_modules', '.bin', 'vite');

/**
 * Builds the phone app into app/dist and, when asked, the desktop-browser variant into app/dist-web.
 * `testHooks` builds in the journeys' hooks (VITE_TEST_HOOKS=true); otherwise the environment decides.
 */
export function buildApp({ webVariant = false, testHooks = false } = {}) {
  const env = testHooks ? { ...process.env, VITE_TEST_HOOKS: 'true' } : process.env;
  runOrExit(VITE, ['build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], { env });
  if (webVariant) {
    runOrExit(VITE, ['build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
      env: { ...env, VITE_WEB_MODE: 'true' },
    });
  }
}
