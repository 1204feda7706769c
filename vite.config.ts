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
  plugins: [react(), earlySecureRead(), lazyLocaleNumberFormat()],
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
          groups: [{ name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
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
