export interface HttpProgress {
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
}
