// Creating a clothes tag from the detail screen: one plain POST with the standard headers, only 201 accepted.
// The local tag table is written by the caller once the server has the tag.
import { ClothesTag } from '../core/models/ClothesTag';
import { sendPlain, type PlainRest } from './sendPlain';

const DEFAULT_FAILURE = '创建标签失败';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class ClothesTagApi {
  constructor(private readonly rest: PlainRest) {}

  async createTag(name: string): Promise<ClothesTag> {
    const reply = await sendPlain(this.rest, 'POST', '/clothes-tags', { name });
    let body: unknown;
    try {
      body = this.rest.decodeJson(reply);
    } catch {
      body = undefined;
    }
    if (reply.status !== 201) {
      const message = isObject(body) ? body['message'] : undefined;
      throw new Error(typeof message === 'string' && message !== '' ? message : DEFAULT_FAILURE);
    }
    if (!isObject(body)) throw new TypeError(`创建标签的回复应为对象: ${reply.text}`);
    // The server wraps the new tag as "tag"; a bare tag object is read the same way.
    const tag = isObject(body['tag']) ? body['tag'] : body;
    return ClothesTag.fromRow(tag);
  }
}
