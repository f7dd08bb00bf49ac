/** The store's in-app review prompt. */
export interface InAppReview {
  /** Whether the store can show its review prompt on this device now. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its prompt; the store decides whether it appears. */
  requestReview(): Promise<void>;
  /** Opens the application's own page in the store. */
  openStoreListing(): Promise<void>;
}
