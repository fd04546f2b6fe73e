/**
 * Numbers a page's loads. Loads may overlap (a reload after a change while an earlier one still reads), and the
 * one that finishes last is not always the one that saw the latest data: only the latest started may write the
 * page's state, its failure included.
 */
export class LatestLoadGate {
  private latest = 0;

  /** Starts a load; the answer tells whether it is still the latest one started. */
  begin(): () => boolean {
    const ticket = ++this.latest;
    return () => ticket === this.latest;
  }
}
