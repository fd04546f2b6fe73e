/** Hands one file with a line of text to the system share sheet; completes when the sheet's call returns. */
export interface FileShare {
  shareFile(path: string, text: string): Promise<void>;
}
