/** The mobile ads SDK (AdMob on Android/iOS). */
export interface AdsSdk {
  /** Starts the SDK; yields whether ads can be shown on this target. */
  initialize(): Promise<boolean>;
}
