// The clothes tab's own state around its header cards and its checks after a load. It is kept per screen, not
// per header view, so that rebuilding or moving the header (list, empty view, error view) keeps it.
import { STORED_KEYS, readStored, writeStored } from '../../core/storedKeys';
import { Observable } from '../../shared/Observable';
import type { ScreenHandle } from '../../ui';
import type { ClothesHomeContext } from './clothesHomeContext';

export const CLOTHES_HOME_PAGE = 'clothes_home_page';

export interface AiMatchTipState {
  /** The tip's closed flag has been read. */
  readonly aiTipStateLoaded: boolean;
  readonly aiTipClosed: boolean;
  /** The user id under which the flag was read. */
  readonly aiTipUserId: number | null;
}

export class ClothesHomeGuidance {
  readonly tip = new Observable<AiMatchTipState>({
    aiTipStateLoaded: false,
    aiTipClosed: false,
    aiTipUserId: null,
  });
  /** The guidance event was recorded in the current stretch of an empty wardrobe. */
  guidanceShownTracked = false;
  /** The event is due once the build that set `guidanceShownTracked` is over. */
  guidanceEventPending = false;
  isStarterPackCheckRunning = false;
  /** The automatic offer waits for the running sync's end, which reloads the tab for it. */
  isWaitingForSync = false;
  /** The automatic offer waits for the overlays on the screen to close. */
  isWaitingForOverlays = false;

  constructor(public context: ClothesHomeContext) {}

  private get screen(): ScreenHandle {
    return this.context.screen;
  }

  async loadAiMatchTipState(): Promise<void> {
    try {
      const api = this.context.services.apiService;
      await api.initializeAuth();
      const userId = api.userId;
      if (userId === undefined) {
        if (this.screen.isMounted())
          this.tip.value = { aiTipUserId: null, aiTipStateLoaded: true, aiTipClosed: false };
        return;
      }
      const closed = await readStored(STORED_KEYS.clothesHomeAiMatchTipClosed, userId);
      if (this.screen.isMounted())
        this.tip.value = { aiTipUserId: userId, aiTipStateLoaded: true, aiTipClosed: closed };
    } catch {
      if (this.screen.isMounted())
        this.tip.value = { ...this.tip.value, aiTipStateLoaded: true, aiTipClosed: false };
    }
  }

  async closeAiMatchTip(): Promise<void> {
    this.tip.value = { ...this.tip.value, aiTipClosed: true };
    try {
      const api = this.context.services.apiService;
      await api.initializeAuth();
      const userId = api.userId ?? this.tip.value.aiTipUserId;
      if (userId === null || userId === undefined) return;
      await writeStored(STORED_KEYS.clothesHomeAiMatchTipClosed, true, userId);
    } catch {
      // The card is gone for now; the flag is written again the next time the user closes it.
    }
  }

  /** A load or a build found clothes: the next empty stretch records its guidance event again. */
  noteClothesPresent(): void {
    this.guidanceShownTracked = false;
    this.guidanceEventPending = false;
  }
}

const byScreen = new WeakMap<ScreenHandle, ClothesHomeGuidance>();

/** The tab's guidance state, made (and the tip's flag read) the first time the screen asks for it. */
export function clothesHomeGuidance(context: ClothesHomeContext): ClothesHomeGuidance {
  let guidance = byScreen.get(context.screen);
  if (!guidance) {
    guidance = new ClothesHomeGuidance(context);
    byScreen.set(context.screen, guidance);
    void guidance.loadAiMatchTipState();
  }
  // The tab may hand a new context on each build; its latest count and reload are the ones to use.
  guidance.context = context;
  return guidance;
}
