// What the management pages' field dialogs show and answer. A dialog holds its own fields; the page's save
// answers whether it may close, so a refused or failed save keeps the typed text.
export interface EntityDialogField {
  readonly label: string;
  readonly placeholder: string;
  readonly initial?: string;
  /** Up to two lines. */
  readonly multiline?: boolean;
}

export interface EntityDialogSpec {
  readonly title: string;
  readonly fields: readonly EntityDialogField[];
  /** The fields' texts as typed, in order; true closes the dialog. */
  readonly onSave: (values: string[]) => Promise<boolean>;
}

export interface DeleteConfirmationSpec {
  readonly title: string;
  readonly message: string;
  /** The dialog closes once this has ended, whatever its outcome. */
  readonly onDelete: () => Promise<void>;
}
