/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { FIRST_EXTENSION_GROUPS } from './src/core/strings/firstGroups.ts';
import { earlySecureReadScript } from './src/platform/browser/secureStoreEarly.ts';
import { firstTextTables } from './scripts/firstTextTables.ts';

/** The chunks of the code that every start runs and mostly calls (see `startModules`). */
const HOT_CHUNK_PREFIX = 'start-hot';
/** The chunk of the rest of the start: libraries, and code the start loads but mostly does not call. */
const START_CHUNK = 'start';

/**
 * The text tables: plain values and small methods. The start carries only the first texts (see
 * src/core/strings/firstStrings.ts and `firstTextTables`), which stay out of the eagerly compiled
 * chunks, whose every function is compiled before the start can run (their atom, in
 * `firstStrings`, stays in the app's start chunk). The full tables come in a chunk of their own.
 */
function isTextTable(id: string): boolean {
  return /[\\/]src[\\/]core[\\/]strings[\\/]/.test(id) && !/[\\/]core[\\/]strings[\\/](firstStrings|stringsProvider|index)\.ts$/.test(id);
}

/** The chunk of the full text tables, fetched with the signed-in app (and ahead of it). */
const TEXTS_CHUNK = 'texts';

/**
 * The page chunks fetched ahead after sign-in whose first drawing is what a tap waits for: compiled
 * eagerly too, while they arrive in the background, rather than function by function on the tap.
 */
const EAGER_PAGE_CHUNKS = new Set(['ChatsPage', 'FriendsPage', 'ChatPage', 'MomentsFeedPage']);

/**
 * Marks the chunks of the start-up code (and `EAGER_PAGE_CHUNKS`) for eager compilation (V8's explicit compile hint, a
 * comment on the script's first line): their functions are compiled while the script is parsed
 * off the main thread, instead of one by one on the main thread as the first screens call them.
 * Engines without the hint read a comment.
 */
function compileHintForStartChunks(): Plugin {
  return {
    name: 'compile-hint-for-start-chunks',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const startChunks = chunks.filter((c) => c.name.startsWith(HOT_CHUNK_PREFIX) || c.name === START_CHUNK);
        for (const chunk of startChunks) {
          // Two start chunks that import each other would run in the wrong order.
          const back = startChunks.find((other) => other !== chunk && chunk.imports.includes(other.fileName) && other.imports.includes(chunk.fileName));
          if (back) this.error(`the start chunks ${chunk.fileName} and ${back.fileName} import each other: move the module that crosses over`);
          if (chunk.name.startsWith(HOT_CHUNK_PREFIX)) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
        for (const chunk of chunks) if (EAGER_PAGE_CHUNKS.has(chunk.name)) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

/**
 * MUI's locale tables (and its table pagination) build an Intl.NumberFormat as their module loads; the first one in a page sets up the number data of the browser's ICU, about
 * 20 ms in Chromium, before anything is shown. This hands them the same formatter built on its
 * first use instead, so a start that formats no number skips that work.
 */
function lazyLocaleNumberFormat(): Plugin {
  const id = '\0lazy-locale-number-format';
  return {
    name: 'lazy-locale-number-format',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && /[\\/]@mui[\\/]material[\\/]/.test(importer) && /(^|\/)buildFormatNumber(\.m?js)?$/.test(source)) {
        return id;
      }
      return null;
    },
    load(loading) {
      if (loading !== id) return null;
      return `export default function buildFormatNumber(locale) {
  let formatter;
  let built = false;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (!built) {
      built = true;
      try {
        formatter = typeof Intl !== 'undefined' && Intl.NumberFormat ? new Intl.NumberFormat(locale) : undefined;
      } catch {}
    }
    return formatter ? formatter.format(value) : String(value);
  };
}
`;
    },
  };
}

/**
 * The modules that the entry imports statically, directly or not: the code of every start. The
 * bundler would spread them over many small chunks (split by which lazy chunks share them); each
 * chunk is fetched and parsed apart, and at start-up those parses hold up the one of React. Kept
 * in one chunk, beside React's, they arrive as two.
 */
function startModules(entry: string) {
  const imports = new Map<string, readonly string[]>();
  let closure: Set<string> | null = null;
  const plugin: Plugin = {
    name: 'start-modules',
    apply: 'build',
    buildStart() {
      imports.clear();
      closure = null;
    },
    moduleParsed(info) {
      imports.set(info.id, info.importedIds);
    },
  };
  const isStartModule = (id: string): boolean => {
    if (!closure) {
      closure = new Set();
      const root = [...imports.keys()].find((m) => m.endsWith(entry));
      const stack = root ? [root] : [];
      while (stack.length > 0) {
        const m = stack.pop()!;
        if (closure.has(m)) continue;
        closure.add(m);
        stack.push(...(imports.get(m) ?? []));
      }
    }
    return closure.has(id);
  };
  return { plugin, isStartModule };
}

const start = startModules('/src/main.tsx');

/**
 * Puts the encrypted store's early read into the page's head, ahead of every module script and
 * right after the charset declaration, which must stay within the page's first 1024 bytes (a host
 * that serves the page without a charset, as the Android web view's asset loader may, finds it
 * there).
 */
function earlySecureRead(): Plugin {
  return {
    name: 'early-secure-read',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('early-secure-read: the page declares no charset');
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    <script>${earlySecureReadScript()}</script>${html.slice(at)}`;
      },
    },
  };
}

/**
 * Puts the tag of React's chunk first among the page's module scripts, so it is requested first:
 * it is the largest chunk of the start and the one whose parse the start waits for. The order in
 * which the modules run does not change: React's chunk imports only the runtime chunk, which runs
 * before it either way.
 */
function reactChunkFirst(): Plugin {
  return {
    name: 'react-chunk-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const react = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === 'react');
        if (!react) return html;
        const lines = html.split('\n');
        const isModuleScript = (line: string) => line.includes('<script type="module"');
        const at = lines.findIndex((line) => isModuleScript(line) && line.includes(`/${react.fileName}"`));
        if (at < 0) throw new Error(`react-chunk-first: the page has no script tag for ${react.fileName}`);
        const [tag] = lines.splice(at, 1);
        const first = lines.findIndex(isModuleScript);
        lines.splice(first < 0 ? at : first, 0, tag);
        return lines.join('\n');
      },
    },
  };
}

/** The origin of an entry point's address, or null when it is none. */
function originOf(address: string | undefined): string | null {
  try {
    return address ? new URL(address).origin : null;
  } catch {
    return null;
  }
}

/**
 * The built page's Content-Security-Policy: scripts only from the app's own origin, and the inline
 * start script by its hash; no objects or plugins; pictures and media from the app itself, the two
 * backend entry points and "data:" and "blob:" addresses. Requests (the API and the chat socket)
 * and styles (the UI kit writes its own) are not restricted. The dev server, whose scripts are
 * inline and change as you edit, serves the page without it.
 *
 * The policy is a meta element that a first tiny script, right after the charset, puts into the
 * head: it is in force from there on, for the start script after it (allowed by its hash), every
 * module and everything the app does. Chromium takes about 8 ms longer to start a page whose
 * markup holds such a meta element (as much for an empty page), and nothing for one added this way
 * or sent as a header, which the hosts of the page (a static server, the Android web view's
 * asset loader) cannot be relied on to send.
 */
function contentSecurityPolicy(): Plugin {
  let entries: string[] = [];
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      // The same settings, and the same defaults, as src/core/config.ts reads.
      const env = config.env as Record<string, string | undefined>;
      entries = [originOf(env.APP_API_BASE || 'http://127.0.0.1:8787'), originOf(env.APP_API_BASE_DIRECT || 'http://localhost:8787')].filter(
        (o, i, all): o is string => o !== null && all.indexOf(o) === i,
      );
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Every inline script so far (the start script): the one added below runs before the policy exists.
        const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
          (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
        );
        const sources = ["'self'", ...entries, 'data:', 'blob:'].join(' ');
        const policy = [
          `script-src 'self' ${hashes.join(' ')}`.trim(),
          "object-src 'none'",
          "base-uri 'self'",
          `img-src ${sources}`,
          `media-src ${sources}`,
        ].join('; ');
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('content-security-policy: the page declares no charset');
        const at = charset.index + charset[0].length;
        const install = `(function () {\n  var policy = document.createElement('meta');\n  policy.httpEquiv = 'Content-Security-Policy';\n  policy.content = ${JSON.stringify(policy)};\n  document.head.appendChild(policy);\n})();`;
        return `${html.slice(0, at)}\n    <script>${install}</script>${html.slice(at)}`;
      },
    },
  };
}

// Build-time settings come from the environment: APP_API_BASE, APP_API_BASE_DIRECT,
// APP_SIGN_KEY, APP_LINE, APP_ADMIN_IDS, APP_STUN_HOST and APP_PRODUCT_URL (see src/core/config.ts; development defaults in .env).
export default defineConfig({
  plugins: [
    react(),
    earlySecureRead(),
    lazyLocaleNumberFormat(),
    start.plugin,
    firstTextTables({ firstGroups: FIRST_EXTENSION_GROUPS, entry: '/src/main.tsx' }),
    compileHintForStartChunks(),
    reactChunkFirst(),
    contentSecurityPolicy(),
  ],
  envPrefix: ['APP_'],
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    // Builds, benchmarks and test reports written while the app runs are no sources of the app: a
    // page among them must not reload it.
    watch: { ignored: ['**/dist/**', '**/.tmp/**', '**/reports/**', '**/test-results/**', '**/playwright-report/**'] },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // Every engine the app runs in (Chromium, the Android web view) knows module preloading.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Four chunks for the start: React's; the app's own start-up code in two halves (the entry,
        // the screens and the session; the core below them), compiled eagerly (see
        // compileHintForStartChunks) and parsed beside React's on threads of their own; and the
        // libraries and first texts the start loads (see isTextTable). Without a group, a start
        // module lies in whichever small shared chunk the lazy chunks that also use it decide. The
        // full text tables, which every chunk that reads them imports, are one chunk of their own.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            {
              name: `${HOT_CHUNK_PREFIX}-app`,
              test: (id) =>
                start.isStartModule(id) && !isTextTable(id) && /[\\/]src[\\/](main\.tsx$|app[\\/]|features[\\/]|core[\\/]strings[\\/])/.test(id),
              priority: 1,
            },
            {
              name: `${HOT_CHUNK_PREFIX}-core`,
              test: (id) => start.isStartModule(id) && !isTextTable(id) && /[\\/](src|node_modules[\\/]jotai)[\\/]/.test(id),
              priority: 1,
            },
            { name: START_CHUNK, test: start.isStartModule, priority: 0 },
            { name: TEXTS_CHUNK, test: (id) => /[\\/]src[\\/]core[\\/]strings[\\/]/.test(id) && !start.isStartModule(id), priority: 0 },
          ],
        },
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
          setupFiles: ['src/test/setupUnit.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setupDom.ts'],
          // Component tests drive whole pages in jsdom; on a busy machine one can take several seconds.
          testTimeout: 20_000,
        },
      },
    ],
  },
});
