// A view constructs no service: every service is made once by its feature's createServices and reaches a screen
// through useServices() or its controller's dependencies (a screen that owns an instance of its own takes it from
// a factory its feature gives). Fails on `new <Name>Service(` in a .tsx file of src/ outside the tests.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const NEW_SERVICE = /\bnew\s+(\w+Service)\s*\(/g;

function viewFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'testing') viewFiles(path, out);
    } else if (name.endsWith('.tsx') && !/\.test\.tsx$/.test(name)) out.push(path);
  }
  return out;
}

/** Each `new …Service(` in a view of `root`/src, as "file:line: text". */
export function collectViewProblems(root = projectRoot) {
  const problems = [];
  for (const file of viewFiles(join(root, 'src')).sort()) {
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, i) => {
      for (const m of line.matchAll(NEW_SERVICE))
        problems.push(`${relative(root, file).split(sep).join('/')}:${i + 1}: a view makes a service (new ${m[1]}); take it from useServices() or a factory of its feature's createServices`);
    });
  }
  return problems;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const problems = collectViewProblems();
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log('no view makes a service');
}
