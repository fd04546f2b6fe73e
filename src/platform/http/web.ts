import { Capacitor } from '@capacitor/core';
import type { HttpClient } from './index';
import { fetchHttpClient } from './fetch';

/**
 * The page's client. On the phone CapacitorHttp (capacitor.config.ts) turns its fetch into native requests (no
 * CORS there), which a worker's fetch would not be; in a browser a worker's fetch is the same request.
 */
export function createWebHttpClient(): HttpClient {
  return Capacitor.isNativePlatform() ? fetchHttpClient : { ...fetchHttpClient, workersFetchAlike: true };
}
