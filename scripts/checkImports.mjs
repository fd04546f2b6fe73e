// Fails on an import that runs up the layers of src/ (scripts/layers.mjs), on a feature reaching into another
// feature past its index.ts, on app code importing test support or the stand-in server, and on any import cycle
// between the files of src/.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FEATURES, RANK } from './layers.mjs';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|tsx)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const isTest = (file) => /\.test\.tsx?$/.test(file) || file.includes(`${sep}testing${sep}`);

function resolveImport(from, spec) {
  const base = resolve(dirname(from), spec);
  for (const ext of ['', '.ts', '.tsx', '/index.ts', '/index.tsx']) {
    const path = base + ext;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return undefined;
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The import graph of `root`/src and what breaks the rules in it. */
export function collect(root = projectRoot) {
  const src = join(root, 'src');
  const layerOf = (file) => relative(src, file).split(sep)[0];
  const files = walk(src);
  const graph = new Map();
  const problems = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const deps = [];
    for (const m of text.matchAll(IMPORT)) {
      const spec = m[1] ?? m[2] ?? m[3];
      if (!spec.startsWith('.')) continue;
      const target = resolveImport(file, spec);
      const where = `${relative(root, file)} → ${spec}`;
      if (!target) continue;
      if (!target.startsWith(src + sep)) {
        // The app's version comes from package.json; nothing else outside src/ belongs in the bundle.
        if (!isTest(file) && target !== join(root, 'package.json'))
          problems.push(`${where}: app code imports from outside src/`);
        continue;
      }
      deps.push(target);
      // Tests wire real parts of several layers together; only their cycles count.
      if (isTest(file)) continue;
      const from = layerOf(file);
      const to = layerOf(target);
      if (from === to || !(from in RANK) || !(to in RANK)) continue;
      if (to === 'testing' && !isTest(file)) problems.push(`${where}: app code imports test support`);
      else if (RANK[to] > RANK[from] && from !== 'testing')
        problems.push(`${where}: ${from} may not import from ${to}`);
      else if (FEATURES.includes(from) && FEATURES.includes(to) && relative(join(src, to), target) !== 'index.ts')
        problems.push(`${where}: another feature is reached only through its index.ts`);
    }
    graph.set(file, deps);
  }
  return { graph, problems: [...problems, ...cycles(graph, root)] };
}

/** Every strongly connected group of more than one file (or a file importing itself) is a cycle. */
function cycles(graph, root) {
  let index = 0;
  const stack = [];
  const meta = new Map();
  const found = [];
  const visit = (v) => {
    meta.set(v, { index, low: index, on: true });
    index += 1;
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!meta.has(w)) {
        visit(w);
        meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).low);
      } else if (meta.get(w).on) meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).index);
    }
    if (meta.get(v).low === meta.get(v).index) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        meta.get(w).on = false;
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v))
        found.push(`import cycle: ${group.map((f) => relative(root, f)).join(' ↔ ')}`);
    }
  };
  for (const v of graph.keys()) if (!meta.has(v)) visit(v);
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { graph, problems } = collect();
  if (problems.length) {
    console.error(problems.join('\n'));
    console.error(`\n${problems.length} import problem(s) in src/`);
    process.exit(1);
  }
  console.log(`imports of ${graph.size} files in src/ follow the layers, no cycle`);
}
