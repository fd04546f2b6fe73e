// The server Playwright starts: the built app and an empty stand-in server that keeps nothing.
import { spawn } from 'node:child_process';

const server = spawn('npx', ['tsx', 'devserver/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, VESTIQ_PERSIST: '0', VESTIQ_PORT: process.env.PORT ?? '4370' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
