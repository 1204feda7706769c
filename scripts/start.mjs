// `npm start`: runs the local backend beside the app's dev server and prints the address to open.
// When either of them ends on its own, the other is stopped and the script ends with a failure.
import { spawn } from 'node:child_process';
import { viteBin } from './viteBin.mjs';

const devserverPort = process.env.DEVSERVER_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const children = [
  {
    name: 'the backend (devserver)',
    process: spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
      stdio: 'inherit',
      env: { ...process.env, DEVSERVER_PORT: devserverPort },
    }),
  },
  {
    name: 'the app (Vite)',
    process: spawn(process.execPath, [viteBin, '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
      stdio: 'inherit',
      // The app talks to this backend (the environment wins over the defaults in .env).
      env: {
        ...process.env,
        APP_API_BASE: process.env.APP_API_BASE ?? `http://127.0.0.1:${devserverPort}`,
        APP_API_BASE_DIRECT: process.env.APP_API_BASE_DIRECT ?? `http://localhost:${devserverPort}`,
      },
    }),
  },
];

let stopping = false;
let exitCode = 0;
let running = children.length;

function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const c of children) if (c.process.exitCode === null && c.process.signalCode === null) c.process.kill('SIGTERM');
  // A child that does not end in time is not waited for.
  setTimeout(() => process.exit(exitCode), 5000).unref();
}

for (const c of children) {
  c.process.on('error', (e) => {
    console.error(`\n  Could not start ${c.name}: ${e.message}\n`);
    stop(1);
  });
  c.process.on('exit', (code, signal) => {
    running--;
    if (!stopping) {
      const how = signal ? `was ended by ${signal}` : `exited with code ${code}`;
      console.error(`\n  ${c.name[0].toUpperCase()}${c.name.slice(1)} ${how}; stopping.\n`);
      stop(code || 1);
    }
    if (running === 0) process.exit(exitCode);
  });
}

setTimeout(() => {
  if (!stopping) console.log(`\n  Open http://127.0.0.1:${appPort}/ in Chromium (backend on http://127.0.0.1:${devserverPort}).\n`);
}, 1500).unref();
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
