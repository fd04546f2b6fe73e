// Starts the stand-in server empty on a loopback port for a test, with its fault handle.
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createServerApp } from '../app';
import type { ServerOptions } from '../serverContext';
import { ServerState } from '../state';
import { FaultInjector } from '../faults';

export interface TestServer {
  /** The API base URL, ending in "/api". */
  baseUrl: string;
  origin: string;
  /**
   * The very objects the app works on, so a test can seed rows or set faults without a request.
   */
  state: ServerState;
  faults: FaultInjector;
  close(): Promise<void>;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const state = options.state ?? new ServerState();
  const faults = options.faults ?? new FaultInjector();
  // Options may override the body limit, but state and faults come last, so the app uses the same
  // objects that are returned below.
  const { app } = createServerApp({ keepRequestBodies: 200, ...options, state, faults });
  const server: ServerType = await new Promise((resolve) => {
    // Port 0 lets the system pick a free port; it is known only once the server listens, hence the
    // wait.
    const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    baseUrl: `${origin}/api`,
    origin,
    state,
    faults,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing waits for open connections, so kept-alive ones are ended first.
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
