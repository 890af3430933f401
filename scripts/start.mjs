// `npm start`: installs what is missing, builds the app and runs the service serving it.
// `npm run start:web` (`--web`) serves the desktop-browser build from app/dist-web instead.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildApp, ensureInstalled, ROOT } from './setup.mjs';

const web = process.argv.includes('--web');
ensureInstalled();
buildApp({ webVariant: web });
const env = web
  ? { ...process.env, APP_DIR: process.env.APP_DIR ?? join(ROOT, 'app', 'dist-web') }
  : process.env;
const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: ROOT,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
