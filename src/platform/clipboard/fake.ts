import type { ClipboardService } from './index';

/** Keeps what was copied, for tests to read; `failure` makes the next writes fail. */
export class FakeClipboard implements ClipboardService {
  text: string | undefined;
  failure: Error | undefined;

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.text = text;
  }
}
