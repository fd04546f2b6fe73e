import type { HttpClient, HttpRequestInit } from './index';

/** The runtime's own fetch (Node 20 and browsers). Progress is reported for downloads with a body. */
export const fetchHttpClient: HttpClient = {
  async fetch(url: string, init?: HttpRequestInit): Promise<Response> {
    const { onUploadProgress, onDownloadProgress, ...rest } = init ?? {};
    const response = await globalThis.fetch(url, rest);
    if (onUploadProgress) {
      // fetch cannot observe an upload as it goes; report it whole once the server has answered.
      const size = typeof rest.body === 'string' ? new TextEncoder().encode(rest.body).length : undefined;
      onUploadProgress({ loaded: size ?? 0, total: size });
    }
    if (!onDownloadProgress || !response.body) return response;
    const total = Number(response.headers.get('content-length') ?? '') || undefined;
    let loaded = 0;
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          loaded += chunk.byteLength;
          onDownloadProgress({ loaded, total });
          controller.enqueue(chunk);
        },
      }),
    );
    return new Response(counted, { status: response.status, statusText: response.statusText, headers: response.headers });
  },
};
