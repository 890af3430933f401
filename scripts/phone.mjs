// `npm run phone:sync`: builds the app for the phone and copies it, with the plugins, into the
// android/ and ios/ projects. Needs no Android or iOS SDK; building a package does (see the README).
import { join } from 'node:path';
import { buildApp, ROOT, runOrExit } from './setup.mjs';

// The phone loads the app from its own files, so the service needs an address of its own; the
// default reaches the computer that runs the Android emulator (capacitor.config.ts reads it too).
process.env.VITE_SERVICE_HOST ||= '10.0.2.2';
console.log(`Service: ${process.env.VITE_SERVICE_HOST}`);
buildApp();
runOrExit(join(ROOT, 'node_modules', '.bin', 'cap'), ['sync', ...process.argv.slice(2)]);
