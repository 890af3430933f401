import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  defineConfig,
  type HtmlTagDescriptor,
  minify,
  type Plugin,
  runnerImport,
  transformWithOxc,
} from 'vite';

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

const testHooks = process.env.VITE_TEST_HOOKS === 'true';

/**
 * The document's own first script: `platform/earlyStart.ts` with its types and exports taken out,
 * begun at once with the engine's wasm address.
 */
async function earlyStartScript(wasmHref: string): Promise<string> {
  const file = resolve(root, 'src/platform/earlyStart.ts');
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
  const body = code.replace(/^export /gm, '');
  const script = `(() => {\n${body}\nbeginEarlyStart(window, ${JSON.stringify(wasmHref)}, ${testHooks});\n})();`;
  return (await minify('earlyStart.js', script)).code;
}

/**
 * Every page opens the local database at start-up: its engine's code and wasm are asked for by the
 * document itself, so they download beside the entry instead of after it has run, and a first
 * inline script compiles the wasm and opens the browser's file store before the entry has loaded.
 */
function preloadDatabaseEngine(): Plugin {
  return {
    name: 'velotaria-preload-database-engine',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html;
        const tags: HtmlTagDescriptor[] = [];
        let early = '';
        for (const output of Object.values(bundle)) {
          const href = `./${output.fileName}`;
          if (
            output.type === 'chunk' &&
            output.moduleIds.some((id) => /[\\/]sql\.js[\\/]dist[\\/][^?]+\.js$/.test(id))
          ) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href },
              injectTo: 'head',
            });
          } else if (output.type === 'asset' && output.fileName.endsWith('.wasm')) {
            // As fetch with the page's credentials: the early script's fetch then takes this download.
            // Both come before the stylesheets, which would hold a script back until they have loaded.
            early =
              `<link rel="preload" as="fetch" type="application/wasm" crossorigin href="${href}">\n` +
              `    <script>${await earlyStartScript(href)}</script>\n    `;
          }
        }
        const entry = html.indexOf('<script type="module"');
        return { html: entry < 0 ? html : html.slice(0, entry) + early + html.slice(entry), tags };
      },
    },
  };
}

/**
 * The per-language tables (i18n/textsEs.ts, textsEn.ts) merge the English and Spanish sources when
 * they run; the build runs that merge now and writes its result in their place, so each language's
 * chunk holds its own texts and neither source table.
 */
function mergedTextTables(): Plugin {
  const TABLES = /[\\/]i18n[\\/]texts(Es|En)\.ts$/;
  return {
    name: 'velotaria-merged-text-tables',
    apply: 'build',
    async load(id) {
      if (!TABLES.test(id)) return null;
      const { module, dependencies } = await runnerImport<{ TEXTS: unknown }>(id, { logLevel: 'silent' });
      for (const file of dependencies) this.addWatchFile(file);
      return `export const TEXTS = ${JSON.stringify(module.TEXTS)};`;
    },
  };
}

type Texts = Record<string, string>;

/** Loads one of the app's modules as the build runs (they import nothing the build lacks). */
async function appModule<T>(file: string): Promise<T> {
  return (await runnerImport<T>(resolve(root, file), { logLevel: 'silent' })).module;
}

/**
 * The documents are written in Spanish. A Spanish device takes of the Spanish markup table only the
 * texts its document does not already show as the table would leave it; the build writes those few
 * into each document (usually none), so that device loads no markup table. Whether a text shows is
 * decided by running the app's own text step over the document both ways, blanks aside.
 */
function spanishMarkupInPages(): Plugin {
  let sources:
    | Promise<[Texts, Texts, (root: ParentNode, texts: Texts) => void, string, typeof import('happy-dom')]>
    | undefined;
  const load = () => {
    sources ??= Promise.all([
      appModule<{ MARKUP: Texts }>('src/i18n/markupEs.ts').then((m) => m.MARKUP),
      appModule<{ TEXTS: { UITAGS: { DAYS: Texts; SCREEN: Texts } } }>('src/i18n/textsEs.ts').then((m) => ({
        ...m.TEXTS.UITAGS.DAYS,
        ...m.TEXTS.UITAGS.SCREEN,
      })),
      appModule<{ applyTexts: (root: ParentNode, texts: Texts) => void }>(
        'src/platform/ui/screenTexts.ts',
      ).then((m) => m.applyTexts),
      appModule<{ SPANISH_MARKUP_ID: string }>('src/i18n/texts.ts').then((m) => m.SPANISH_MARKUP_ID),
      import('happy-dom'),
    ]);
    return sources;
  };
  const TEXT_ATTRIBUTES = ['placeholder', 'aria-label', 'title', 'alt', 'data-filter-placeholder'];
  const KEYED =
    '[data-text],[data-text-placeholder],[data-text-label],[data-text-title],[data-text-alt],[data-text-filter]';
  /** What a keyed element shows: its text with blanks folded, its child elements, its text attributes. */
  const shown = (el: Element) =>
    JSON.stringify([
      (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      el.children.length,
      TEXT_ATTRIBUTES.map((name) => el.getAttribute(name)),
    ]);
  const keysOf = (el: Element) =>
    ['text', 'textPlaceholder', 'textLabel', 'textTitle', 'textAlt', 'textFilter']
      .map((name) => (el as HTMLElement).dataset[name])
      .filter((key): key is string => key !== undefined);
  return {
    name: 'velotaria-spanish-markup-in-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const [markup, tables, applyTexts, elementId, { Window }] = await load();
        const view = (texts: Texts) => {
          const win = new Window();
          win.document.write(html);
          applyTexts(win.document as unknown as ParentNode, texts);
          const elements = Array.from(win.document.querySelectorAll(KEYED)) as unknown as Element[];
          return { elements, close: () => win.happyDOM.close() };
        };
        const full = view({ ...tables, ...markup });
        const bare = view(tables);
        const needed: Texts = {};
        full.elements.forEach((el, i) => {
          const other = bare.elements[i];
          if (other && shown(el) === shown(other)) return;
          for (const key of keysOf(el)) if (Object.hasOwn(markup, key)) needed[key] = markup[key] as string;
        });
        const check = view({ ...tables, ...needed });
        const same = full.elements.every(
          (el, i) => check.elements[i] && shown(el) === shown(check.elements[i]),
        );
        await Promise.all([full.close(), bare.close(), check.close()]);
        // Should the shortcut ever fall short, the document carries the whole table.
        const written = same ? needed : markup;
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: elementId },
            children: JSON.stringify(written).replace(/</g, '\\u003c'),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/** Test support lives beside the app for its tests alone: a product build that reaches it fails. */
function withoutTestSupport(): Plugin {
  const folder = resolve(root, 'test-support');
  return {
    name: 'velotaria-without-test-support',
    apply: 'build',
    load(id) {
      if (resolve(id.split('?')[0] ?? id).startsWith(folder)) {
        this.error(`${id} is test support; no page may import it`);
      }
      return null;
    },
  };
}

/** Where the build tells the service which sources its pages' Content-Security-Policy must allow. */
export const PAGE_POLICY_FILE = 'page-policy.json';

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/g;

/**
 * The pages' inline scripts (the early start) by their hashes, and the outside sources the build's
 * settings load from, for the service to allow in the pages' policy and nothing more.
 */
function pagePolicy(): Plugin {
  return {
    name: 'velotaria-page-policy',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const hashes = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        for (const [, attrs, body] of String(file.source).matchAll(INLINE_SCRIPT)) {
          // Data blocks (the Spanish markup texts) are never run, so no policy covers them.
          if (/type="application\/json"/.test(attrs ?? '')) continue;
          hashes.add(
            `'sha256-${createHash('sha256')
              .update(body ?? '')
              .digest('base64')}'`,
          );
        }
      }
      const [{ readBuildSettings }, { pageSources }] = await Promise.all([
        appModule<typeof import('./src/settings/config')>('src/settings/config.ts'),
        appModule<typeof import('./src/settings/contentPolicy')>('src/settings/contentPolicy.ts'),
      ]);
      const policy = { scriptHashes: [...hashes].sort(), ...pageSources(readBuildSettings(process.env)) };
      this.emitFile({
        type: 'asset',
        fileName: PAGE_POLICY_FILE,
        source: `${JSON.stringify(policy, null, 2)}\n`,
      });
    },
  };
}

const COMPRESSIBLE = /\.(html|js|mjs|css|wasm|svg|json|txt)$/;

/**
 * Beside each compressible built file its gzip and brotli forms at their highest settings, so the
 * service sends them as they are instead of compressing the same bytes on every cold load.
 */
function precompress(outDir: string): Plugin {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'velotaria-precompress',
    apply: 'build',
    closeBundle() {
      for (const path of walk(outDir)) {
        if (!COMPRESSIBLE.test(path)) continue;
        const bytes = readFileSync(path);
        if (bytes.length < 1024) continue;
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
      }
    },
  };
}

const outDir = resolve(root, webMode ? 'dist-web' : 'dist');

export default defineConfig({
  root,
  plugins: [
    withoutTestSupport(),
    mergedTextTables(),
    spanishMarkupInPages(),
    preloadDatabaseEngine(),
    pagePolicy(),
    precompress(outDir),
  ],
  base: './',
  publicDir: resolve(root, 'public'),
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    // Every web view the app runs in follows modulepreload links itself (and one that does not only
    // loads later), so no page carries the polyfill.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: Object.fromEntries(PAGE_GROUPS.map((group) => [group, resolve(root, `${group}.html`)])),
    },
  },
});
