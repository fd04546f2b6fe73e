// The server Playwright starts: the built app and an empty stand-in server that keeps nothing.
import { spawn } from 'node:child_process';
import { serverCommand, serverRoot } from '../devserver/serverCommand.mjs';

const { command, args } = serverCommand();
const server = spawn(command, args, {
  stdio: 'inherit',
  cwd: serverRoot,
  env: { ...process.env, VESTIQ_PERSIST: '0', VESTIQ_PORT: process.env.PORT ?? '4370' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
