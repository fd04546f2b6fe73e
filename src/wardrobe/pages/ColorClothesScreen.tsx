// The clothes whose main colour (their first colour) is one colour, or that have none the palette knows. A
// sibling of the category page: a counted title, a grid with pull to refresh, the filter and multi-select;
// no sort mode, no adding, no screen view.
import { useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { useRouteArguments } from '../../ui';
import { COLOR_CLOTHES_ROUTE } from '../routes';
import { colorDisplayName, selectColorClothes } from './gridPageSelections';
import { MultiSelectAppBar, MultiSelectFooter, useModeBackKey } from './MultiSelectChrome';
import { PageAppBar } from './PageAppBar';
import { PullToRefresh } from '../../ui';
import { COLOR_PAGE_PREFERENCES } from './pagePreferences';
import { PageActions, PageGrid, Spinner } from './pageViews';
import { useGridClothesPage, type GridPageLogic } from './useGridClothesPage';
import type { GridPageScreenProps } from './SubCategoryClothesScreen';
import './pages.css';

export const COLOR_PAGE_NAME = 'color_clothes_page';

function body(logic: GridPageLogic, name: string): ReactNode {
  const { state } = logic;
  if (state.loading) return <Spinner />;
  if (state.error !== undefined) return <div className="vq-page-centre vq-page-plain">{state.error}</div>;
  if (state.displayedClothes.length === 0)
    return <div className="vq-page-centre vq-page-plain">{`${name}暂无衣物`}</div>;
  return (
    <PageGrid logic={logic} gridKey={`color_grid_${name}`} />
  );
}

export function ColorClothesScreen({ views }: GridPageScreenProps = {}) {
  const args = useRouteArguments(COLOR_CLOTHES_ROUTE);
  const [{ colorCode, colorName }] = useState(() => ({
    colorCode: args?.colorKey ?? '',
    colorName: args?.colorName ?? '',
  }));
  const name = colorDisplayName(colorName);
  const logic = useGridClothesPage({
    pageName: COLOR_PAGE_NAME,
    preferences: COLOR_PAGE_PREFERENCES,
    preferencesLoadFailure: '加载颜色衣物页面显示偏好失败: ',
    startColumns: 3,
    select: (all, filter) => selectColorClothes(all, colorCode, filter),
    scope: { colorKey: colorCode },
    pruneSelection: true,
    shareProperties: () => ({ primary_color: colorCode, color_name: colorName }),
    quietDetail: true,
  }, views);
  const { state } = logic;
  useModeBackKey(logic.page, logic);

  return (
    <>
      {state.multiSelect ? (
        <MultiSelectAppBar state={state} actions={logic} />
      ) : (
        <PageAppBar
          title={`${name}（${state.displayedClothes.length}）`}
          leading="back"
          actions={<PageActions logic={logic} />}
        />
      )}
      <IonContent>
        {/* Offered only over a grid: not on the spinner, the error or the empty text. */}
        {!state.loading && state.error === undefined && state.displayedClothes.length > 0 && (
          <PullToRefresh onRefresh={logic.loadClothes} />
        )}
        <div className="vq-page-body">{body(logic, name)}</div>
      </IonContent>
      <MultiSelectFooter state={state} actions={logic} />
    </>
  );
}
