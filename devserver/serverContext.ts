// What the stand-in server's parts share: its options, the context every route module is handed, and the shape of
// a route module. Kept apart from app.ts, which imports every route module, so that the modules do not import it.
import type { Hono } from 'hono';
import type { FaultInjector } from './faults';
import type { LoginThrottle } from './loginThrottle';
import type { PictureStore } from './pictureStore';
import type { ServerState } from './state';
import type { StateFile } from './stateFile';

export interface ServerOptions {
  state?: ServerState;
  /** Fault injection for tests; a server without it has no fault middleware at all. */
  faults?: FaultInjector;
  /** Where the state is kept: every change is on disk before the request that made it is answered. */
  stateFile?: StateFile;
  /** Folder of the built app to serve beside /api; nothing is served when omitted. */
  staticRoot?: string;
  /** How many of the latest write bodies the clothes routes keep for tests to read; none when omitted. */
  keepRequestBodies?: number;
  /** The clock of the sign-in throttle (tests move it on); the real time when omitted. */
  clock?: () => number;
  /** Where uploaded picture bytes are kept; in memory when omitted. */
  pictures?: PictureStore;
  /** How many picture bytes one user may keep; DEFAULT_PICTURE_QUOTA_BYTES when omitted. */
  pictureQuotaBytes?: number;
  /** The demo account created when missing. */
  demo?: { email: string; password: string; username: string };
  /** Mounts routes of its own beside /api before the app's pages (the end-to-end server's test handle). */
  mount?: (app: Hono, ctx: ServerContext) => void;
}

export interface ServerContext {
  state: ServerState;
  options: ServerOptions;
  pictures: PictureStore;
  /** Failed sign-ins are counted in memory only: a restart forgives them. */
  loginThrottle: LoginThrottle;
}

/** A route module adds its endpoints to the /api router. */
export type RouteModule = (api: Hono, ctx: ServerContext) => void;
