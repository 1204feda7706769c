/*
 * Runs the development server as its own process, with settings from the environment and the
 * command line, until SIGINT or SIGTERM closes it.
 */
import { startDevServer } from './server';

const port = Number(process.env.DEVSERVER_PORT ?? 8787);
const testRoutes = process.argv.includes('--test-routes');

// DEVSERVER_PUBLIC_URL: the address phones reach this server at, when it is not 127.0.0.1.
const publicUrl = process.env.DEVSERVER_PUBLIC_URL || undefined;
const server = await startDevServer({ port, testRoutes, publicUrl, printMail: (line) => console.log(line) });
console.log(`devserver listening on http://127.0.0.1:${server.port}${testRoutes ? ' (with test routes)' : ''}`);

const stop = () => {
  server.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
