export interface AppUpdateInfo {
  updateAvailable: boolean;
  flexibleUpdateAllowed: boolean;
  immediateUpdateAllowed: boolean;
}

/** The store's in-app update flow (Google Play on Android). */
export interface InAppUpdate {
  /** Fails where the store offers no in-app updates (iOS, web). */
  checkForUpdate(): Promise<AppUpdateInfo>;
  startFlexibleUpdate(): Promise<void>;
  completeFlexibleUpdate(): Promise<void>;
  performImmediateUpdate(): Promise<void>;
}

export class UpdateUnsupportedError extends Error {
  constructor() {
    super('In-app updates are not supported on this platform');
    this.name = 'UpdateUnsupportedError';
  }
}
