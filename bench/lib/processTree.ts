// The CPU time and memory of this process's child processes (the browser and its helpers) from /proc: how many
// cores a run kept busy on average, and the most memory its processes held at once. Linux only; elsewhere none.
import { readFileSync, readdirSync } from 'node:fs';

/** Clock ticks per second of /proc's CPU times (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;

function descendants(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The name field is in parentheses and may hold spaces: the fields after it are fixed.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = parents.get(ppid) ?? [];
      list.push(Number(name));
      parents.set(ppid, list);
    } catch {
      // The process ended meanwhile.
    }
  }
  const found: number[] = [];
  const stack = [root];
  while (stack.length > 0)
    for (const child of parents.get(stack.pop()!) ?? []) {
      found.push(child);
      stack.push(child);
    }
  return found;
}

function cpuTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime: fields 14 and 15 of the whole line, 12 and 13 after the name.
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

/** Proportional set size: shared pages counted once across the processes that share them. */
function pssBytes(pid: number): number {
  try {
    const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The browser's process kind (its `--type=` flag: renderer, gpu-process, utility...; the browser itself has none). */
function kindOf(pid: number): string {
  try {
    const type = /--type=([^\0 ]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
    return type ? type[1] : 'browser';
  } catch {
    return 'gone';
  }
}

export interface TreeFigures {
  /** CPU seconds over wall seconds. */
  busyCores: number;
  /** The largest memory the child processes held together at one sample. */
  peakBytes: number;
  /** What they held at the first sample. */
  startBytes: number;
  /** The largest memory the processes of each kind held together at one sample (the page and its workers: renderer). */
  peakByKind: Record<string, number>;
  /** What the processes of each kind held at the first sample. */
  startByKind: Record<string, number>;
}

/**
 * Runs `work` while sampling the child processes every `everyMs`. CPU time of processes that ended during the
 * run is lost, so the busy cores are a lower bound; none off Linux.
 */
export async function measureChildren<T>(work: () => Promise<T>, everyMs = 100): Promise<{ result: T; figures?: TreeFigures }> {
  if (process.platform !== 'linux') return { result: await work() };
  const ticks = new Map<number, number>();
  const baseline = new Map<number, number>();
  for (const pid of descendants(process.pid)) baseline.set(pid, cpuTicks(pid));
  let peakBytes = 0;
  const peakByKind: Record<string, number> = {};
  const kinds = new Map<number, string>();
  const sample = () => {
    let bytes = 0;
    const byKind: Record<string, number> = {};
    for (const pid of descendants(process.pid)) {
      ticks.set(pid, cpuTicks(pid));
      const pss = pssBytes(pid);
      bytes += pss;
      if (!kinds.has(pid)) kinds.set(pid, kindOf(pid));
      const kind = kinds.get(pid)!;
      byKind[kind] = (byKind[kind] ?? 0) + pss;
    }
    peakBytes = Math.max(peakBytes, bytes);
    for (const [kind, b] of Object.entries(byKind)) peakByKind[kind] = Math.max(peakByKind[kind] ?? 0, b);
    return { bytes, byKind };
  };
  const first = sample();
  const started = performance.now();
  const timer = setInterval(sample, everyMs);
  try {
    const result = await work();
    sample();
    const wallSeconds = (performance.now() - started) / 1000;
    let used = 0;
    for (const [pid, t] of ticks) used += t - (baseline.get(pid) ?? 0);
    return {
      result,
      figures: {
        busyCores: used / TICKS_PER_SECOND / wallSeconds,
        peakBytes,
        startBytes: first.bytes,
        peakByKind,
        startByKind: first.byKind,
      },
    };
  } finally {
    clearInterval(timer);
  }
}
