// Tests of the stand-in's routes: JSON requests over loopback to a server from startTestServer().
import type { TestServer } from './testServer';

export interface JsonReply {
  status: number;
  body: Record<string, any>;
}

/** A caller for the server the getter gives at call time (tests start a new one for each case). */
export function jsonClient(server: () => TestServer) {
  return async (method: string, path: string, body?: unknown, token?: string): Promise<JsonReply> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(server().baseUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as JsonReply['body'] };
  };
}
