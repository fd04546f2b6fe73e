/*
 * Checks the try-on toast against a real overlay host mounted in the DOM: how long it stays, that
 * it does not block a dialog beneath it, and what happens when it cannot be drawn. Fake timers
 * drive the lifetime check. The fallback is forced by making the host's `showToast` throw, after
 * which the host's snack bar state is read directly.
 */
import { act, screen as view } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountOverlayTestBed } from '../../testing/overlayTestBed';
import type { ScreenHandle } from '../../ui';
import { showTryOnToast } from './showTryOnToast';

// Fake timers would otherwise leak into the next test.
afterEach(() => vi.useRealTimers());

describe('showTryOnToast', () => {
  it('draws the message at the top of the root overlay for 3 s, leaving an open dialog live', async () => {
    // Must come before the toast is shown, so that its removal is scheduled on the fake clock.
    vi.useFakeTimers();
    const bed = mountOverlayTestBed();
    // Not awaited: the dialog has to stay open under the toast.
    void bed.open((host) => host.showDialog(() => <button type="button">下面的按钮</button>));
    const handle: ScreenHandle = { overlays: bed.host, navigator: null, isMounted: () => true };
    act(() => showTryOnToast(handle, '图片已成功保存到相册'));
    const toast = view.getByRole('status');
    expect(toast).toHaveTextContent('图片已成功保存到相册');
    expect(toast.closest('.vq-toast-layer')).not.toBeNull();
    // No ancestor of the dialog's button is `inert`, so it can still be pressed while the toast
    // shows.
    expect(view.getByRole('button', { name: '下面的按钮' }).closest('[inert]')).toBeNull();
    // Pins the exact limit: present at 2999 ms, gone 1 ms later at 3000.
    act(() => vi.advanceTimersByTime(2999));
    expect(view.queryByText('图片已成功保存到相册')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(view.queryByText('图片已成功保存到相册')).toBeNull();
  });

  it('shows nothing for a screen that is gone, and falls back to a floating snack bar when the overlay refuses', () => {
    const bed = mountOverlayTestBed();
    act(() => showTryOnToast({ overlays: bed.host, navigator: null, isMounted: () => false }, '不显示'));
    expect(view.queryByText('不显示')).toBeNull();
    // A synchronous throw is what the `catch` in `showTryOnToast` handles.
    vi.spyOn(bed.host, 'showToast').mockImplementation(() => {
      throw new Error('no overlay');
    });
    act(() => showTryOnToast({ overlays: bed.host, navigator: null, isMounted: () => true }, '回退'));
    expect(bed.host.snackBar.value).toMatchObject({ text: '回退', floating: { bottom: 100 } });
  });
});
