// One page asked of the catalogue or the shop, as the library and the shop search page ask it.
import { errorText } from '../../shared/errorText';
import type { JsonMap } from '../../core/models/lenient';
import { replyFailureText } from '../models/materialValues';

export interface PageRequestOutcome {
  /** A reply with "success" true. */
  succeeded(reply: JsonMap): void;
  /** A refused reply's message, or the failure's message as the page shows it. */
  failed(text: string): void;
  /** After either, to clear the page's progress flag. */
  ended(): void;
}

/** Nothing is applied once `current` answers false (a newer first page, or the page gone). */
export async function requestPage(current: () => boolean, request: () => Promise<JsonMap>, outcome: PageRequestOutcome): Promise<void> {
  try {
    const reply = await request();
    if (!current()) return;
    if (reply['success'] === true) outcome.succeeded(reply);
    else outcome.failed(replyFailureText(reply));
  } catch (error) {
    if (current()) outcome.failed(errorText(error));
  } finally {
    if (current()) outcome.ended();
  }
}
