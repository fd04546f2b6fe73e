// The app's one REST client as the rest of the app sees it: the transport (RestClient) and the endpoint calls
// of each domain (AccountApi, AgreementsApi, FeaturesApi, ImagesApi, HealthApi) put together. The methods here
// hand each call to the part that makes it; new endpoint calls go into a domain's `*Api` class, not here.
import type { JsonMap } from '../models/lenient';
import type { SessionStore } from '../session/SessionStore';
import { ApiConfig } from './ApiConfig';
import type { ApiException } from './ApiException';
import { AccountApi } from './AccountApi';
import { AgreementsApi, type ConsentDevice } from './AgreementsApi';
import { FeaturesApi } from './FeaturesApi';
import { HealthApi } from './HealthApi';
import { ImagesApi } from './ImagesApi';
import { RestClient, type HttpMethod, type GetOptions, type RequestOptions, type SendOptions } from './RestClient';
import type { ApiReply } from './transport';

export { consentDevice, type ConsentDevice } from './AgreementsApi';

export interface ApiServiceOptions {
  apiConfig?: ApiConfig;
  /**
   * Removes what the deleted account left on the device besides the key-value store (its rows and image files).
   * Runs after the server confirmed the deletion, before the store is emptied; its failure is its own to log.
   */
  onAccountDeleted?: (userId: number) => Promise<void>;
}

export class ApiService {
  /** The transport every endpoint call goes through. */
  readonly rest: RestClient;
  readonly account: AccountApi;
  readonly agreements: AgreementsApi;
  readonly features: FeaturesApi;
  readonly images: ImagesApi;
  readonly health: HealthApi;

  constructor(session: SessionStore, options: ApiServiceOptions = {}) {
    this.rest = new RestClient(session, options.apiConfig ?? new ApiConfig());
    this.account = new AccountApi(this.rest, { onAccountDeleted: options.onAccountDeleted });
    this.agreements = new AgreementsApi(this.rest);
    this.features = new FeaturesApi(this.rest);
    this.images = new ImagesApi(this.rest);
    this.health = new HealthApi(this.rest);
  }

  // ---- sign-in data -------------------------------------------------------------------------------------------

  get session(): SessionStore {
    return this.rest.session;
  }
  get apiConfig(): ApiConfig {
    return this.rest.apiConfig;
  }
  get accessToken(): string | undefined {
    return this.rest.accessToken;
  }
  get refreshToken(): string | undefined {
    return this.rest.refreshToken;
  }
  get userId(): number | undefined {
    return this.rest.userId;
  }
  get authLoaded(): boolean {
    return this.rest.authLoaded;
  }

  initializeAuth(force = false): Promise<void> {
    return this.rest.initializeAuth(force);
  }

  setAuthToken(token: string): void {
    this.rest.setAuthToken(token);
  }

  setRefreshToken(token: string): void {
    this.rest.setRefreshToken(token);
  }

  /** Forgets the session and removes it at rest with the feature-flag caches; "user_data" stays. */
  clearAuthData(): Promise<void> {
    return this.rest.clearAuthData();
  }

  refreshAccessToken(): Promise<boolean> {
    return this.rest.refreshAccessToken();
  }

  // ---- requests -----------------------------------------------------------------------------------------------

  buildHeaders(): Record<string, string> {
    return this.rest.buildHeaders();
  }

  shouldRefreshOn401(path: string): boolean {
    return this.rest.shouldRefreshOn401(path);
  }

  get(path: string, queryParameters?: Record<string, string>, options?: GetOptions): Promise<unknown> {
    return this.rest.get(path, queryParameters, options);
  }

  post(path: string, data: unknown, options?: RequestOptions): Promise<unknown> {
    return this.rest.post(path, data, options);
  }

  put(path: string, data: unknown, options?: RequestOptions): Promise<unknown> {
    return this.rest.put(path, data, options);
  }

  delete(path: string, options?: RequestOptions): Promise<unknown> {
    return this.rest.delete(path, options);
  }

  /** One raw exchange, for the few clients with status rules of their own. */
  send(method: HttpMethod, path: string, options?: SendOptions): Promise<ApiReply> {
    return this.rest.send(method, path, options);
  }

  decodeJson(reply: Pick<ApiReply, 'text'>): unknown {
    return this.rest.decodeJson(reply);
  }

  errorFromResponse(reply: Pick<ApiReply, 'status' | 'text'>, message?: string): ApiException {
    return this.rest.errorFromResponse(reply, message);
  }

  errorFromException(error: unknown): ApiException {
    return this.rest.errorFromException(error);
  }

  // ---- uploads, feature flags, health -------------------------------------------------------------------------

  uploadFiles(fields: Record<string, unknown>, files: Record<string, string>): Promise<Record<string, unknown>> {
    return this.images.upload(fields, files);
  }

  getEnabledFeatures(): Promise<string[]> {
    return this.features.getEnabledFeatures();
  }

  checkHealth(): Promise<boolean> {
    return this.health.checkHealth();
  }

  // ---- account ------------------------------------------------------------------------------------------------

  saveAuthData(token: string, userId: number, refreshToken?: string | null): Promise<boolean> {
    return this.account.saveAuthData(token, userId, refreshToken);
  }

  login(email: string, password: string): Promise<JsonMap> {
    return this.account.login(email, password);
  }

  register(username: string, email: string, password: string): Promise<JsonMap> {
    return this.account.register(username, email, password);
  }

  getCurrentUser(): Promise<JsonMap> {
    return this.account.getCurrentUser();
  }

  signOut(): Promise<void> {
    return this.account.signOut();
  }

  deleteAccount(reason?: string | null): Promise<void> {
    return this.account.deleteAccount(reason);
  }

  clearLocalData(): Promise<void> {
    return this.account.clearLocalData();
  }

  // ---- agreements ---------------------------------------------------------------------------------------------

  getAgreementStatus(): Promise<JsonMap> {
    return this.agreements.getAgreementStatus();
  }

  postAgreementConsent(device: ConsentDevice, docType: string, entryPoint: string, versionId: number): Promise<JsonMap> {
    return this.agreements.postAgreementConsent(device, docType, entryPoint, versionId);
  }

  acceptRequiredAgreements(device: ConsentDevice, entryPoint: string): Promise<JsonMap> {
    return this.agreements.acceptRequiredAgreements(device, entryPoint);
  }
}
