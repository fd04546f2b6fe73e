// The sync endpoint: the user's whole copy, or what changed since the server time of the last sync.
import type { ApiService } from '../../core/api/ApiService';

export class SyncApi {
  constructor(private readonly apiService: Pick<ApiService, 'get'>) {}

  /** GET "/sync": everything of the signed-in user. */
  fetchAll(): Promise<unknown> {
    return this.apiService.get('/sync');
  }

  /** GET "/sync?since=<time>": the changes after the given server time, as the server sent it. */
  fetchChangesSince(serverTime: string): Promise<unknown> {
    return this.apiService.get(`/sync?since=${encodeURIComponent(serverTime)}`);
  }
}
