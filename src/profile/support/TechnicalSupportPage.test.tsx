/*
 * Mounts the support page in a small navigator and checks what the user sees while the frame
 * loads, fails or hangs. Each test sets `p.http` before calling `mount()`, because the outcome
 * depends on how that fetch behaves. Snack bars are collected through a subscription on the
 * overlay host, while the frame and the overlay are read from the rendered page. Platform, host
 * and list are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { Navigator, OverlayHost, type AppServices } from '../../ui';
import { TechnicalSupportPage, technicalSupportUrl } from './TechnicalSupportPage';

let p: NodePlatform;
let host: OverlayHost;
let snacks: string[];

beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  host = new OverlayHost();
  snacks = [];
  // An empty entry is skipped, so the list holds only messages that were shown, each as tone and
  // text, such as `error:…`.
  host.snackBar.subscribe((entry) => entry && snacks.push(`${entry.tone}:${entry.text}`));
});
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

function mount() {
  renderNavigatorApp(
    {} as AppServices,
    new Navigator({ '/': () => <TechnicalSupportPage /> }, { initialRoute: '/' }),
    host,
  );
}
const overlay = () => screen.queryByText('正在加载技术支持...');
const frame = () => screen.getByTitle('技术支持');

describe('TechnicalSupportPage', () => {
  it('shows the host’s page under the loading overlay until it has loaded', async () => {
    p.http = { fetch: async () => new Response('ok') };
    mount();
    expect(frame().getAttribute('src')).toBe(technicalSupportUrl());
    expect(technicalSupportUrl()).toMatch(/\/technical-support$/);
    expect(overlay()).toBeTruthy();
    // The load event is fired by hand. It leads to `onLoaded`, which sets `loading` to false and
    // takes the overlay away.
    await act(async () => void fireEvent.load(frame()));
    expect(overlay()).toBeNull();
    expect(snacks).toEqual([]);
  });

  it('an unreachable host: one red snack bar, the overlay stays until a page finishes', async () => {
    p.http = { fetch: async () => Promise.reject(new TypeError('Failed to fetch')) };
    mount();
    await vi.waitFor(() => expect(snacks).toEqual(['error:技术支持页面加载失败，请检查网络连接']));
    expect(overlay()).toBeTruthy();
  });

  it('a page that has not finished after 15 s counts as one loading error', async () => {
    // Only the two timeout functions are faked, so promises still settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This fetch never settles, which leaves the timeout as the only way to an error.
    p.http = { fetch: () => new Promise<Response>(() => undefined) };
    mount();
    // 14,999 ms is one short of the limit, and the next single millisecond brings the error.
    await act(() => vi.advanceTimersByTimeAsync(14_999));
    expect(snacks).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(snacks).toEqual(['error:技术支持页面加载失败，请检查网络连接']);
    // One more minute must not add a second message.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(snacks).toHaveLength(1);
  });
});
