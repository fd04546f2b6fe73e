// What `npm start` and `npm test` set up before they run, as `.ci/run` does on a CI machine: node_modules installed
// from the current lock file (`npm ci` when the stamp it leaves says otherwise), and for the tests the system
// Chromium and the CJK fonts. Uses nothing from node_modules: it runs before they are there.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** The stamp `.ci/run` writes after a complete `npm ci`: the Node version and the lock file's SHA-256. */
export function wantedStamp(dir = root) {
  const lock = readFileSync(join(dir, 'package-lock.json'));
  return `${process.version} ${createHash('sha256').update(lock).digest('hex')}`;
}

export function stampPath(dir = root) {
  return join(dir, 'node_modules', '.installed-from');
}

/** Whether node_modules was installed from the current lock file by this Node. */
export function dependenciesCurrent(dir = root) {
  const stamp = stampPath(dir);
  return existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === wantedStamp(dir);
}

/** Runs `npm ci` unless node_modules is current; a failed install ends the process with its status. */
export function ensureDependencies(dir = root) {
  if (dependenciesCurrent(dir)) return;
  console.log('node_modules was not installed from the current package-lock.json: running npm ci');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  if (install.status !== 0) {
    console.error(`npm ci failed (exit ${install.status ?? install.signal}); run it yourself to see why`);
    process.exit(install.status ?? 1);
  }
  writeStamp(dir);
}

/**
 * Writes the stamp as a new file in place of the old: node_modules copied by hard links shares the old file's
 * contents with its copies, which writing into it would change too.
 */
export function writeStamp(dir = root) {
  const stamp = stampPath(dir);
  writeFileSync(`${stamp}.new`, `${wantedStamp(dir)}\n`);
  renameSync(`${stamp}.new`, stamp);
}

const CJK_FONT = /Noto Sans CJK|Noto Serif CJK/i;

/** Whether fontconfig knows a CJK font (the screens' Chinese text is measured in it). */
export function hasCjkFont() {
  const listed = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return listed.status === 0 && CJK_FONT.test(listed.stdout);
}

/**
 * The browser and fonts the tests draw with: found, or installed from Debian's packages where this process may
 * (root with apt-get, as on a CI machine); else false after one line saying what to run.
 */
export function ensureBrowser() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return true;
  const canInstall = process.getuid?.() === 0 && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (canInstall) {
    console.log(`Installing: ${missing.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const ok =
      spawnSync('apt-get', ['update', '-q'], { stdio: 'inherit', env }).status === 0 &&
      spawnSync('apt-get', ['install', '-y', '-q', ...missing], { stdio: 'inherit', env }).status === 0;
    if (ok && findChromium() && hasCjkFont()) return true;
  }
  console.error(`The tests need ${missing.join(' and ')}: run \`sudo apt-get install ${missing.join(' ')}\` (or set CHROMIUM_PATH to a Chromium)`);
  return false;
}
