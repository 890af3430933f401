// `npm start`: installs what is missing, builds the app and runs the service serving it.
import { spawn } from 'node:child_process';
import { buildApp, ensureInstalled, ROOT } from './setup.mjs';

ensureInstalled();
buildApp();
const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
