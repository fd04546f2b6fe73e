// What the management pages (tags, storage locations) share: their messages go out only while the page is still
// the one shown, so a reply that lands after the user left tells nobody.
import { ScreenController } from '../shared/ScreenController';

export interface ManagementPageDeps {
  isShown(): boolean;
  views: {
    showMessage(text: string): void;
    showError(text: string): void;
  };
}

export abstract class ManagementController<S extends object, D extends ManagementPageDeps> extends ScreenController<S> {
  protected constructor(
    protected readonly deps: D,
    initial: S,
  ) {
    super(initial);
  }

  protected get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  protected say(text: string): void {
    if (this.shown) this.deps.views.showMessage(text);
  }

  protected sayError(text: string): void {
    if (this.shown) this.deps.views.showError(text);
  }
}
