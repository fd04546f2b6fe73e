// Browser-project screens at the size of the end-to-end runs' phone (Pixel 7) in the app's CJK font, on the
// web platform.
import { page } from 'vitest/browser';
import { installPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';

export const PHONE = { width: 412, height: 839 };

export async function preparePhonePage(): Promise<void> {
  installPlatform(createWebPlatform());
  await page.viewport(PHONE.width, PHONE.height);
  document.body.style.margin = '0';
  document.body.style.fontFamily = "'Noto Sans CJK SC', sans-serif";
}
