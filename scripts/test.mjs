// Runs every check in order (type check, lint, dependency rules, unit and component tests, build,
// end-to-end tests) and ends with one line of totals over all test runners: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { viteBin } from './viteBin.mjs';

const reports = 'reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const buildDir = join(tmpdir(), `murvel-check-build-${process.pid}`);
const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  // The layers and the ban on import circles (.dependency-cruiser.cjs; docs/architecture.md).
  ['dependency rules', 'npx', ['depcruise', 'src', 'devserver', '--config', '.dependency-cruiser.cjs', '--output-type', 'err-long']],
  ['unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/vitest.json`]],
  // The check build goes outside the project (see e2eApp.mjs) and runs beside any other Vite.
  ['build', process.execPath, [viteBin, 'build', '--outDir', buildDir, '--emptyOutDir', '--bypass-lock']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

let failedSteps = 0;
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Shanghai' } });
  if (r.status !== 0) {
    failedSteps++;
    console.log(`=== ${name} failed (exit ${r.status ?? r.signal}) ===`);
  }
}

rmSync(buildDir, { recursive: true, force: true });

function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
const vitest = readJson(`${reports}/vitest.json`);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
}
const pw = readJson(`${reports}/playwright.json`);
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  skipped += pw.stats.skipped ?? 0;
}
// A step that failed without a failing test (type check, lint, build) still counts as a failure.
const stepFailures = failedSteps > 0 && failed === 0 ? failedSteps : 0;
console.log(`\n${passed} passed, ${failed + stepFailures} failed, ${skipped} skipped`);
process.exit(failedSteps > 0 ? 1 : 0);
