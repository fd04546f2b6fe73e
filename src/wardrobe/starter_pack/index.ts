// The starter pack as every screen that offers it uses it: the sheet, the picture download and the import.
import type { MaterialService } from '../../core/materials/MaterialService';

declare module '../../ui/services/ServicesContext' {
  interface AppServices {
    /** The catalogue client; read when a step needs it, so that a failure there stops only that step. */
    readonly materialService: MaterialService;
  }
}

export {
  MATERIAL_BATCH_PREFIX,
  collectMaterialImageUrls,
  downloadMaterialImages,
  hasNetworkConnection,
  materialBatchExtension,
  type MaterialBatchDownloadResult,
  type MaterialDownloadProgress,
} from './downloadMaterialImages';
export {
  STARTER_PACK_SHEET_PAGE,
  buildStarterPackImportSheet,
  showImportSampleClothesDialog,
  starterPackPreviewUrls,
  type StarterPackEntry,
  type StarterPackImportSheet,
} from './StarterPackImportSheet';
export {
  buildImportProgressDialog,
  buildStarterPackBatchAddRoute,
  importStarterPack,
  offerStarterPack,
  type ImportProgress,
  type StarterPackHost,
} from './importStarterPack';
