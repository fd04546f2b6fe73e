// Fails on a read of the local tables outside its repository: a `rawQuery` or `queryRecords` call in src/ outside
// src/database, the database service itself and the files named <Name>Repository.ts; and on a controller
// (<Name>Controller.ts) or a view (.tsx) that imports the database service or reaches `databaseService`. A screen
// reads through its services; the statements of a data set stay in its repository.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Files that still read or hold the database where they should not, while their reads move; each entry goes once
 * its file is clean (the check then names the entry as stale). Paths from the project root.
 */
export const NOT_YET_MOVED = new Map();

function walk(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const isTest = (path) => /\.test\.tsx?$/.test(path) || path.startsWith(`src${sep}testing${sep}`);

/** The text without its comments, each line kept where it was (a comment may name a call). */
function code(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, (block) => block.replace(/[^\n]/g, ' ')).replace(/(^|[^:'"`\\])\/\/[^\n]*/g, '$1');
}

const CALL = /(?<![\w$])(rawQuery|queryRecords)\s*\(/g;
// A method's own declaration (`rawQuery(sql: string, …)`), not a call.
const DECLARATION = /^\s*(?:async\s+)?(?:rawQuery|queryRecords)\s*\([^)]*:/;
const DATABASE_IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"][^'"]*\/DatabaseService['"]/;
const DATABASE_SERVICE = /(?<![\w$])databaseService(?![\w$])/;

const mayRead = (path) =>
  path.startsWith(`src${sep}database${sep}`) || path === join('src', 'core', 'DatabaseService.ts') || /Repository\.ts$/.test(path);
// The app's entry and its start are .tsx files but no views: they start the services they make.
const ENTRY = new Set([join('src', 'app', 'main.tsx'), join('src', 'app', 'startApp.tsx')]);
const isScreen = (path) => (/\.tsx$/.test(path) && !ENTRY.has(path)) || /(^|[\\/])[A-Z]\w*Controller\.ts$/.test(path);

export function collectReadProblems(root = projectRoot, allowed = NOT_YET_MOVED) {
  const problems = [];
  const used = new Set();
  for (const file of walk(join(root, 'src')).sort()) {
    const path = relative(root, file);
    if (isTest(path)) continue;
    const key = path.split(sep).join('/');
    const lines = code(readFileSync(file, 'utf8')).split('\n');
    const found = [];
    if (!mayRead(path)) {
      lines.forEach((line, i) => {
        if (DECLARATION.test(line)) return;
        for (const match of line.matchAll(CALL)) found.push(`${key}:${i + 1}: ${match[1]} outside a repository`);
      });
    }
    if (isScreen(path)) {
      const text = lines.join('\n');
      if (DATABASE_IMPORT.test(text)) found.push(`${key}: a controller or view imports the database service`);
      lines.forEach((line, i) => {
        if (DATABASE_SERVICE.test(line)) found.push(`${key}:${i + 1}: a controller or view reaches databaseService`);
      });
    }
    if (found.length === 0) continue;
    if (allowed.has(key)) used.add(key);
    else problems.push(...found);
  }
  for (const key of allowed.keys()) {
    if (!used.has(key)) problems.push(`${key}: reads through its repositories now; take it off NOT_YET_MOVED`);
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = collectReadProblems();
  if (problems.length) {
    console.error(problems.join('\n'));
    console.error(`\n${problems.length} read problem(s) in src/`);
    process.exit(1);
  }
  console.log(`reads of the local tables stay in src/database and the repositories; ${NOT_YET_MOVED.size} file(s) still to move`);
}
