/*
 * Drives the overlay host without a view: the tests open overlays and snack bars through its
 * methods, then read its observables or await the promises it handed out. Closing an overlay takes
 * it off the list and settles its promise, so both sides can be checked. Most hosts here get no
 * navigator, so nothing can cover their overlays; the covering test passes one in and moves its
 * page stack. Snack bars expire through the platform's timers, so a platform must be installed
 * before one is shown, and the fake clock then steps to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Navigator } from '../navigation/Navigator';
import { OverlayHost } from './OverlayHost';

beforeEach(() => {
  installPlatform(createNodePlatform());
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('OverlayHost', () => {
  it('a dialog answers the value it closes with; closing the top one, or the back key, answers nothing', async () => {
    const host = new OverlayHost();
    const first = host.showDialog<boolean>(() => null);
    const second = host.showBottomSheet<string>(() => null);
    // The sheet is `top` already: opening appends the entry inside the promise's executor, which
    // runs synchronously.
    host.close(host.top!, 'picked');
    await expect(second).resolves.toBe('picked');
    host.handleBack();
    await expect(first).resolves.toBeUndefined();
    const third = host.showDialog(() => null);
    expect(host.closeTopDialog()).toBe(true);
    await expect(third).resolves.toBeUndefined();
    expect(host.closeTopDialog()).toBe(false);
  });

  it('a dialog that refuses the back key stays open', () => {
    const host = new OverlayHost();
    void host.showDialog(() => null, { dismissOnBack: false });
    // The refused key is swallowed: the host neither closes the dialog nor hands the key on.
    host.handleBack();
    expect(host.overlays.value).toHaveLength(1);
  });

  it('snack bars keep above the tallest bottom bar shown, and come down when it goes', () => {
    const host = new OverlayHost();
    const tabBar = host.reserveSnackBarClearance();
    const actionRow = host.reserveSnackBarClearance();
    tabBar.set(56);
    actionRow.set(72);
    expect(host.snackBarClearance.value).toBe(72);
    // The height is the maximum over the live reservations, not the last one set: 72 drops to 40,
    // so the tab bar's 56 wins.
    actionRow.set(40);
    expect(host.snackBarClearance.value).toBe(56);
    tabBar.release();
    expect(host.snackBarClearance.value).toBe(40);
    actionRow.release();
    expect(host.snackBarClearance.value).toBe(0);
  });

  it('a snack bar lasts 4 s; a newer one replaces it and gets its own 4 s', () => {
    const host = new OverlayHost();
    host.showSnackBar('一', 'plain');
    vi.advanceTimersByTime(3000);
    host.showSnackBar('二', 'error');
    // At 6999 ms in total, the first bar's end at 4000 has long passed; showing the second cleared
    // that timer. The second ends at 3000 + 4000 = 7000.
    vi.advanceTimersByTime(3999);
    expect(host.snackBar.value).toMatchObject({ text: '二', tone: 'error' });
    vi.advanceTimersByTime(1);
    expect(host.snackBar.value).toBeNull();
  });

  it('a snack bar may be given its own length and a floating position', () => {
    const host = new OverlayHost();
    host.showSnackBar('短', 'plain', 2000, { bottom: 80 });
    expect(host.snackBar.value).toMatchObject({ text: '短', floating: { bottom: 80 } });
    vi.advanceTimersByTime(1999);
    expect(host.snackBar.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(host.snackBar.value).toBeNull();
    host.showSnackBar('平', 'plain');
    expect(host.snackBar.value?.floating).toBeUndefined();
  });

  it('a page pushed over the page an overlay opened on covers it: the page takes the back key, and popping it shows the overlay again', async () => {
    type TestRoutes = Record<'/' | '/policy' | '/other', { args: unknown; result: unknown }>;
    const navigator = new Navigator<TestRoutes>({ '/': () => null, '/policy': () => null, '/other': () => null }, { initialRoute: '/' });
    const host = new OverlayHost(navigator);
    const dialog = host.showDialog<boolean>(() => null, { dismissOnTapOutside: false });
    const [entry] = host.overlays.value;
    expect(host.covered.value.size).toBe(0);

    void navigator.push('/policy');
    // The dialog's page is still in the stack but no longer on top, which is what counts as
    // covered.
    expect(host.covered.value.has(entry.id)).toBe(true);
    expect(host.shownTop).toBeUndefined();
    const next = vi.fn();
    host.handleBack(next);
    host.handleEscape();
    // One call, from the back key: Escape has no `next` and does nothing when no overlay is shown.
    expect(next).toHaveBeenCalledTimes(1);
    expect(host.overlays.value).toEqual([entry]);

    // A sheet opened on the pushed page is that page's, drawn on top of it.
    const sheet = host.showBottomSheet(() => null);
    expect(host.shownTop?.kind).toBe('sheet');
    host.handleEscape();
    await expect(sheet).resolves.toBeUndefined();

    navigator.pop();
    expect(host.covered.value.size).toBe(0);
    expect(host.shownTop).toBe(entry);
    host.handleBack(next);
    await expect(dialog).resolves.toBeUndefined();
    // Still one: the uncovered dialog used up this key itself.
    expect(next).toHaveBeenCalledTimes(1);

    // Its page replaced, an overlay is nobody's to cover.
    void host.showDialog(() => null);
    // The replacement takes the dialog's page out of the stack, so the dialog stays drawn although
    // another page is on top.
    void navigator.pushReplacement('/other');
    expect(host.covered.value.size).toBe(0);
  });
  it('a snack bar’s action closes the bar, then runs; a bar without one has none', () => {
    const host = new OverlayHost();
    const pressed: string[] = [];
    // The action records the bar's value as it runs, so 'null' below proves that the bar was
    // cleared first.
    host.showSnackBar('积分不足', 'hint', 4000, undefined, { label: '获取积分', onPress: () => pressed.push(String(host.snackBar.value)) });
    const entry = host.snackBar.value!;
    expect(entry.action?.label).toBe('获取积分');
    host.pressSnackBarAction(entry);
    expect(host.snackBar.value).toBeNull();
    expect(pressed).toEqual(['null']);
    host.showSnackBar('普通');
    expect(host.snackBar.value?.action).toBeUndefined();
  });
});
