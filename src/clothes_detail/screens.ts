// The clothes detail editor's view other features open: the batch edit sheet.
export { showBatchEditClothesSheet } from './batch_edit/BatchEditClothesSheet';
