// A screen's controller imports no view: no React, no Ionic, no .tsx module. Its view is what binds it to the
// page (useController); what it opens over the page it is handed. Checked over every src/**/<Name>Controller.ts.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const VIEW_PACKAGES = new Set(['react', 'react-dom', '@ionic/react']);
// Value imports only: a type import leaves nothing behind in the built module.
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?!type\s)[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;

function controllerFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...controllerFiles(path));
    else if (/^[A-Z]\w*Controller\.ts$/.test(entry.name)) found.push(path);
  }
  return found;
}

function isView(from, specifier) {
  if (VIEW_PACKAGES.has(specifier)) return true;
  if (!specifier.startsWith('.')) return false;
  const target = join(dirname(from), specifier);
  return existsSync(`${target}.tsx`) || existsSync(join(target, 'index.tsx'));
}

export function collectControllerProblems(root = projectRoot) {
  const problems = [];
  for (const file of controllerFiles(join(root, 'src')).sort()) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2];
      if (isView(file, specifier)) problems.push(`${relative(root, file)} → ${specifier}: a controller imports no view`);
    }
  }
  return problems;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const problems = collectControllerProblems();
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log('no controller imports a view');
}
