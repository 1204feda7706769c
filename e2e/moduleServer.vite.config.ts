// The app's Vite config with a cache folder of its own (MODULE_SERVER_CACHE_DIR), so the module
// server of an end-to-end file neither shares the optimizer's cache nor the dev-process lock with
// another Vite dev server of this project (a second module server, or `npm start`).
import { mergeConfig } from 'vite';
import base from '../vite.config';

export default mergeConfig(base, { cacheDir: process.env.MODULE_SERVER_CACHE_DIR });
