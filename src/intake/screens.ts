// The intake feature's views other features show: the attribute pickers, the pickers of the intake screens and the
// detail editor, the batch-add snack bar and the try-on picture card.
export * from './attributes/AttributePickerDialogs';
// The pickers of the intake screens and the detail editor.
export * from './pickers';
// The batch-add screen's short snack bar.
export { showShortSnackBar } from './batch_add/batchAddDialogs';
// The picture card of the try-on screen.
export { ImageUploadCard } from './upload/ImageUploadCard';
