/*
 * Mounts the generic popup dialog and the rate-us dialog in an overlay test bed, then drives them
 * through the rendered DOM. Two openers, one per dialog, build a screen handle around the bed's
 * overlay host and return the promise that settles when the dialog closes. The generic dialog
 * reports through a callback that also has to close it, so its tests check the recorded actions.
 * The rate-us dialog answers with a result object, so its tests check what the promise yields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { mountOverlayTestBed } from '../../testing/overlayTestBed';
import type { ScreenHandle } from '../../ui';
import type { PopupDialogHandle } from './PopupManager';
import { PopupAction, PopupConfig } from './popupModels';
import { showPopupDialog } from './PopupDialog';
import { showRateUsDialog } from './RateUsDialog';
import { RateUsNextStep } from './rateUs';

// The queries search the whole document, so a dialog left mounted by one test would be found by
// the next.
afterEach(cleanup);

/**
 * PopupConfig.fromJson throws without both dates, so each popup built here needs them.
 */
const STAMPS = { created_at: '2026-01-02T10:00:00', updated_at: '2026-01-02T10:00:00' };
/**
 * All three fields are required by PopupButtonConfig.fromJson, so even the unused style needs a
 * text.
 */
const button = (text: string, action = 'close') => ({ text, action, style: 'x' });

/**
 * Opens a popup from the minimal valid JSON. The case's own fields are spread last, so they can
 * replace the defaults. The callback records the action before answering, and the default answer
 * closes the dialog, which lets the closed promise settle.
 */
function openGeneric(json: Record<string, unknown>, answer: (dialog: PopupDialogHandle, action: PopupAction) => void = (d) => d.close()) {
  const bed = mountOverlayTestBed();
  const handle: ScreenHandle = { overlays: bed.host, navigator: null, isMounted: () => true };
  const actions: PopupAction[] = [];
  const closed = bed.open(() =>
    showPopupDialog(handle, PopupConfig.fromJson({ id: 'p', type: 'notice', ...STAMPS, ...json }), async (dialog, action) => {
      actions.push(action);
      answer(dialog, action);
    }),
  );
  return { bed, actions, closed };
}

/**
 * queryAllByRole gives an empty list where getAllByRole would throw, which the case with no
 * buttons relies on.
 */
const buttonTexts = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('PopupDialog', () => {
  it('without button configs: "稍后再说" closes, "不再提醒" disables; title, content and picture shown', async () => {
    const { actions, closed } = openGeneric({ title: '新功能', content: '内容', image_url: 'http://x.test/p.png' });
    expect(screen.getByText('新功能')).toBeTruthy();
    expect(screen.getByText('内容')).toBeTruthy();
    expect(document.querySelector('img.vq-popup-picture')?.getAttribute('src')).toBe('http://x.test/p.png');
    expect(buttonTexts()).toEqual(['稍后再说', '不再提醒']);
    // The async act lets the callback's promise and the resulting state updates finish before the
    // test goes on.
    await act(async () => void fireEvent.click(screen.getByText('不再提醒')));
    await closed;
    expect(actions).toEqual([PopupAction.disable]);
    expect(screen.queryByText('新功能')).toBeNull();
  });

  it('"稍后再说" reports close', async () => {
    const { actions, closed } = openGeneric({});
    await act(async () => void fireEvent.click(screen.getByText('稍后再说')));
    await closed;
    expect(actions).toEqual([PopupAction.close]);
  });

  // The last row differs from having no configs at all: a map that is present but holds none of
  // the three known keys gives no buttons, not the two default ones.
  it.each([
    ['all three', { secondary: button('以后'), primary: button('去看看'), dismiss: button('别再显示', 'disable') }, ['以后', '去看看', '别再显示']],
    ['primary alone', { primary: button('去看看') }, ['去看看']],
    ['dismiss alone', { dismiss: button('关闭') }, ['关闭']],
    ['none of the keys', { other: button('x') }, []],
  ])('with button configs (%s): secondary then primary in a row, dismiss below', (_case, configs, texts) => {
    openGeneric({ button_configs: configs });
    expect(buttonTexts()).toEqual(texts);
    // Comparing the row's full list of children also proves that the dismiss button sits outside
    // it.
    if (texts.length === 3) {
      const row = document.querySelector('.vq-popup-button-row')!;
      expect([...row.children].map((b) => [b.textContent, b.className.includes('outlined') ? 'outlined' : 'filled'])).toEqual([
        ['以后', 'outlined'],
        ['去看看', 'filled'],
      ]);
    }
  });

  // An action text the app does not know, such as "open_page", falls back to close in
  // popupActionOf.
  it.each([
    ['close', PopupAction.close],
    ['disable', PopupAction.disable],
    ['open_page', PopupAction.close],
  ])('a configured button with the action "%s" reports %s', async (action, expected) => {
    const { actions, closed } = openGeneric({ button_configs: { primary: button('好', action) } });
    await act(async () => void fireEvent.click(screen.getByText('好')));
    await closed;
    expect(actions).toEqual([expected]);
  });

  it('a picture that fails to load becomes a grey box; a tap outside does not close it, the back key does without an action', async () => {
    const { bed, actions, closed } = openGeneric({ image_url: 'http://x.test/broken.png' });
    // The error event is fired by hand, so the case does not depend on a real image request.
    fireEvent.error(document.querySelector('img.vq-popup-picture')!);
    expect(screen.getByTestId('popup-picture-failed')).toBeTruthy();
    // The tap has to come before the back key: one overlay still open shows that the tap did
    // nothing, and only then may the back key close it. The empty action list shows the callback
    // never ran.
    fireEvent.click(document.querySelector('.vq-overlay')!);
    expect(bed.host.overlays.value).toHaveLength(1);
    act(() => bed.host.handleBack());
    await closed;
    expect(actions).toEqual([]);
  });
});

function openRateUs(title?: string, content?: string) {
  const bed = mountOverlayTestBed();
  const handle: ScreenHandle = { overlays: bed.host, navigator: null, isMounted: () => true };
  return { bed, result: bed.open(() => showRateUsDialog(handle, title, content)) };
}

/**
 * Stars are found by their aria-label, since the icon text inside them is hidden from accessible
 * names.
 */
const star = (n: number) => fireEvent.click(screen.getByRole('button', { name: `${n} 星` }));
const mainButton = () => document.querySelector<HTMLButtonElement>('.vq-rate-us-main')!;
/**
 * Returns null when the field is absent, so a test can assert that it is hidden.
 */
const field = () => screen.queryByPlaceholderText('告诉我们需要改进的地方...') as HTMLTextAreaElement | null;
/**
 * The pattern matches names ending in 星, which leaves out the three action buttons. Stars up to
 * the rating are pressed, so the count equals the rating.
 */
const filled = () => screen.getAllByRole('button', { name: /星$/ }).filter((b) => b.getAttribute('aria-pressed') === 'true').length;

describe('RateUsDialog', () => {
  it('opens with no star, "轻触星星评分", no field and "暂不" disabled; the default texts for blank ones', () => {
    // A title of spaces and a missing content cover both ways to the default text in rateUsText.
    openRateUs('   ', undefined);
    expect(screen.getByText('喜欢这款应用吗？')).toBeTruthy();
    expect(screen.getByText('给我们一个评分，帮助我们做得更好。')).toBeTruthy();
    expect(filled()).toBe(0);
    expect(screen.getByText('轻触星星评分')).toBeTruthy();
    expect(field()).toBeNull();
    expect(mainButton().textContent).toBe('暂不');
    expect(mainButton().disabled).toBe(true);
  });

  it('shows the popup’s own texts trimmed', () => {
    openRateUs(' 评分一下 ', ' 谢谢 ');
    expect(screen.getByText('评分一下')).toBeTruthy();
    expect(screen.getByText('谢谢')).toBeTruthy();
  });

  it('three stars show the field and "去反馈"; five hide it (its text kept) and show "去评分"', () => {
    openRateUs();
    star(3);
    expect(filled()).toBe(3);
    expect(screen.getByText('已选择 3 星')).toBeTruthy();
    expect(field()).toBeTruthy();
    expect(field()!.maxLength).toBe(200);
    expect(mainButton().textContent).toBe('去反馈');
    fireEvent.change(field()!, { target: { value: '慢' } });
    star(5);
    expect(field()).toBeNull();
    expect(mainButton().textContent).toBe('去评分');
    expect(mainButton().disabled).toBe(false);
    // Going back to two stars mounts a new textarea, so its value can only come from the text the
    // dialog kept.
    star(2);
    expect(field()!.value).toBe('慢');
  });

  // The "不再提醒" row expects no feedbackText although a text was typed, because only the main button
  // passes it on. The last row expects it even with the field hidden at five stars.
  it.each([
    ['"取消" with no rating', [], undefined, '取消', { stars: 0, nextStep: RateUsNextStep.close }],
    ['"不再提醒" at two stars with a text', [2], '差', '不再提醒', { stars: 2, nextStep: RateUsNextStep.disable }],
    ['"取消" at four stars', [4], undefined, '取消', { stars: 4, nextStep: RateUsNextStep.close }],
    ['the main button at five stars', [5], undefined, '去评分', { stars: 5, nextStep: RateUsNextStep.appStoreReview }],
    ['the main button at one star with a text', [1], '  太卡了 ', '去反馈', { stars: 1, nextStep: RateUsNextStep.feedback, feedbackText: '太卡了' }],
    ['the main button at three stars with spaces only', [3], '   ', '去反馈', { stars: 3, nextStep: RateUsNextStep.feedback }],
    ['text typed at two stars, then five', [2, 5], ' 好多了 ', '去评分', { stars: 5, nextStep: RateUsNextStep.appStoreReview, feedbackText: '好多了' }],
  ])('%s closes with its result', async (_case, stars, text, press, expected) => {
    const { result } = openRateUs();
    for (const [i, n] of stars.entries()) {
      star(n);
      // The text goes in right after the first star, while the field is on screen. In the row [2,
      // 5] the second star would already have removed it.
      if (i === 0 && text !== undefined) fireEvent.change(field()!, { target: { value: text } });
    }
    fireEvent.click(screen.getByRole('button', { name: press }));
    expect(await result).toEqual(expected);
  });

  it('neither a tap outside nor the back key closes it', () => {
    const { bed } = openRateUs();
    fireEvent.click(document.querySelector('.vq-overlay')!);
    act(() => bed.host.handleBack());
    expect(bed.host.overlays.value).toHaveLength(1);
  });
});
