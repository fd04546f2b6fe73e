// Module hooks for running app modules in Node outside Vite (the benchmarks): a stylesheet import, which only the
// bundler understands, loads as an empty module.
export async function load(url, context, nextLoad) {
  if (new URL(url).pathname.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
