// The page handle of the end-to-end tests (`window.vestiq`, src/app/testHooks.ts) belongs to the test build
// only: fails when the production build holds it, or when the test build lacks it (then this check would no
// longer see the handle either). Run after both builds: `node scripts/checkTestHandle.mjs [dist] [dist-test]`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** An assignment to the handle (`x.vestiq=`, `x["vestiq"]=`), or the module that installs it. */
const HANDLE = /\.vestiq\s*=(?!=)|\[\s*["'`]vestiq["'`]\s*\]\s*=(?!=)|installTestHandle/;

function files(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files(path, out);
    else if (/\.(js|mjs|html)$/.test(name)) out.push(path);
  }
  return out;
}

/** The files of a build that hold the handle. */
export function filesWithHandle(dir) {
  return files(dir).filter((file) => HANDLE.test(readFileSync(file, 'utf8')));
}

/** What is wrong with the two builds; empty when the handle is in the test build only. */
export function checkTestHandle(production, testBuild) {
  const problems = [];
  for (const file of filesWithHandle(production))
    problems.push(`the production build holds the test handle in ${relative(production, file)}`);
  if (filesWithHandle(testBuild).length === 0) problems.push('the test build holds no test handle');
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [production = 'dist', testBuild = 'dist-test'] = process.argv.slice(2);
  const problems = checkTestHandle(production, testBuild);
  for (const problem of problems) console.error(problem);
  if (problems.length) process.exit(1);
  console.log(`the test handle is in ${testBuild} only`);
}
