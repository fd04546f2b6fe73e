// The sync endpoint: the user's whole copy, or what changed since the server time of the last one.
import type { ApiService } from '../../core/api/ApiService';
import type { ApiReply } from '../../core/api/transport';

export class SyncApi {
  constructor(
    private readonly apiService: Pick<ApiService, 'get'>,
    /** Reads the reply in place of the client's own parse (see syncReplyInParts.ts). */
    private readonly readReply?: (reply: ApiReply) => Promise<unknown>,
  ) {}

  /** GET "/sync": everything of the signed-in user. */
  fetchAll(): Promise<unknown> {
    return this.fetch('/sync');
  }

  /** GET "/sync?since=<time>": the changes after the given server time, as the server sent it. */
  fetchChangesSince(serverTime: string): Promise<unknown> {
    return this.fetch(`/sync?since=${encodeURIComponent(serverTime)}`);
  }

  private fetch(path: string): Promise<unknown> {
    return this.readReply ? this.apiService.get(path, undefined, { decode: this.readReply }) : this.apiService.get(path);
  }
}
