import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';

let dir: string;
let running: ServerProcess | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vestiq-main-'));
});
afterEach(async () => {
  await running?.kill();
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

const DEMO = { email: 'crash@example.com', password: 'pw-crash-1' };

async function start(): Promise<ServerProcess> {
  running = await startServerProcess({
    VESTIQ_DATA_FILE: join(dir, 'data.json'),
    VESTIQ_DEMO_EMAIL: DEMO.email,
    VESTIQ_DEMO_PASSWORD: DEMO.password,
  });
  return running;
}

async function call(server: ServerProcess, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(server.baseUrl + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

const signIn = async (server: ServerProcess) => (await call(server, 'POST', '/auth/login', DEMO)).body.token as string;
const item = (name: string) => ({ name, images: [{ uuid: `img-${name}`, is_primary: true, order: 0 }] });

describe('the stand-in server process', () => {
  it('keeps every acknowledged write through a SIGKILL, and ids never repeat after the restart', async () => {
    let server = await start();
    let token = await signIn(server);
    const created = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(server, 'POST', '/clothes', item(`c${i}`), token)),
    );
    expect(created.map((r) => r.status)).toEqual(Array(12).fill(200));
    const ids = created.map((r) => r.body.clothing.id as number);
    const edited = await call(server, 'PUT', `/clothes/${ids[0]}`, { name: 'edited' }, token);
    expect(edited.status).toBe(200);
    await server.kill();

    server = await start();
    token = await signIn(server);
    const listed = (await call(server, 'GET', '/clothes', undefined, token)).body.clothes as { id: number; name: string }[];
    expect(listed.map((c) => c.id).sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
    expect(listed.find((c) => c.id === ids[0])?.name).toBe('edited');
    const next = await call(server, 'POST', '/clothes', item('after'), token);
    expect(next.body.clothing.id).toBeGreaterThan(Math.max(...ids));
    expect(statSync(join(dir, 'data.json')).mode & 0o777).toBe(0o600);
  });

  it('survives a body nested 10,000 deep: refused, and the writes before it are kept', async () => {
    let server = await start();
    let token = await signIn(server);
    const kept = (await call(server, 'POST', '/clothes', item('kept'), token)).body.clothing.id as number;
    const deep = `{"events":[{"properties":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}]}`;
    const res = await fetch(`${server.baseUrl}/analytics/track/batch`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: deep,
    });
    expect(res.status).toBe(400);
    expect((await call(server, 'GET', '/health')).body).toEqual({ status: 'ok' });
    await server.kill();

    server = await start();
    token = await signIn(server);
    const listed = (await call(server, 'GET', '/clothes', undefined, token)).body.clothes as { id: number }[];
    expect(listed.map((c) => c.id)).toEqual([kept]);
  });
});
