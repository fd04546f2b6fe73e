// The store listing. This build carries no native store-review plugin, so on the phone the call fails and the
// caller falls back to the listing's web address; in a browser the recording stand-in takes the id.
import { Capacitor } from '@capacitor/core';
import type { StoreReview } from './index';
import { RecordingStoreReview } from './standIn';

export function createWebStoreReview(): StoreReview & { standIn?: RecordingStoreReview } {
  if (Capacitor.isNativePlatform()) {
    return { openStoreListing: () => Promise.reject(new Error('此版本未接入应用商店评分')) };
  }
  const standIn = new RecordingStoreReview();
  return { openStoreListing: (id) => standIn.openStoreListing(id), standIn };
}
