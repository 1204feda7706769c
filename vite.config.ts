/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { earlySecureReadScript } from './src/platform/browser/secureStoreEarly.ts';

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

/** Puts the encrypted store's early read into the page's head, ahead of every module script. */
function earlySecureRead(): Plugin {
  return {
    name: 'early-secure-read',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'script', children: earlySecureReadScript(), injectTo: 'head-prepend' }],
    },
  };
}

// Build-time settings come from the environment: APP_API_BASE, APP_API_BASE_DIRECT,
// APP_SIGN_KEY and APP_LINE (see src/core/config.ts for their development defaults).
export default defineConfig({
  plugins: [react(), earlySecureRead(), lazyLocaleNumberFormat(), start.plugin],
  envPrefix: ['APP_'],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // Every engine the app runs in (Chromium, the Android web view) knows module preloading.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            { name: 'start', test: start.isStartModule, priority: 1 },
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
        },
      },
    ],
  },
});
