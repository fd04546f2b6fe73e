// The stand-in server as `npm start` runs it, with 300 MB of pictures stored by one user (16 uploads of 19 MB):
// how long a small write (a new clothes tag) takes to be acknowledged, each write being on disk before its reply.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from '../devserver/testing/serverProcess';
import { median } from './lib/median';

const UPLOADS = 16;
const PICTURE_BYTES = 19 * 1024 * 1024;
const SMALL_WRITES = 9;
const DEMO = { email: 'bench@example.com', password: 'bench-pw-1' };

/** Bytes that read as a JPEG by their first bytes; the rest does not matter to the server. */
function pictureBytes(seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(PICTURE_BYTES);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (i + seed) & 0xff;
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
}

async function smallWriteMs(baseUrl: string, token: string, name: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${baseUrl}/clothes-tags`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ name }),
  });
  if (res.status !== 201) throw new Error(`small write answered ${res.status}`);
  await res.arrayBuffer();
  return performance.now() - started;
}

const dir = mkdtempSync(join(tmpdir(), 'vestiq-bench-pictures-'));
const server = await startServerProcess({
  VESTIQ_DATA_FILE: join(dir, 'data.json'),
  VESTIQ_DEMO_EMAIL: DEMO.email,
  VESTIQ_DEMO_PASSWORD: DEMO.password,
});
try {
  const login = await fetch(`${server.baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const token = ((await login.json()) as { token: string }).token;
  const empty: number[] = [];
  for (let i = 0; i < 3; i++) empty.push(await smallWriteMs(server.baseUrl, token, `empty-${i}`));
  for (let i = 0; i < UPLOADS; i++) {
    const form = new FormData();
    form.set('uuid', `0b7f3c1e-8a2d-4c5e-9f10-${String(i).padStart(12, '0')}`);
    form.set('original', new Blob([pictureBytes(i)], { type: 'image/jpeg' }), `p${i}.jpg`);
    const res = await fetch(`${server.baseUrl}/images/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    if (res.status !== 200) throw new Error(`upload ${i} answered ${res.status}: ${await res.text()}`);
  }
  const full: number[] = [];
  for (let i = 0; i < SMALL_WRITES; i++) full.push(await smallWriteMs(server.baseUrl, token, `full-${i}`));
  const storedMb = (UPLOADS * PICTURE_BYTES) / 1024 / 1024;
  console.log(
    `stand-in server small write: ${median(empty).toFixed(1)} ms with no pictures, ` +
      `${median(full).toFixed(1)} ms with ${storedMb.toFixed(0)} MB of pictures stored (median of ${SMALL_WRITES})`,
  );
} finally {
  await server.kill();
  rmSync(dir, { recursive: true, force: true });
}
