/*
 * Checks the sheet where a real layout engine runs, so heights, size animations and scrolling can
 * be measured. Each test starts from a freshly opened sheet whose options come from a stub
 * service, then turns cards on and off by their titles. Cards and their bodies are looked up anew
 * at each use, because a body leaves the page when its card closes. Animations are either left to
 * run out or paused and set to a chosen time, so the measured heights don't depend on the speed of
 * the machine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import 'material-icons/iconfont/material-icons.css';
import '../../ui/theme.css';
import { preparePhonePage } from '../../testing/phonePage';
import { renderOverlayHost } from '../../testing/renderOverlayHost';
import { Brand } from '../../core/models/Brand';
import { ClothesTag } from '../../core/models/ClothesTag';
import { StorageLocation } from '../../core/models/StorageLocation';
import type { AppServices } from '../../ui';
import { CARD_BODY_ANIMATION_MS, showBatchEditClothesSheet } from './BatchEditClothesSheet';

/**
 * The cast is needed because only the four option reads are supplied; anything else taken from the
 * services would be undefined here.
 */
const services = {
  clothesService: {
    getCategories: async () => [],
    getStorageLocations: async () => [new StorageLocation(1, 'A柜')],
    getTags: async () => [new ClothesTag(2, '通勤')],
    getBrands: async () => [new Brand(3, 'ZARA')],
  },
} as unknown as AppServices;

// The notes card exists only once the options have loaded, so waiting for it shows that the cards
// are drawn. Heights are read only after all motion has ended.
beforeEach(async () => {
  await preparePhonePage();
  const host = renderOverlayHost(services);
  act(() => void showBatchEditClothesSheet({ overlays: host, navigator: null, isMounted: () => true }, [1, 2]));
  await screen.findByRole('region', { name: '备注' });
  await still();
});
afterEach(() => cleanup());

/**
 * An animation held by a test is paused, so it doesn't count here and can't keep the wait below
 * from ending.
 */
const running = () => document.getAnimations().filter((a) => a.pending || a.playState === 'running');
const still = () => expect.poll(() => running().length).toBe(0);
const section = (title: string) => screen.getByRole('region', { name: title });
const body = (title: string) => section(title).querySelector<HTMLElement>('.vq-be-card-body');
/**
 * A missing element reads as -1, so it can't pass for a body collapsed to 0.
 */
const height = (element: Element | null) => Math.round(element?.getBoundingClientRect().height ?? -1);

/** The body's size animation under way (running, or held by the test). */
const bodyAnimation = (title: string) =>
  document.getAnimations().find((a) => a.playState !== 'finished' && (a.effect as KeyframeEffect | null)?.target === body(title));

/** The card body's size animation, held at `ms` from its start: the body's height there. */
async function bodyAnimationAt(title: string, ms: number): Promise<number> {
  // The browser creates the transition only when it next updates styles, so it may not exist right
  // after the tap.
  await expect.poll(() => bodyAnimation(title)).toBeDefined();
  const animation = bodyAnimation(title)!;
  animation.pause();
  animation.currentTime = ms;
  return height(body(title));
}

describe('a card body opens and closes by its size', () => {
  it('over 200 ms, eased in and out, from nothing to the content and back; then it leaves', async () => {
    fireEvent.click(within(section('备注')).getByRole('switch'));
    await expect.poll(() => bodyAnimation('备注')).toBeDefined();
    const opened = bodyAnimation('备注')!;
    const timing = opened.effect!.getTiming();
    expect([timing.duration, timing.easing]).toEqual([CARD_BODY_ANIMATION_MS, 'ease-in-out']);
    expect(await bodyAnimationAt('备注', 0)).toBe(0);
    const half = await bodyAnimationAt('备注', CARD_BODY_ANIMATION_MS / 2);
    // Finishing jumps to the end, so the next height is the natural one that the halfway values
    // are compared with.
    opened.finish();
    const full = height(body('备注'));
    // The text input of three lines and the space under it.
    expect(full).toBeGreaterThan(60);
    // The easing is symmetric, so half the time gives about half the height; the wide band allows
    // for rounding and padding.
    expect(half).toBeGreaterThan(full * 0.3);
    expect(half).toBeLessThan(full * 0.7);
    expect(height(section('备注'))).toBeGreaterThan(full);

    fireEvent.click(within(section('备注')).getByRole('switch'));
    expect(body('备注')).toHaveAttribute('data-state', 'closing');
    // Collapsing, it still shows what it held (the user sees it fold away) and takes no taps.
    expect(within(section('备注')).queryByRole('textbox')).toBeNull();
    expect(body('备注')!.inert).toBe(true);
    expect(await bodyAnimationAt('备注', CARD_BODY_ANIMATION_MS / 2)).toBeLessThan(full * 0.7);
    bodyAnimation('备注')!.finish();
    await expect.poll(() => body('备注')).toBeNull();
  });

  it('turned on again while closing, it opens from where it was and keeps what was typed', async () => {
    fireEvent.click(within(section('价格')).getByRole('switch'));
    fireEvent.change(screen.getByRole('textbox', { name: '价格' }), { target: { value: '12' } });
    await still();
    const full = height(body('价格'));
    fireEvent.click(within(section('价格')).getByRole('switch'));
    // Held at 100 of 200 ms, the body is surely still closing when the switch is tapped again.
    await bodyAnimationAt('价格', CARD_BODY_ANIMATION_MS / 2);
    fireEvent.click(within(section('价格')).getByRole('switch'));
    expect(body('价格')).toHaveAttribute('data-state', 'open');
    await still();
    expect(height(body('价格'))).toBe(full);
    expect(screen.getByRole('textbox', { name: '价格' })).toHaveValue('12');
  });
});

it('a strategy menu opened low in the list scrolls into view above the footer', async () => {
  fireEvent.click(within(section('备注')).getByRole('switch'));
  await still();
  const list = document.querySelector<HTMLElement>('.vq-be-body')!;
  // The notes card at the list's bottom edge, its pill just in view.
  const pill = within(section('备注')).getByRole('button', { name: /方式/ });
  // Scrolls by the distance between the two bottom edges plus 2: a pill ending at 700 over a list
  // ending at 600 scrolls by 102 and ends at 598.
  list.scrollTop += pill.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom + 2;
  fireEvent.click(pill);
  const menu = within(section('备注')).getByRole('menu');
  // The half pixel allows for fractional layout positions.
  await expect.poll(() => menu.getBoundingClientRect().bottom <= list.getBoundingClientRect().bottom + 0.5).toBe(true);
});
