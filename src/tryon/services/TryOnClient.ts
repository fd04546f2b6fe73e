// The one client of the try-on endpoints (/ai-outfit/*, /user-model-images/*): plain requests to the API base with
// the session's headers, no token refresh, replies read at the top level of their JSON.
import { exchange, type ApiReply } from '../../core/api/transport';
import type { ApiConfig } from '../../core/api/ApiConfig';
import { parseJsonKeepingLongIds } from './longIdJson';

/** A JSON call may take this long; a hung one would leave the screen busy for good. */
export const TRY_ON_JSON_TIMEOUT_MS = 30_000;
/** Uploads and result downloads carry whole pictures. */
export const TRY_ON_TRANSFER_TIMEOUT_MS = 120_000;

export interface TryOnApiHost {
  readonly apiConfig: Pick<ApiConfig, 'baseUrl'>;
  buildHeaders(): Record<string, string>;
}

/** One multipart part: a text field, or a file's bytes with its name and content type. */
export type FormPart =
  | { name: string; value: string }
  | { name: string; bytes: Uint8Array; fileName: string; contentType: string };

/** An id or query value as one path segment: a server's text never reaches another path. */
export function pathSegment(value: string | number | bigint): string {
  return encodeURIComponent(String(value));
}

export class TryOnClient {
  constructor(private readonly api: TryOnApiHost) {}

  private url(path: string): string {
    return `${this.api.apiConfig.baseUrl}${path}`;
  }

  get(path: string): Promise<ApiReply> {
    return exchange(this.url(path), { method: 'GET', headers: this.api.buildHeaders() }, { responseMs: TRY_ON_JSON_TIMEOUT_MS, utf8: true });
  }

  delete(path: string): Promise<ApiReply> {
    return exchange(this.url(path), { method: 'DELETE', headers: this.api.buildHeaders() }, { responseMs: TRY_ON_JSON_TIMEOUT_MS, utf8: true });
  }

  /** `body` is the JSON text itself, so the caller fixes its key order. */
  postJson(path: string, body: string): Promise<ApiReply> {
    const headers = { ...this.api.buildHeaders(), 'Content-Type': 'application/json' };
    return exchange(this.url(path), { method: 'POST', headers, body }, { responseMs: TRY_ON_JSON_TIMEOUT_MS, utf8: true });
  }

  postForm(path: string, parts: readonly FormPart[]): Promise<ApiReply> {
    const form = new FormData();
    for (const part of parts) {
      if ('value' in part) form.append(part.name, part.value);
      else form.append(part.name, new Blob([part.bytes as Uint8Array<ArrayBuffer>], { type: part.contentType }), part.fileName);
    }
    // The multipart boundary goes into the Content-Type the request itself sets.
    const headers = { ...this.api.buildHeaders() };
    delete headers['Content-Type'];
    return exchange(this.url(path), { method: 'POST', headers, body: form }, { responseMs: TRY_ON_TRANSFER_TIMEOUT_MS, utf8: true });
  }
}

/** The reply's JSON; integers beyond 2^53 come back as bigint so that ids keep every digit. */
function replyJson(reply: ApiReply): unknown {
  return parseJsonKeepingLongIds(reply.text);
}

/** The reply's top-level object, or a failure when it is another JSON value. */
export function replyObject(reply: ApiReply): Record<string, unknown> {
  const value = replyJson(reply);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('reply is not a JSON object');
  return value as Record<string, unknown>;
}

/** A file's content type for the try-on uploads, by its extension in lower case. */
export function contentTypeForFile(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot);
  if (ext === '.jpg' || ext === '.jpeg') return 'image/jpeg';
  if (ext === '.png') return 'image/png';
  if (ext === '.gif') return 'image/gif';
  return 'application/octet-stream';
}

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
