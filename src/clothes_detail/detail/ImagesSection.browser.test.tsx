/*
 * Mounts ImagesSection in a browser page with one and with two pictures, because paging and card
 * widths need true layout. A small stateful parent logs each reported page in pages and feeds it
 * back as the current index, which lights the dots. The tests drive the Swiper instance directly,
 * then poll the DOM or that log until the carousel has caught up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type SwiperCore from 'swiper';
import 'material-icons/iconfont/material-icons.css';
import '../../ui/theme.css';
import './clothesDetail.css';
import { preparePhonePage } from '../../testing/phonePage';
import { ApiConfig } from '../../core/api/ApiConfig';
import { OverlayHost, OverlayHostContext, OverlayHostView, ServicesProvider, type AppServices } from '../../ui';
import type { DetailImage } from './detailState';
import { ImagesSection } from './ImagesSection';

// A 1×1 PNG: real pictures, drawn without any image store.
const PIXEL = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

/**
 * Emptied before each test, so a list still empty after a paging call shows that no page change
 * was reported.
 */
let pages: number[];
function Section({ count }: { count: number }) {
  const [index, setIndex] = useState(0);
  const images: DetailImage[] = Array.from({ length: count }, () => ({ kind: 'bytes', bytes: PIXEL }));
  return (
    <ImagesSection
      images={images}
      replacedImages={new Map()}
      colors={[]}
      currentImageIndex={index}
      onAddFirst={() => {}}
      onPageChanged={(i) => {
        pages.push(i);
        setIndex(i);
      }}
      onEdit={() => {}}
      onColors={() => {}}
    />
  );
}

function mount(count: number) {
  const host = new OverlayHost();
  // Holds just the apiConfig that ImagesSection reads; a child asking for another service would
  // get undefined, which the cast hides from the type checker.
  const services = { apiService: { apiConfig: new ApiConfig() } } as unknown as AppServices;
  render(
    <ServicesProvider services={services}>
      <OverlayHostContext.Provider value={host}>
        <div style={{ width: '100vw', background: '#f8f8f8' }}>
          <Section count={count} />
        </div>
        <OverlayHostView host={host} />
      </OverlayHostContext.Provider>
    </ServicesProvider>,
  );
}

/**
 * Swiper keeps its instance on the container element, so this works once the carousel has
 * initialised. The tests wait for an active slide before calling it.
 */
const carousel = () => (document.querySelector('.vq-cd-carousel') as HTMLElement & { swiper: SwiperCore }).swiper;

beforeEach(async () => {
  await preparePhonePage();
  pages = [];
});
afterEach(() => cleanup());

describe('the picture carousel in Chromium', () => {
  it('one picture: no page dots, and paging back does not wrap', async () => {
    mount(1);
    await expect.poll(() => document.querySelector('.vq-cd-carousel .swiper-slide-active')).not.toBeNull();
    expect(screen.queryByTestId('page-dots')).toBeNull();
    // One picture leaves loop off, so nothing lies before slide 0 and no page report follows.
    await act(async () => void carousel().slidePrev(0));
    expect(pages).toEqual([]);
    const card = () => Math.round(document.querySelector('.swiper-slide-active .vq-cd-image-card')!.getBoundingClientRect().width);
    await expect.poll(card).toBe(Math.round(412 * 0.9));
  });

  it('two pictures: two dots, and paging back from the first wraps to the second', async () => {
    mount(2);
    await expect.poll(() => document.querySelector('.vq-cd-carousel .swiper-slide-active')).not.toBeNull();
    const dots = () => [...document.querySelectorAll('.vq-cd-page-dot')].map((d) => d.classList.contains('vq-cd-page-dot-on'));
    expect(dots()).toEqual([true, false]);
    await act(async () => void carousel().slidePrev(0));
    // Two pictures make four slides showing 0, 1, 0, 1. Going back from slide 0 lands on slide 3,
    // and 3 % 2 is page 1.
    await expect.poll(() => pages.at(-1)).toBe(1);
    expect(dots()).toEqual([false, true]);
    await act(async () => void carousel().slideNext(0));
    await expect.poll(() => pages.at(-1)).toBe(0);
    await act(async () => void carousel().slideNext());
    await expect.poll(() => pages.at(-1)).toBe(1);
    // In loop mode Swiper by default ignores a slide call while a transition runs, so the next
    // slideNext has to wait for this animated one. The earlier calls pass a speed of 0.
    await expect.poll(() => carousel().animating, { timeout: 3000 }).toBe(false);
    await act(async () => void carousel().slideNext());
    await expect.poll(() => pages.at(-1)).toBe(0);
    // The neighbours are shown shrunk at the sides of the page in view.
    const width = (selector: string) => Math.round(document.querySelector(selector)!.getBoundingClientRect().width);
    await expect.poll(() => width('.swiper-slide-active .vq-cd-image-card')).toBe(Math.round(412 * 0.9));
    // The measured rectangle includes CSS transforms: 412 × 0.9 × 0.7 is 259.56, so 260 pixels
    // against 371 for the card in view.
    await expect.poll(() => width('.swiper-slide-next .vq-cd-image-card')).toBe(Math.round(412 * 0.9 * 0.7));
  });
});
