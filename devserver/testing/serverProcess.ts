// The stand-in server as `npm start` runs it (devserver/main.ts in its own node process), for tests that
// kill it and start it again on the same data file.
import { spawn, type ChildProcess } from 'node:child_process';
import { serverCommand, serverRoot } from '../serverCommand.mjs';

export interface ServerProcess {
  /** The API base URL, ending in "/api". */
  baseUrl: string;
  /** Everything the process printed so far, stdout and stderr together. */
  output(): string;
  /** Ends the process at once, as a crash or a power cut would, and waits until it is gone. */
  kill(): Promise<void>;
}

/** Starts devserver/main.ts with `env` added and resolves once it says where it listens. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const { command, args } = serverCommand();
  const child: ChildProcess = spawn(command, args, {
    cwd: serverRoot,
    env: { ...process.env, VESTIQ_PORT: '0', VESTIQ_STATIC_ROOT: 'no-such-folder', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const origin = /Vestiq is running at (http:\/\/[\d.]+:\d+)\//.exec(text)?.[1];
      if (!origin) return;
      child.stdout?.off('data', onData);
      child.stdout?.on('data', (more: Buffer) => (text += more.toString('utf8')));
      resolve({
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
