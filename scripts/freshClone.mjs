// The README's first commands on a fresh machine: the repository cloned into an empty folder, then `npm start`
// there, until its server answers with the app and the API. The clone starts without node_modules, so `npm start`
// must install them itself; npm's cache makes that quick where this machine installed them before. Run by
// `npm test`; exits non-zero when the server does not answer in time.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './setup.mjs';

const LIMIT_MS = 6 * 60_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function answers(url, check) {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(5_000) });
    return reply.ok && check(await reply.text());
  } catch {
    return false;
  }
}

const folder = mkdtempSync(join(tmpdir(), 'vestiq-clone-'));
const clone = join(folder, 'vestiq');
let child;
let ok = false;
try {
  execFileSync('git', ['clone', '--quiet', root, clone], { stdio: 'inherit' });
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  console.log(`cloned into ${clone}; npm start on port ${port}`);
  child = spawn('npm', ['start'], {
    cwd: clone,
    // Nothing of this machine's settings for the server: a fresh machine has none.
    env: { PATH: process.env.PATH, HOME: process.env.HOME, VESTIQ_PORT: String(port), npm_config_fund: 'false', npm_config_audit: 'false' },
    stdio: 'inherit',
    detached: true,
  });
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve(`npm start exited (${code ?? signal})`)));
  const deadline = Date.now() + LIMIT_MS;
  let stopped;
  void exited.then((why) => (stopped = why));
  while (!stopped && Date.now() < deadline) {
    if ((await answers(`${base}/api/health`, () => true)) && (await answers(`${base}/`, (html) => html.includes('<div id="root">') || html.includes('<script')))) {
      ok = true;
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
  console.log(ok ? `the fresh clone's server answers at ${base}` : `the fresh clone's server did not answer: ${stopped ?? 'time limit reached'}`);
} finally {
  if (child && child.exitCode === null) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Gone already.
    }
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve()));
  }
  rmSync(folder, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
