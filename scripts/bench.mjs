// Runs every benchmark in bench/ (bench/*.bench.ts) with tsx, one after another. Figures only, never a pass/fail
// gate on a figure; but a benchmark that fails to start or throws makes the run exit non-zero. `--quick` (passed
// on to each) runs them on tiny inputs: the test run uses it to show that each still runs. Other arguments name
// the benchmarks to run (`npm run bench -- batchAdd`).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const flags = args.filter((a) => a.startsWith('--'));
const wanted = args.filter((a) => !a.startsWith('--'));
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.startsWith(w)))
  .sort();
const failed = [];
for (const name of files) {
  console.log(`== bench/${name}`);
  const started = Date.now();
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--import', './scripts/cssStub.mjs', join('bench', name), ...flags],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) failed.push(name);
  console.log(`== bench/${name}: ${result.status === 0 ? 'done' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)}s`);
}
if (files.length === 0) failed.push(`no benchmark matches ${wanted.join(', ')}`);
if (failed.length) console.log(`\nfailed: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
