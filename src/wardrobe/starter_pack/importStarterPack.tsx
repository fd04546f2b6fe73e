// The starter pack's import, the same from every screen that offers it: the sheet, the pictures downloaded under
// a progress dialog, then the batch-add page with every picture marked "material".
import { useEffect } from 'react';
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { Observable } from '../../shared/Observable';
import { useObservable } from '../../shared/useObservable';
import type { JsonMap } from '../../core/models/lenient';
import { materialItemsOf } from '../../core/materials/MaterialService';
import {
  BATCH_ADD_CLOTHES_ROUTE,
  showErrorSnackBar,
  showSnackBarIfMounted,
  showSnackBarMessage,
  type AppServices,
  type BatchAddClothesArgs,
  type ScreenHandle,
} from '../../ui';
import { checkNetwork } from '../checkNetwork';
import { requireClothesManagementLogin } from '../loginGate';
import { downloadMaterialImages, type MaterialBatchDownloadResult } from './downloadMaterialImages';
import { showImportSampleClothesDialog, type StarterPackEntry } from './StarterPackImportSheet';
import './starterPack.css';

/** What an offering screen hands to the import: where it shows things, its services, and its reload. */
export interface StarterPackHost {
  readonly screen: ScreenHandle;
  readonly services: AppServices;
  /** Reloads the offering screen's data after the batch-add page saved. */
  reload(): Promise<void>;
}

interface ImportProgress {
  readonly done: number;
  readonly total: number;
}

/** The title of a download's progress dialog, and the test id it is found by. */
export interface DownloadProgressTexts {
  readonly title: string;
  readonly testId: string;
}

const IMPORT_PROGRESS_TEXTS: DownloadProgressTexts = { title: '正在准备导入', testId: 'starter-pack-progress' };

function DownloadProgressDialog({
  texts,
  progress,
  onBuilt,
}: {
  texts: DownloadProgressTexts;
  progress: Observable<ImportProgress>;
  onBuilt: () => void;
}) {
  const { done, total } = useObservable(progress);
  useEffect(() => onBuilt(), [onBuilt]);
  return (
    <div className="vq-import-progress" data-testid={texts.testId}>
      <h2>{texts.title}</h2>
      <span className="vq-import-spinner" role="progressbar" />
      <span>{`正在下载图片... (${done}/${total})`}</span>
    </div>
  );
}

/** The batch-add page of a download: its files, the catalogue ids aligned with them, and the status "material". */
function buildStarterPackBatchAddRoute(result: MaterialBatchDownloadResult): {
  name: typeof BATCH_ADD_CLOTHES_ROUTE;
  args: BatchAddClothesArgs;
} {
  return {
    name: BATCH_ADD_CLOTHES_ROUTE,
    args: {
      imageFiles: [...result.files],
      materialItemIds: result.materialIds.map((id) => (id === null ? null : String(id))),
      status: 'material',
    },
  };
}

/**
 * Downloads the pictures under a dialog the user cannot tap away; it is closed again whatever happens. The
 * starter pack's import and the material library's batch add both download this way.
 */
export async function downloadUnderProgressDialog(
  screen: ScreenHandle,
  services: Pick<AppServices, 'customCacheManager' | 'apiService'>,
  items: readonly JsonMap[],
  texts: DownloadProgressTexts,
): Promise<MaterialBatchDownloadResult> {
  const progress = new Observable<ImportProgress>({ done: 0, total: items.length });
  let built!: () => void;
  const shownOnce = new Promise<void>((resolve) => (built = resolve));
  void screen.overlays.showDialog(() => <DownloadProgressDialog texts={texts} progress={progress} onBuilt={built} />, {
    dismissOnTapOutside: false,
    label: texts.title,
  });
  const dialog = screen.overlays.top;
  try {
    await shownOnce;
    return await downloadMaterialImages(items, services.customCacheManager, services.apiService.apiConfig, (done, total) => {
      progress.value = { done, total };
    });
  } finally {
    if (dialog) screen.overlays.close(dialog);
  }
}

/**
 * Offers the items with the sheet; on "导入" downloads their pictures and opens the batch-add page with them.
 * The host reloads when that page answers true.
 */
export async function importStarterPack(
  host: StarterPackHost,
  items: readonly JsonMap[],
  entry: StarterPackEntry,
): Promise<void> {
  const { screen } = host;
  if (!screen.isMounted()) return;
  const confirmed = await showImportSampleClothesDialog(screen, entry, items);
  if (!confirmed || !screen.isMounted()) return;
  const result = await downloadUnderProgressDialog(screen, host.services, items, IMPORT_PROGRESS_TEXTS);
  if (!screen.isMounted()) return;
  if (result.files.length === 0) {
    showErrorSnackBar(screen, '图片下载失败');
    return;
  }
  if (result.failedCount > 0) {
    showSnackBarMessage(
      screen,
      `成功下载 ${result.files.length}/${result.totalCount} 张图片，${result.failedCount} 张失败`,
    );
  }
  const navigator = screen.navigator;
  if (!navigator) {
    log('StarterPack: 没有导航器，无法打开批量添加页面');
    return;
  }
  const route = buildStarterPackBatchAddRoute(result);
  const saved = await navigator.push(route.name, route.args);
  if (saved === true && screen.isMounted()) await host.reload();
}

/**
 * The offer a user asks for (the clothes tab's guidance card, the home tab's quick action): signed in and online,
 * the pack fetched, then the import. Unlike the automatic offer it writes no preference and may be repeated.
 */
export async function offerStarterPack(
  host: StarterPackHost,
  entry: Exclude<StarterPackEntry, 'auto'>,
): Promise<void> {
  const { screen } = host;
  try {
    if (!(await requireClothesManagementLogin(screen))) return;
    if (!(await checkNetwork((text) => showSnackBarIfMounted(screen, text)))) return;
    const reply = await host.services.materialService.getStarterPack();
    if (!screen.isMounted()) return;
    if (reply['success'] !== true) {
      showErrorSnackBar(screen, '获取示例衣物失败');
      return;
    }
    const items = materialItemsOf(reply);
    if (items.length === 0) {
      showSnackBarMessage(screen, '暂无示例衣物');
      return;
    }
    await importStarterPack(host, items, entry);
  } catch (error) {
    if (screen.isMounted()) showErrorSnackBar(screen, `获取示例衣物失败: ${errorText(error)}`);
  }
}
