// The page frame of the try-on's pickers: the back arrow, the title and the filter button with its count, and
// the body that shows the load's progress, its failure with "重试", or what the page lists.
import type { ReactNode } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { PageHeader } from '../../ui';
import { ICON_NAMES } from '../tryOnIcons';
import '../tryOn.css';
import './pickers.css';

export interface PickerFrameProps {
  title: string;
  /** The filter has criteria: the icon is drawn pink. */
  filterActive: boolean;
  /** The badge on the filter icon; none at 0. */
  filterCount: number;
  onFilter(): void;
  /** Above the body, whatever state it is in (the category chips). */
  top?: ReactNode;
  loading: boolean;
  error: string | undefined;
  onRetry(): void;
  /** The loaded page. */
  children: ReactNode;
}

export function PickerFrame({ title, filterActive, filterCount, onFilter, top, loading, error, onRetry, children }: PickerFrameProps) {
  return (
    <>
      <PageHeader
        title={title}
        end={
          <>
            <IonButton aria-label="筛选" title="筛选" onClick={onFilter}>
              <span className="vq-picker-filter" data-active={filterActive || undefined}>
                <span className="material-icons" aria-hidden="true" style={{ color: filterActive ? '#E91E63' : '#000000' }}>
                  {ICON_NAMES.filter}
                </span>
                {filterCount > 0 && (
                  <span className="vq-picker-filter-count" data-testid="filter-count">
                    {filterCount}
                  </span>
                )}
              </span>
            </IonButton>
          </>
        }
      />
      <IonContent>
        {top}
        {loading ? (
          <div className="vq-picker-centre">
            <span className="vq-tryon-spinner" role="progressbar" aria-label="加载中" />
          </div>
        ) : error !== undefined ? (
          <div className="vq-picker-centre">
            <p>{error}</p>
            <button type="button" className="vq-raised-button" onClick={onRetry}>
              重试
            </button>
          </div>
        ) : (
          children
        )}
      </IonContent>
    </>
  );
}
