// The app's Vite config with a cache folder of the test's own (E2E_MODULES_CACHE_DIR), so that
// several module servers, and a developer's own dev server, can run side by side.
import { mergeConfig } from 'vite';
import app from '../vite.config';

export default mergeConfig(app, { cacheDir: process.env.E2E_MODULES_CACHE_DIR ?? '.tmp/vite-modules' });
