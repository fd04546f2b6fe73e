// The project's one test command: type check, lint, the import and read checks, Vitest (all projects), the builds, the
// Android sync, the benchmarks' quick run and Playwright. Steps that need nothing of each other run at the same
// time; each step's output is printed whole and in the order below (the first unfinished step streams, the later ones are held back until
// it ends). Prints a closing "N passed, N failed" summed from the runners' JSON reports.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { relative } from 'node:path';
import { ensureBrowser, ensureDependencies } from './setup.mjs';

// What a fresh machine lacks, as `.ci/run` sets it up: the dependencies of the current lock file, the system
// Chromium and the CJK fonts (installed where this process may, else one line says what to run).
ensureDependencies();
if (!ensureBrowser()) process.exit(1);

const reports = 'reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

// The runners colour their output when ours goes to a terminal, as they would if run there themselves.
const childEnv = { ...process.env, ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}) };

/**
 * The steps in the order their output is printed. `after` names the step (or the steps) whose success this one
 * needs (it is skipped, and counted as failed, when one of them fails).
 */
const steps = [
  { name: 'typecheck', cmd: 'npx', args: ['tsc', '-p', 'tsconfig.json', '--noEmit'] },
  // The lint rules, the check that src/ keeps no module-level singleton, and knip (an unused file or export fails).
  {
    name: 'lint',
    cmd: 'sh',
    args: ['-c', 'npx eslint . --max-warnings=0 && node scripts/checkSingletons.mjs && npx knip --no-progress'],
  },
  { name: 'imports', cmd: 'node', args: ['scripts/checkImports.mjs'] },
  { name: 'reads', cmd: 'node', args: ['scripts/checkReads.mjs'] },
  {
    name: 'vitest',
    cmd: 'npx',
    args: ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/vitest.json`],
    report: vitestReport,
  },
  { name: 'build', cmd: 'npx', args: ['vite', 'build'] },
  // Every benchmark on tiny inputs: one that no longer starts or throws fails the run (its figures are not judged).
  // After Vitest, whose browser sessions time out when more Chromiums start beside them.
  { name: 'bench quick', cmd: 'node', args: ['scripts/bench.mjs', '--quick'], after: 'vitest' },
  // The web bundle and the plugins wired into the Android project (the APK itself needs the Android SDK).
  { name: 'cap sync', cmd: 'npx', args: ['cap', 'sync', 'android'], after: 'build' },
  // The end-to-end suite runs on the test build (the production build plus the test page hooks), kept apart.
  { name: 'test build', cmd: 'npx', args: ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test'] },
  // The test page handle is in the test build only.
  { name: 'test handle', cmd: 'node', args: ['scripts/checkTestHandle.mjs', 'dist', 'dist-test'], after: ['build', 'test build'] },
  {
    name: 'playwright',
    cmd: 'npx',
    args: ['playwright', 'test'],
    env: { VESTIQ_STATIC_ROOT: 'dist-test' },
    after: 'test build',
    report: playwrightReport,
  },
  // The README's first commands in a fresh clone of the repository (its own `npm ci`, build and server).
  { name: 'fresh clone', cmd: 'node', args: ['scripts/freshClone.mjs'], after: 'vitest' },
];

let passed = 0;
let failed = 0;
const problems = [];

function readJson(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A failure's first line, set off for the summary (the whole message is in the step's own output above). */
function firstLine(message) {
  // eslint-disable-next-line no-control-regex -- the runners colour their messages
  const line = String(message ?? '').replace(/\u001b\[[0-9;]*m/g, '').split('\n').find((l) => l.trim().length > 0);
  return line ? `\n    ${line.trim().slice(0, 300)}` : '';
}

function vitestReport(ok) {
  const vitest = readJson(`${reports}/vitest.json`);
  if (!vitest) {
    failed += 1;
    problems.push('vitest wrote no report');
    return;
  }
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  // A file that fails to load has no test results but a failed status.
  let unloaded = 0;
  for (const file of vitest.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) {
      unloaded += 1;
      problems.push(`vitest: ${file.name} did not load`);
    }
  }
  failed += unloaded;
  for (const file of vitest.testResults ?? []) {
    const name = relative(process.cwd(), file.name);
    const failedTests = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of failedTests) problems.push(`vitest: ${name} › ${test.fullName}${firstLine(test.failureMessages?.[0])}`);
    // A file whose hook failed has its tests skipped, none failed: its own message says why.
    if (file.status === 'failed' && failedTests.length === 0 && (file.assertionResults ?? []).length > 0) {
      problems.push(`vitest: ${name}: ${String(file.message ?? 'failed').split('\n')[0]}`);
    }
  }
  if (!ok && (vitest.numFailedTests ?? 0) === 0 && unloaded === 0) {
    failed += 1;
    problems.push('vitest exited with an error');
  }
}

function playwrightReport(ok) {
  const pw = readJson(`${reports}/playwright.json`);
  if (!pw?.stats) {
    failed += 1;
    problems.push('playwright wrote no report');
    return;
  }
  passed += pw.stats.expected ?? 0;
  failed += (pw.stats.unexpected ?? 0) + (pw.stats.flaky ?? 0);
  if (!ok && (pw.stats.unexpected ?? 0) === 0) {
    failed += 1;
    problems.push('playwright exited with an error');
  }
  const walk = (suite) => {
    for (const spec of suite.specs ?? []) {
      if (spec.ok !== false) continue;
      const error = spec.tests?.flatMap((test) => test.results ?? []).find((result) => result.error)?.error;
      problems.push(`playwright: ${spec.file}:${spec.line} › ${spec.title}${firstLine(error?.message)}`);
    }
    for (const inner of suite.suites ?? []) walk(inner);
  };
  for (const suite of pw.suites ?? []) walk(suite);
  for (const err of pw.errors ?? []) {
    failed += 1;
    problems.push(`playwright: ${String(err.message ?? err).split('\n')[0]}`);
  }
}

// ---------------------------------------------------------------- output in order

/** Each step's output so far; the head (the first step not yet printed whole) writes straight through. */
const runs = steps.map((s) => ({ step: s, chunks: [], done: false, lastLines: [] }));
let head = 0;

function write(run, text) {
  const lines = text.split('\n').map((line) => line.trimEnd()).filter((line) => line.length > 0);
  run.lastLines = [...run.lastLines, ...lines].slice(-8);
  if (runs[head] === run) process.stdout.write(text);
  else run.chunks.push(text);
}

/** Moves the head past every finished step, printing what the next ones have held back meanwhile. */
function advance() {
  while (head < runs.length && runs[head].done) {
    head += 1;
    const next = runs[head];
    if (next) {
      for (const chunk of next.chunks) process.stdout.write(chunk);
      next.chunks = [];
    }
  }
}

// ---------------------------------------------------------------- running

const finished = new Map();

function run(entry) {
  const { step } = entry;
  return new Promise((resolve) => {
    write(entry, `\n=== ${step.name}: ${step.cmd} ${step.args.join(' ')}\n`);
    const started = Date.now();
    const child = spawn(step.cmd, step.args, { env: { ...childEnv, ...step.env }, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => write(entry, chunk.toString('utf8')));
    child.stderr.on('data', (chunk) => write(entry, chunk.toString('utf8')));
    child.on('error', (error) => write(entry, `${error.message}\n`));
    child.on('close', (code, signal) => {
      const ok = code === 0;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      write(entry, `=== ${step.name}: ${ok ? 'ok' : `failed (exit ${code ?? signal})`} in ${seconds}s\n`);
      resolve(ok);
    });
  });
}

async function start(entry) {
  const { step } = entry;
  let ok;
  const unmet = [];
  for (const need of [step.after ?? []].flat()) if (!(await finished.get(need))) unmet.push(need);
  if (unmet.length > 0) {
    write(entry, `\n=== ${step.name}: skipped (${unmet.join(', ')} failed)\n`);
    ok = false;
    entry.skippedFor = unmet;
  } else {
    ok = await run(entry);
  }
  if (step.report) step.report(ok);
  else if (!ok) {
    failed += 1;
    // The step's last lines (before its own closing line) usually say what failed; repeated here, a long run's
    // summary shows it.
    if (entry.skippedFor) problems.push(`${step.name}: skipped, as ${entry.skippedFor.join(', ')} failed`);
    else {
      const tail = entry.lastLines.slice(-4, -1);
      problems.push([step.name, ...tail.map((line) => `    ${line}`)].join('\n'));
    }
  }
  entry.done = true;
  advance();
  return ok;
}

const started = Date.now();
for (const entry of runs) finished.set(entry.step.name, start(entry));
await Promise.all(finished.values());

console.log(`\n=== all steps in ${((Date.now() - started) / 1000).toFixed(1)}s`);
if (problems.length) console.log(`\nProblems:\n- ${problems.join('\n- ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
