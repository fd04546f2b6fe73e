// Fails on an import that runs up the layers of src/ (scripts/layers.mjs), a feature importing a feature ranked
// above it, a feature reaching into another past its index.ts or screens.ts, a feature's index.ts that loads
// React, app code importing test support or the stand-in server, a folder of src/ missing from the layer table,
// the app's entry (or the app's start it imports at once, src/app/startApp.tsx) loading a feature's screens.ts
// without a dynamic import (it would put every view of the feature in the first chunk), and on any import cycle
// between the files of src/, between the feature folders or between the files of the stand-in server (devserver/).
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FEATURES, FEATURE_ENTRIES, RANK } from './layers.mjs';
import { collectViewProblems } from './checkViews.mjs';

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

// Groups: 1 the keyword of a from-statement, 2 its `type`, 3 its specifier; 4 a bare import; 5 a dynamic one.
const IMPORT =
  /(?:^|\n)\s*(import|export)\s+(type\s+)?[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

// What a file that draws a view loads; services and models load none of it.
const VIEW_PACKAGE = /^(react|react-dom|@ionic\/|@dnd-kit\/|swiper|react-|konva|recharts|modern-screenshot)/;

/** The import graph of `root`/src (and the part of it loaded with each file: no `import type`, no `import()`) and what breaks the rules in it. */
export function collect(root = projectRoot) {
  const src = join(root, 'src');
  const layerOf = (file) => relative(src, file).split(sep)[0];
  const files = walk(src);
  const graph = new Map();
  // Imports that remain in the built code (no `import type`), those of them loaded with the file (no `import()`),
  // and whether a file draws views.
  const runtime = new Map();
  const loadedWith = new Map();
  const drawsViews = new Set();
  // Feature → the features its app code imports (types included), for the cycle check between folders.
  const featureGraph = new Map(FEATURES.map((f) => [f, new Set()]));
  const problems = [];
  for (const name of readdirSync(src)) {
    if (statSync(join(src, name)).isDirectory() && !(name in RANK))
      problems.push(`src/${name}: a folder missing from the layer table (scripts/layers.mjs)`);
  }
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const deps = [];
    const runtimeDeps = [];
    const staticDeps = [];
    if (file.endsWith('.tsx')) drawsViews.add(file);
    for (const m of text.matchAll(IMPORT)) {
      const spec = m[3] ?? m[4] ?? m[5];
      const typeOnly = m[2] !== undefined;
      const dynamic = m[5] !== undefined;
      if (!spec.startsWith('.')) {
        if (!typeOnly && VIEW_PACKAGE.test(spec)) drawsViews.add(file);
        continue;
      }
      if (!typeOnly && spec.endsWith('.css')) drawsViews.add(file);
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
      if (!typeOnly) runtimeDeps.push(target);
      if (!typeOnly && !dynamic) staticDeps.push(target);
      const from = layerOf(file);
      const to = layerOf(target);
      // Tests wire real parts of several layers together; only their cycles count, and the feature order: a test
      // that needs a later feature sits with that feature (or in app/, when it wires them all).
      if (isTest(file)) {
        if (FEATURES.includes(from) && FEATURES.includes(to) && RANK[to] > RANK[from])
          problems.push(`${where}: a test of feature ${from} may not import from ${to}, which comes later in the feature order`);
        continue;
      }
      if (from === to || !(from in RANK) || !(to in RANK)) continue;
      const bothFeatures = FEATURES.includes(from) && FEATURES.includes(to);
      if (bothFeatures) featureGraph.get(from).add(to);
      if (to === 'testing') problems.push(`${where}: app code imports test support`);
      else if (RANK[to] > RANK[from] && from !== 'testing')
        problems.push(
          bothFeatures
            ? `${where}: feature ${from} may not import from ${to}, which comes later in the feature order`
            : `${where}: ${from} may not import from ${to}`,
        );
      else if (bothFeatures && !FEATURE_ENTRIES.includes(relative(join(src, to), target)))
        problems.push(`${where}: another feature is reached only through its index.ts or screens.ts`);
    }
    graph.set(file, deps);
    runtime.set(file, runtimeDeps);
    loadedWith.set(file, staticDeps);
  }
  // The first screen's code: what the entry loads with it, and what the app's start it imports at once (asked
  // for together with the entry by index.html) loads with that.
  const firstScreen = [join(src, 'app', 'main.tsx'), join(src, 'app', 'startApp.tsx')].filter((f) => existsSync(f));
  const barrels = new Set(FEATURES.map((feature) => join(src, feature, 'screens.ts')));
  const toBarrel = firstScreen.map((start) => pathTo(start, loadedWith, (f) => barrels.has(f))).find(Boolean);
  if (toBarrel)
    problems.push(
      `${toBarrel.map((f) => relative(root, f)).join(' → ')}: the first chunk loads a feature's screens.ts (import the module itself, or its page with lazyScreen)`,
    );
  for (const feature of FEATURES) {
    const index = join(src, feature, 'index.ts');
    if (!existsSync(index)) continue;
    const chain = pathTo(index, runtime, (f) => drawsViews.has(f));
    // A chain through another feature's index.ts is that one's fault, named on its own.
    const throughOther = chain
      ?.slice(1)
      .some((f) => FEATURES.some((other) => f === join(src, other, 'index.ts')));
    if (chain && !throughOther)
      problems.push(
        `${chain.map((f) => relative(root, f)).join(' → ')}: a feature's index.ts loads no view (views go in screens.ts)`,
      );
  }
  const featureCycles = stronglyConnected(new Map([...featureGraph].map(([f, to]) => [f, [...to]]))).map(
    (group) => `feature cycle: ${group.sort((a, b) => RANK[a] - RANK[b]).join(' ↔ ')}`,
  );
  const fileCycles = stronglyConnected(graph).map(
    (group) => `import cycle: ${group.map((f) => relative(root, f)).join(' ↔ ')}`,
  );
  return { graph, loadedWith, problems: [...problems, ...featureCycles, ...fileCycles, ...serverCycles(root)] };
}

/** The stand-in server reads one way too: its files (tests aside) import one another without a cycle. */
function serverCycles(root) {
  const server = join(root, 'devserver');
  if (!existsSync(server)) return [];
  const graph = new Map();
  for (const file of walk(server)) {
    if (isTest(file) && !file.includes(`${sep}testing${sep}`)) continue;
    const deps = [];
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const spec = m[3] ?? m[4] ?? m[5];
      if (!spec.startsWith('.')) continue;
      const target = resolveImport(file, spec);
      if (target?.startsWith(server + sep)) deps.push(target);
    }
    graph.set(file, deps);
  }
  return stronglyConnected(graph).map((group) => `import cycle: ${group.map((f) => relative(root, f)).join(' ↔ ')}`);
}

/** The shortest chain of the imports `edges` from `start` to a file `found` accepts, if there is one. */
function pathTo(start, edges, found) {
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length) {
    const file = queue.shift();
    if (found(file)) {
      const chain = [];
      for (let f = file; f; f = cameFrom.get(f)) chain.unshift(f);
      return chain;
    }
    for (const next of edges.get(file) ?? []) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return undefined;
}

/** Every strongly connected group of more than one node (or a node importing itself) is a cycle. */
function stronglyConnected(graph) {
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
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(group);
    }
  };
  for (const v of graph.keys()) if (!meta.has(v)) visit(v);
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { graph, problems: importProblems } = collect();
  // The same run holds the views to making no service (scripts/checkViews.mjs).
  const problems = [...importProblems, ...collectViewProblems()];
  if (problems.length) {
    console.error(problems.join('\n'));
    console.error(`\n${problems.length} import problem(s) in src/ or devserver/`);
    process.exit(1);
  }
  console.log(`imports of ${graph.size} files in src/ follow the layers and the feature order, no cycle (nor in devserver/); no view makes a service`);
}
