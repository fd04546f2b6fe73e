// One promise-based host for dialogs, bottom sheets and snack bars, so that code outside a view can
// `await showDialog(...)`. The root view renders it above the navigator.
import type { ReactNode } from 'react';
import { platform, type TimerHandle } from '../../platform';
import { Observable } from '../../shared/Observable';
import type { CurrentRoute } from '../navigation/RouteContext';
import type { AnyNavigator, AppRoute } from '../navigation/Navigator';

export type OverlayKind = 'dialog' | 'sheet' | 'page';

export interface OverlayOptions {
  /** A tap on the dim area around closes it without a result (default true). */
  dismissOnTapOutside?: boolean;
  /** The back key closes it without a result (default true); false swallows the key while it is open. */
  dismissOnBack?: boolean;
  /** A label for assistive technology and tests. */
  label?: string;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (current: CurrentRoute) => ReactNode;
  readonly options: Required<Omit<OverlayOptions, 'label'>> & { label?: string };
  /** The page on top when it opened. A page pushed over that one (a document opened from a dialog) is drawn above
   * the overlay and takes the back key; popping it shows the overlay again. */
  readonly page?: AppRoute;
  /** @internal */
  readonly resolve: (value: unknown) => void;
}

export type SnackBarTone = 'plain' | 'error' | 'success' | 'hint';

/** A snack bar lifted off the bottom edge: rounded, inset from both sides. */
export interface SnackBarFloat {
  /** Distance from the bottom edge. */
  readonly bottom: number;
  /** Distance from the left and the right edge (default 16). */
  readonly sides?: number;
}

/** A button at the end of a snack bar; pressing it closes the bar first. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly tone: SnackBarTone;
  /** Absent for the usual bar across the bottom edge. */
  readonly floating?: SnackBarFloat;
  readonly action?: SnackBarAction;
}

export const SNACK_BAR_MS = 4000;

/** A passing notice drawn above everything that takes no taps and leaves the layers below live. */
export interface ToastEntry {
  readonly id: number;
  readonly render: () => ReactNode;
}

const NONE: ReadonlySet<number> = new Set();

export class OverlayHost {
  readonly overlays = new Observable<readonly OverlayEntry[]>([]);
  /** The ids of the overlays a later page covers (drawn under it, their state kept). */
  readonly covered = new Observable<ReadonlySet<number>>(NONE);
  /** The snack bar shown (a new one replaces it). */
  readonly snackBar = new Observable<SnackBarEntry | null>(null);
  /**
   * The height of the tallest bar along the bottom edge that is shown now (the tab bar, a sheet's action row): a
   * snack bar floats above it, so the bar's buttons stay in sight and take their taps.
   */
  readonly snackBarClearance = new Observable<number>(0);
  /** The notices inserted at the top of the root overlay, oldest first. */
  readonly toasts = new Observable<readonly ToastEntry[]>([]);
  private readonly clearances = new Map<number, number>();
  private counter = 0;
  private snackTimer: TimerHandle | undefined;

  /** `pages`: the navigator whose pages the overlays open over (the root's); without it they are above every page. */
  constructor(private readonly pages?: AnyNavigator) {
    pages?.state.subscribe(() => this.updateCovered());
    this.overlays.subscribe(() => this.updateCovered());
  }

  private updateCovered(): void {
    const pages = this.pages;
    if (!pages) return;
    const stack = pages.stack;
    const ids = this.overlays.value
      .filter((e) => e.page !== undefined && e.page !== pages.top && stack.includes(e.page))
      .map((e) => e.id);
    const old = this.covered.value;
    if (ids.length === old.size && ids.every((id) => old.has(id))) return;
    this.covered.value = ids.length === 0 ? NONE : new Set(ids);
  }

  /** The overlay drawn on top of everything: the last one no page covers. */
  get shownTop(): OverlayEntry | undefined {
    const covered = this.covered.value;
    return this.overlays.value.findLast((e) => !covered.has(e.id));
  }

  /** Opens a dialog; answers the value it is closed with (undefined when dismissed). */
  showDialog<T = unknown>(render: (current: CurrentRoute) => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.open<T>('dialog', render, options);
  }

  /** Opens a bottom sheet; answers like a dialog. */
  showBottomSheet<T = unknown>(render: (current: CurrentRoute) => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.open<T>('sheet', render, options);
  }

  /** A full-screen layer above the pages (an image viewer); closed like a dialog. */
  showPageOverlay<T = unknown>(render: (current: CurrentRoute) => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.open<T>('page', render, { dismissOnTapOutside: false, ...options });
  }

  private open<T>(kind: OverlayKind, render: (current: CurrentRoute) => ReactNode, options: OverlayOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: OverlayEntry = {
        id: ++this.counter,
        kind,
        render,
        options: {
          dismissOnTapOutside: options.dismissOnTapOutside ?? true,
          dismissOnBack: options.dismissOnBack ?? true,
          label: options.label,
        },
        resolve: resolve as (value: unknown) => void,
        page: this.pages?.top,
      };
      this.overlays.value = [...this.overlays.value, entry];
    });
  }

  get top(): OverlayEntry | undefined {
    return this.overlays.value.at(-1);
  }

  /** Closes an overlay with a value; false when it was closed already. */
  close(entry: OverlayEntry, value?: unknown): boolean {
    if (!this.overlays.value.includes(entry)) return false;
    this.overlays.value = this.overlays.value.filter((e) => e !== entry);
    entry.resolve(value);
    return true;
  }

  /** Closes the top dialog or sheet without a result. */
  closeTopDialog(): boolean {
    const top = this.top;
    return top ? this.close(top) : false;
  }

  /**
   * The back key while overlays are open: the one drawn on top closes unless it refuses. When pages cover every
   * open overlay the key is the top page's, handed on with `next`.
   */
  handleBack(next?: () => void): void {
    const top = this.shownTop;
    if (!top) next?.();
    else if (top.options.dismissOnBack) this.close(top);
  }

  /** The Escape key: closes the dialog or sheet drawn on top, as the back key would; a page's is not its to close. */
  handleEscape(): void {
    const top = this.shownTop;
    if (top?.options.dismissOnBack) this.close(top);
  }

  showSnackBar(
    text: string,
    tone: SnackBarTone = 'plain',
    durationMs = SNACK_BAR_MS,
    floating?: SnackBarFloat,
    action?: SnackBarAction,
  ): void {
    const timers = platform().timers;
    timers.clearTimeout(this.snackTimer);
    const entry: SnackBarEntry = {
      id: ++this.counter,
      text,
      tone,
      ...(floating && { floating }),
      ...(action && { action }),
    };
    this.snackBar.value = entry;
    this.snackTimer = timers.setTimeout(() => {
      if (this.snackBar.value === entry) this.snackBar.value = null;
    }, durationMs);
  }

  /** Reserves room under the snack bars for a bar along the bottom edge; `set` follows its height. */
  reserveSnackBarClearance(): { set(height: number): void; release(): void } {
    const id = ++this.counter;
    const update = () => {
      const tallest = Math.max(0, ...this.clearances.values());
      if (this.snackBarClearance.value !== tallest) this.snackBarClearance.value = tallest;
    };
    return {
      set: (height) => {
        this.clearances.set(id, height);
        update();
      },
      release: () => {
        this.clearances.delete(id);
        update();
      },
    };
  }

  /** Presses the action of the snack bar shown: the bar closes, then the action runs. */
  pressSnackBarAction(entry: SnackBarEntry): void {
    if (this.snackBar.value === entry) this.hideSnackBar();
    entry.action?.onPress();
  }

  /** Inserts a notice for `durationMs`; it goes then unless it has gone already. */
  showToast(render: () => ReactNode, durationMs: number): ToastEntry {
    const entry: ToastEntry = { id: ++this.counter, render };
    this.toasts.value = [...this.toasts.value, entry];
    platform().timers.setTimeout(() => {
      if (this.toasts.value.includes(entry)) this.toasts.value = this.toasts.value.filter((e) => e !== entry);
    }, durationMs);
    return entry;
  }

  hideSnackBar(): void {
    platform().timers.clearTimeout(this.snackTimer);
    this.snackBar.value = null;
  }
}
