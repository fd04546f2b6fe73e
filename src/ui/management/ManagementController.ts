// The steps every management page (a user's list with add, rename, delete and reorder) shares: one state shape
// for the list's load, and changes that land only while the page is still the one shown, so a reply that
// arrives after the user left changes nothing.
import { ScreenController } from '../../shared/ScreenController';

/** The part of a management page's state the frame draws: the load in progress, or what it failed with. */
export interface ManagementState {
  readonly loading: boolean;
  readonly error?: string;
}

export interface ManagementDeps {
  isShown(): boolean;
}

export abstract class ManagementController<
  S extends ManagementState,
  D extends ManagementDeps,
> extends ScreenController<S> {
  protected constructor(
    protected readonly deps: D,
    initial: S,
  ) {
    super(initial);
  }

  protected get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  protected override update(change: Partial<S> | ((state: S) => Partial<S>)): void {
    if (this.shown) super.update(change);
  }

  /** Reads the list: `loaded` makes the state of what was read, `failed` the text shown instead. */
  protected async loadList<T>(
    read: () => Promise<T>,
    loaded: (value: T) => Partial<S>,
    failed: (error: unknown) => string,
  ): Promise<void> {
    this.update({ loading: true, error: undefined } as Partial<S>);
    try {
      const value = await read();
      this.update({ ...loaded(value), loading: false });
    } catch (error) {
      this.update({ error: failed(error), loading: false } as Partial<S>);
    }
  }
}
