// The project's one test command: type check, lint, Vitest (all projects), build, Android sync, Playwright.
// Prints a closing "N passed, N failed" summed from the runners' JSON reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const reports = 'reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

function step(name, cmd, args) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = result.status === 0;
  console.log(`=== ${name}: ${ok ? 'ok' : `failed (exit ${result.status ?? result.signal})`} in ${seconds}s`);
  return ok;
}

function readJson(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

// A step without its own test report counts as one failed check when it fails.
function gate(name, cmd, args) {
  if (!step(name, cmd, args)) {
    failed += 1;
    problems.push(name);
  }
}

gate('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
gate('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
gate('imports', 'node', ['scripts/checkImports.mjs']);

const vitestOk = step('vitest', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reports}/vitest.json`,
]);
const vitest = readJson(`${reports}/vitest.json`);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  // A file that fails to load has no test results but a failed status.
  for (const file of vitest.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) {
      failed += 1;
      problems.push(`vitest: ${file.name} did not load`);
    }
  }
  if (!vitestOk && (vitest.numFailedTests ?? 0) === 0 && !problems.some((p) => p.startsWith('vitest'))) {
    failed += 1;
    problems.push('vitest exited with an error');
  }
} else {
  failed += 1;
  problems.push('vitest wrote no report');
}

const buildOk = step('build', 'npx', ['vite', 'build']);
if (!buildOk) {
  failed += 1;
  problems.push('build');
} else {
  // The web bundle and the plugins wired into the Android project (the APK itself needs the Android SDK).
  gate('cap sync', 'npx', ['cap', 'sync', 'android']);
  // The end-to-end suite runs on the test build (the production build plus the test page handle), kept apart.
  const testBuildOk = step('test build', 'npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test']);
  if (!testBuildOk) {
    failed += 1;
    problems.push('test build');
  } else {
    gate('test handle', 'node', ['scripts/checkTestHandle.mjs', 'dist', 'dist-test']);
  }
  process.env.VESTIQ_STATIC_ROOT = 'dist-test';
  const e2eOk = step('playwright', 'npx', ['playwright', 'test']);
  const pw = readJson(`${reports}/playwright.json`);
  if (pw?.stats) {
    passed += pw.stats.expected ?? 0;
    failed += (pw.stats.unexpected ?? 0) + (pw.stats.flaky ?? 0);
    if (!e2eOk && (pw.stats.unexpected ?? 0) === 0) {
      failed += 1;
      problems.push('playwright exited with an error');
    }
    for (const err of pw.errors ?? []) {
      failed += 1;
      problems.push(`playwright: ${String(err.message ?? err).split('\n')[0]}`);
    }
  } else {
    failed += 1;
    problems.push('playwright wrote no report');
  }
}

if (problems.length) console.log(`\nProblems:\n- ${problems.join('\n- ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
