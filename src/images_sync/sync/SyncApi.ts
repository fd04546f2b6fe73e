// The sync endpoint: the user's whole copy, or what changed since the server time of the last one.
import type { ApiService } from '../../core/api/ApiService';
import type { ApiReply, ExchangeVia } from '../../core/api/transport';
import type { SyncReplyReading } from './syncReplyInParts';

export class SyncApi {
  constructor(
    private readonly apiService: Pick<ApiService, 'get'>,
    /** Reads the reply in place of the client's own parse (see syncReplyInParts.ts). */
    private readonly reading?: SyncReplyReading,
  ) {}

  /** Starts the worker that fetches and reads the whole copy, so that its start is not on the request's path. */
  prepareFetchAll(): void {
    this.reading?.prepare();
  }

  /** GET "/sync": everything of the signed-in user. */
  fetchAll(): Promise<unknown> {
    // The whole copy is the large reply: the worker that reads it makes the request too, so that the body's
    // decode is off the page. Where it cannot, the page fetches and the worker gets ready while the server answers.
    const reading = this.reading;
    const fetchVia: ExchangeVia | undefined =
      reading &&
      (async (url, init, timeoutMs) => {
        const fetched = await reading.fetch(url, init, timeoutMs);
        if (!fetched) reading.prepare();
        return fetched;
      });
    return this.fetch('/sync', fetchVia);
  }

  /** GET "/sync?since=<time>": the changes after the given server time, as the server sent it. */
  fetchChangesSince(serverTime: string): Promise<unknown> {
    return this.fetch(`/sync?since=${encodeURIComponent(serverTime)}`);
  }

  private fetch(path: string, fetchVia?: ExchangeVia): Promise<unknown> {
    const reading = this.reading;
    if (!reading) return this.apiService.get(path);
    return this.apiService.get(path, undefined, { decode: (reply: ApiReply) => reading.read(reply), ...(fetchVia && { fetchVia }) });
  }
}
