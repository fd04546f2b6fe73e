// The profile tab's state: who is signed in, the backup counts of their pictures, and which catalogue entries the
// server has switched on for them. The user and the flags load side by side; nothing reloads on return.
import { ScreenController } from '../../shared/ScreenController';
import { errorText } from '../../shared/errorText';

const PROFILE_FLAGS = ['taobao_products', 'material_recommendations', 'material_catalog_outfits'] as const;
type ProfileFlag = (typeof PROFILE_FLAGS)[number];

export interface ProfileState {
  loading: boolean;
  userName: string | null;
  synced: number;
  notSynced: number;
  flags: Readonly<Record<ProfileFlag, boolean>>;
}

export interface ProfileDeps {
  getCurrentUser(): Promise<Record<string, unknown>>;
  /** The id the REST client holds once the user has been read. */
  userId(): number | undefined;
  getImageBackupCounts(userId: number): Promise<{ synced?: number; notSynced?: number }>;
  getEnabledFeatures(): Promise<string[]>;
  isShown(): boolean;
  showSnackBar(text: string): void;
}

const NO_FLAGS: Record<ProfileFlag, boolean> = { taobao_products: false, material_recommendations: false, material_catalog_outfits: false };

export class ProfileController extends ScreenController<ProfileState> {
  constructor(private readonly deps: ProfileDeps) {
    super({ loading: true, userName: null, synced: 0, notSynced: 0, flags: NO_FLAGS });
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  override start(): void {
    void this.loadUserInfo();
    void this.loadFeatureFlags();
  }

  async loadUserInfo(): Promise<void> {
    this.update({ loading: true });
    try {
      const user = await this.deps.getCurrentUser();
      if (this.shown) {
        const name = user['username'];
        this.update({ userName: typeof name === 'string' ? name : name === undefined || name === null ? null : String(name), loading: false });
      }
      const raw = user['id'];
      const id = this.deps.userId() ?? (typeof raw === 'number' && Number.isInteger(raw) ? raw : undefined);
      if (id === undefined) return;
      const counts = await this.deps.getImageBackupCounts(id);
      if (this.shown) this.update({ synced: counts.synced ?? 0, notSynced: counts.notSynced ?? 0 });
    } catch (error) {
      if (!this.shown) return;
      this.update({ loading: false });
      this.deps.showSnackBar(`获取用户信息失败: ${errorText(error)}`);
    }
  }

  async loadFeatureFlags(): Promise<void> {
    try {
      const features = await this.deps.getEnabledFeatures();
      if (!this.shown) return;
      this.update({
        flags: Object.fromEntries(PROFILE_FLAGS.map((flag) => [flag, features.includes(flag)])) as Record<ProfileFlag, boolean>,
      });
    } catch {
      if (this.shown) this.update({ flags: NO_FLAGS });
    }
  }
}

/** The counts line of the backup card. */
export function backupCountsText(synced: number, notSynced: number): string {
  return `已备份${synced}张，${notSynced}张待传`;
}
