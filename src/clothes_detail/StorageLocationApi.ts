// The storage locations as the server holds them, for the management page and the detail screen's inline
// creation. Plain exchanges with the standard headers: no refresh and no retry, so a refused session shows as
// the refusal it is; nothing is written locally, the local copy follows with the next sync.
import type { ApiReply } from '../core/api/transport';
import { StorageLocation } from '../core/models';
import { sendPlain, type PlainRest } from './sendPlain';

/** A refused call: its text is the operation's message, with the status and the raw body for a status. */
class StorageLocationApiError extends Error {
  override toString(): string {
    return this.message;
  }
}

const PATH = '/storage-locations';

export class StorageLocationApi {
  constructor(private readonly rest: PlainRest) {}

  private exchange(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: Record<string, unknown>): Promise<ApiReply> {
    return sendPlain(this.rest, method, path, body);
  }

  private readOne(reply: ApiReply): StorageLocation {
    const [location] = StorageLocation.listFrom([this.rest.decodeJson(reply)]);
    return location;
  }

  async fetchLocations(): Promise<StorageLocation[]> {
    const reply = await this.exchange('GET', PATH);
    if (reply.status !== 200) throw new StorageLocationApiError('获取收纳位置列表失败');
    const list = this.rest.decodeJson(reply);
    if (!Array.isArray(list)) throw new TypeError('收纳位置列表应为数组');
    return StorageLocation.listFrom(list);
  }

  async createLocation(name: string, description?: string): Promise<StorageLocation> {
    const reply = await this.exchange('POST', PATH, { name, description: description ?? null });
    if (reply.status !== 201) throw refused('创建收纳位置失败', reply);
    return this.readOne(reply);
  }

  /**
   * `description`: a text sets it, null clears it, none leaves the key out of the request (the server keeps
   * what it has).
   */
  async updateLocation(id: number, name: string, description?: string | null): Promise<StorageLocation> {
    const body: Record<string, unknown> = { name };
    if (description !== undefined) body['description'] = description;
    const reply = await this.exchange('PUT', `${PATH}/${id}`, body);
    if (reply.status !== 200) throw refused('更新收纳位置失败', reply);
    return this.readOne(reply);
  }

  async deleteLocation(id: number): Promise<void> {
    const reply = await this.exchange('DELETE', `${PATH}/${id}`);
    if (reply.status !== 200) throw refused('删除收纳位置失败', reply);
  }
}

function refused(prefix: string, reply: ApiReply): StorageLocationApiError {
  return new StorageLocationApiError(`${prefix}: ${reply.status} - ${reply.text}`);
}
