/** Where the clothes store reads the signed-in user: `ApiService` in the app. */
export interface UserIdSource {
  /** The signed-in user's id; none when signed out. */
  readonly userId: number | undefined;
}
