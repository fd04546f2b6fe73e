// `npm start`: install the dependencies when node_modules is not from the current lock file, build the app, then
// serve it with the stand-in server on 127.0.0.1.
import { spawnSync, spawn } from 'node:child_process';
import { serverCommand, serverRoot } from '../devserver/serverCommand.mjs';
import { ensureDependencies } from './setup.mjs';

ensureDependencies();
const build = spawnSync('npx', ['--no-install', 'vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const { command, args } = serverCommand();
const server = spawn(command, args, { stdio: 'inherit', cwd: serverRoot });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
