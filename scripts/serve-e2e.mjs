// The server Playwright starts: the built app and an empty stand-in server that keeps nothing, with the
// test handle that only this server mounts (devserver/testing/e2eServer.ts).
import { spawn } from 'node:child_process';
import { serverCommand, serverRoot } from '../devserver/serverCommand.mjs';

const { command, args } = serverCommand();
// The same node and loader as every server process, with the end-to-end entry in place of devserver/main.ts.
const entryArgs = [...args.slice(0, -1), 'devserver/testing/e2eServer.ts'];
const server = spawn(command, entryArgs, {
  stdio: 'inherit',
  cwd: serverRoot,
  env: { ...process.env, VESTIQ_PERSIST: '0', VESTIQ_PORT: process.env.PORT ?? '4370' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
