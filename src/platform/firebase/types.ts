/** The Firebase core: must be up before analytics, messaging and crash reports. */
export interface FirebaseCore {
  initializeApp(): Promise<void>;
}
