// What the clothes detail's management pages (tags, storage locations) add to the one management frame's steps:
// their messages and errors, told only while the page is still the one shown.
import { ManagementController as FrameController, type ManagementDeps, type ManagementState } from '../ui';

export interface ManagementPageDeps extends ManagementDeps {
  views: {
    showMessage(text: string): void;
    showError(text: string): void;
  };
}

export abstract class ManagementController<
  S extends ManagementState,
  D extends ManagementPageDeps,
> extends FrameController<S, D> {
  protected say(text: string): void {
    if (this.shown) this.deps.views.showMessage(text);
  }

  protected sayError(text: string): void {
    if (this.shown) this.deps.views.showError(text);
  }
}
