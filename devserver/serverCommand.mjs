// How the stand-in server process is started (npm start, the end-to-end tests, the crash tests): node with
// tsx as its loader, so that the process given a signal is the server itself. The tsx command would run the
// server in a child of its own, which a SIGKILL of the command leaves running.
import { fileURLToPath } from 'node:url';

/** The repository root, the server's working folder. */
export const serverRoot = fileURLToPath(new URL('..', import.meta.url));

/** The program and arguments that run devserver/main.ts. */
export function serverCommand() {
  return { command: process.execPath, args: ['--import', 'tsx', 'devserver/main.ts'] };
}
