/*
 * Renders the overlay from a raw status string or from flags set by hand, then reads the badge and
 * caption text back from the DOM. The status cases pass through `statusFlagsOf`, so the mapping
 * and the drawing are checked together.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ClothesTileOverlay, statusFlagsOf } from './ClothesTileOverlay';

function overlay(status: string | null, name = '', showName = false) {
  return render(<ClothesTileOverlay name={name} showName={showName} {...statusFlagsOf(status)} />).container;
}

describe('ClothesTileOverlay', () => {
  // The match is exact: "Wishlist" with a capital sets no flag and so shows no badge.
  it.each([
    ['discarded', '丢弃'],
    ['material', '素材'],
    ['wishlist', '种草'],
    ['owned', null],
    [null, null],
    ['Wishlist', null],
  ])('status %s shows badge %s', (status, badge) => {
    const shown = overlay(status).querySelector('.vq-status-badge');
    expect(shown?.textContent ?? null).toBe(badge);
  });

  // The flags are set by hand because one status string sets at most one of them.
  it('shows only the discarded badge when several flags are set', () => {
    const { container } = render(<ClothesTileOverlay name="" showName={false} isWishlist isMaterial isDiscarded />);
    expect([...container.querySelectorAll('.vq-status-badge')].map((b) => b.textContent)).toEqual(['丢弃']);
  });

  // An empty name must draw no caption element at all: an empty one would read as '' and fail
  // against null.
  it.each([
    ['白T恤', true, '白T恤'],
    ['', true, null],
    ['白T恤', false, null],
  ])('name %j with showName %s gives caption %j', (name, showName, caption) => {
    expect(overlay(null, name, showName).querySelector('.vq-tile-overlay-caption')?.textContent ?? null).toBe(caption);
  });
});
