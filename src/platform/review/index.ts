/** The platform's in-app review facility: opens the app's listing in the store, given the store's id of the app. */
export interface StoreReview {
  openStoreListing(storeId: string): Promise<void>;
}
