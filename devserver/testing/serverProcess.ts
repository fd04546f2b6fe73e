// The stand-in server in its own node process: as `npm start` runs it (devserver/main.ts), for tests that kill
// it and start it again on the same data file, or the end-to-end server (e2eServer.ts) of a Playwright worker.
import { spawn, type ChildProcess } from 'node:child_process';
import { serverCommand, serverRoot } from '../serverCommand.mjs';

export interface ServerProcess {
  /** Where it listens: "http://127.0.0.1:<port>". */
  origin: string;
  /** The API base URL, ending in "/api". */
  baseUrl: string;
  /** Everything the process printed so far, stdout and stderr together. */
  output(): string;
  /** Ends the process at once, as a crash or a power cut would, and waits until it is gone. */
  kill(): Promise<void>;
}

/** The line each entry prints once it listens, with its origin. */
const LISTENING = /Vestiq (?:is running|end-to-end server) at (http:\/\/[\d.]+:\d+)\//;

/**
 * Starts an entry of the server (devserver/main.ts unless `entry` names another) with `env` added, on a free
 * port unless `env` sets one, and resolves once it says where it listens.
 */
export function startServerProcess(env: Record<string, string>, entry?: string): Promise<ServerProcess> {
  const { command, args } = serverCommand();
  const child: ChildProcess = spawn(command, entry ? [...args.slice(0, -1), entry] : args, {
    cwd: serverRoot,
    env: { ...process.env, VESTIQ_PORT: '0', VESTIQ_STATIC_ROOT: 'no-such-folder', ...env },
    // stdin stays open while this process lives: the end-to-end server ends when it closes.
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let text = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const origin = LISTENING.exec(text)?.[1];
      if (!origin) return;
      child.stdout?.off('data', onData);
      child.stdout?.on('data', (more: Buffer) => (text += more.toString('utf8')));
      resolve({
        origin,
        baseUrl: `${origin}/api`,
        output: () => text,
        kill: async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
          await exited;
        },
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    child.once('exit', (code, signal) =>
      reject(new Error(`the server exited (${code ?? signal}) before listening:\n${text}`)),
    );
  });
}
