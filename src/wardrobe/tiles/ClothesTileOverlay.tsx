// The status badge and the optional name caption laid over every clothes tile.
import './clothesTile.css';

export function WishlistStatusBadge() {
  return <span className="vq-status-badge vq-status-badge-wishlist">种草</span>;
}

export function MaterialStatusBadge() {
  return <span className="vq-status-badge vq-status-badge-material">素材</span>;
}

export function DiscardedStatusBadge() {
  return <span className="vq-status-badge vq-status-badge-discarded">丢弃</span>;
}

export interface ClothesTileOverlayProps {
  name: string;
  showName: boolean;
  isWishlist: boolean;
  isMaterial: boolean;
  isDiscarded: boolean;
}

/** The overlay's flags for an item's status, compared exactly ("owned" and none have no badge). */
export function statusFlagsOf(status: string | null | undefined): Pick<ClothesTileOverlayProps, 'isWishlist' | 'isMaterial' | 'isDiscarded'> {
  return { isWishlist: status === 'wishlist', isMaterial: status === 'material', isDiscarded: status === 'discarded' };
}

export function ClothesTileOverlay({ name, showName, isWishlist, isMaterial, isDiscarded }: ClothesTileOverlayProps) {
  // One badge at most: discarded outranks material, which outranks wishlist.
  const badge = isDiscarded ? <DiscardedStatusBadge /> : isMaterial ? <MaterialStatusBadge /> : isWishlist ? <WishlistStatusBadge /> : null;
  return (
    <div className="vq-tile-overlay" aria-hidden={badge === null && !(showName && name !== '')}>
      {badge && <div className="vq-tile-overlay-badge">{badge}</div>}
      {showName && name !== '' && <div className="vq-tile-overlay-caption">{name}</div>}
    </div>
  );
}
