/*
 * Checks `onElementResize` against a real browser layout: boxes are added to the page, resized or
 * hidden through their styles, and the sizes told are collected in arrays. Observer callbacks come
 * later than the style change, so the expected sizes are polled for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onElementResize, type ViewportSize } from './index';

const boxes: HTMLElement[] = [];
// `splice(0)` empties the shared list while handing over its boxes, so none is removed twice.
afterEach(() => {
  for (const box of boxes.splice(0)) box.remove();
});

function box(width: number): HTMLElement {
  const element = document.createElement('div');
  element.style.width = `${width}px`;
  element.style.height = '30px';
  document.body.append(element);
  boxes.push(element);
  return element;
}

describe('onElementResize', () => {
  it('reads no size while subscribing (that would force a layout there), then tells the laid-out size and its changes', async () => {
    const element = box(120);
    let reads = 0;
    const real = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth')!;
    // An own property on this one element shadows the prototype's getter, counting reads while
    // still returning the true width.
    Object.defineProperty(element, 'clientWidth', { get: () => (reads++, real.get!.call(element)), configurable: true });
    const told: ViewportSize[] = [];
    const stop = onElementResize(element, (size) => told.push(size));
    expect(reads).toBe(0);
    await expect.poll(() => told).toEqual([{ width: 120, height: 30 }]);
    element.style.width = '200px';
    await expect.poll(() => told).toEqual([{ width: 120, height: 30 }, { width: 200, height: 30 }]);
    stop();
    element.style.width = '90px';
    // Two frames give a wrongly surviving observer time to report the 90 px width.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(told).toHaveLength(2);
  });

  it('tells a hidden element only when asked to', async () => {
    const hidden = box(50);
    hidden.style.display = 'none';
    const plain: ViewportSize[] = [];
    const asked: ViewportSize[] = [];
    const stops = [onElementResize(hidden, (s) => plain.push(s)), onElementResize(hidden, (s) => asked.push(s), { tellHidden: true })];
    // Once `asked` has its 0 × 0, the hidden measure has been delivered, so an empty `plain` means
    // it was skipped.
    await expect.poll(() => asked).toEqual([{ width: 0, height: 0 }]);
    expect(plain).toEqual([]);
    hidden.style.display = '';
    await expect.poll(() => plain).toEqual([{ width: 50, height: 30 }]);
    for (const stop of stops) stop();
  });
});
