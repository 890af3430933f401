import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

/** One HTML document per page group. */
export const PAGE_GROUPS = [
  'index',
  'signup',
  'requestRide',
  'board',
  'myRequestList',
  'map',
  'mapDelivery',
] as const;

// VITE_WEB_MODE=true builds the desktop-browser variant into dist-web/.
const webMode = process.env.VITE_WEB_MODE === 'true';

export default defineConfig({
  root,
  base: './',
  publicDir: resolve(root, 'public'),
  build: {
    outDir: resolve(root, webMode ? 'dist-web' : 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(PAGE_GROUPS.map((group) => [group, resolve(root, `${group}.html`)])),
    },
  },
});
