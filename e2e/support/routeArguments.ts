// The arguments the top page of a route was pushed with, read through the test build's navigator: for roads that
// check what an opener hands over, whatever the opened screen then draws.
import type { Page } from '@playwright/test';

interface NavigatorWindow {
  vestiq?: { navigator: { stack: readonly { key?: string; settings: { arguments?: unknown } }[] } };
}

export async function routeArguments<T = unknown>(page: Page, route: string): Promise<T> {
  await page.waitForFunction((r) => !!(window as NavigatorWindow).vestiq?.navigator.stack.some((p) => p.key === r), route);
  return page.evaluate((r) => {
    const stack = (window as NavigatorWindow).vestiq!.navigator.stack;
    const top = [...stack].reverse().find((p) => p.key === r)!;
    return JSON.parse(JSON.stringify(top.settings.arguments ?? null));
  }, route) as Promise<T>;
}
