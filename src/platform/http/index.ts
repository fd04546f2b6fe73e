interface HttpProgress {
  loaded: number;
  /** Undefined when the length is not known. */
  total?: number;
}

export interface HttpRequestInit extends RequestInit {
  onUploadProgress?: (p: HttpProgress) => void;
  onDownloadProgress?: (p: HttpProgress) => void;
}

/** The platform's fetch. Time-outs are the caller's, through `signal`. */
export interface HttpClient {
  fetch(url: string, init?: HttpRequestInit): Promise<Response>;
  /**
   * A worker's own fetch sends the same requests as this client: the browser's fetch. Not so on the phone,
   * where the page's fetch goes through the native HTTP stack (no CORS there, and none of it in a worker).
   */
  readonly workersFetchAlike?: boolean;
}
