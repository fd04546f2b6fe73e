/** The system clipboard: text only. */
export interface ClipboardService {
  writeText(text: string): Promise<void>;
}
