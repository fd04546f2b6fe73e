// What the management pages' field dialogs show and answer. A dialog holds its own fields; the page's save
// answers whether it may close, so a refused or failed save keeps the typed text.
export type { FieldsDialogSpec as EntityDialogSpec } from '../ui';

export interface DeleteConfirmationSpec {
  readonly title: string;
  readonly message: string;
  /** The dialog closes once this has ended, whatever its outcome. */
  readonly onDelete: () => Promise<void>;
}
