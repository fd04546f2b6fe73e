// The AI try-on's views and the helpers its screens report with.
export { showTryOnToast, TRY_ON_TOAST_MS } from './saving/showTryOnToast';
export { AI_OUTFIT_ROUTE, AI_OUTFIT_WITH_CLOTHES_ROUTE, AI_OUTFIT_HISTORY_ROUTE, type AiOutfitWithClothesArgs } from './routes';
export { AiTryOnHistoryScreen, RecordStatusChip, type AiTryOnHistoryScreenProps } from './history/AiTryOnHistoryScreen';
export { RecordDetailSheet } from './history/RecordDetailSheet';
export { AiTryOnScreen, type AiTryOnScreenProps } from './pages/AiTryOnScreen';
export { showMaskPaintDialog, MaskPaintDialog } from './mask/MaskPaintDialog';
export { showGeneratedImageViewer, GeneratedImageViewer } from './viewer/GeneratedImageViewer';
export { AiOutfitSelectClothesPage } from './pickers/AiOutfitSelectClothesPage';
export { pickTryOnClothes } from './pickers/tryOnClothesAnswer';
export { AiOutfitSelectOutfitsPage, pickTryOnOutfit } from './pickers/AiOutfitSelectOutfitsPage';
export { ClothesTryOnSection, countClothesTryOnRecords } from './clothes/ClothesTryOnSection';
export { AiTryOnRecordsPage, showRecordDetail, type AiTryOnRecordsPageProps } from './records/AiTryOnRecordsPage';
