// The starter pack as every screen that offers it uses it: the sheet, the picture download and the import.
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
