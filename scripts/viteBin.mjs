import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * Vite's command-line script, run with this Node (`node <viteBin> …`) rather than through npx, so
 * a signal sent to the child reaches Vite itself and no server outlives the script that started it.
 */
export const viteBin = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
