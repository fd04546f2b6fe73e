// Runs every benchmark in bench/ (bench/*.ts) with tsx, one after another. Figures only: never a pass/fail gate.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.ts'))
  .sort();
let failed = 0;
for (const name of files) {
  console.log(`== bench/${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join('bench', name)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
