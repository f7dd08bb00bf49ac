import type { ComponentType } from 'react';

/** Full-screen callbacks of an app-open advertisement being shown. */
export interface AppOpenAdShowCallbacks {
  onShowed(): void;
  onDismissed(): void;
  onFailedToShow(error: Error): void;
}

/** A loaded app-open advertisement. */
export interface AppOpenAdHandle {
  /** How log lines name this advertisement. */
  readonly description: string;
  /** Shows it full screen; the outcome arrives through the callbacks. */
  show(callbacks: AppOpenAdShowCallbacks): void;
  /** Releases it; it cannot be shown afterwards. */
  dispose(): void;
}

export interface AppOpenAdLoadCallbacks {
  onLoaded(ad: AppOpenAdHandle): void;
  onFailedToLoad(error: Error): void;
}

export interface AdSize {
  width: number;
  height: number;
}

export interface BannerAdListener {
  onLoaded(ad: BannerAdHandle, responseInfo: string): void;
  onFailedToLoad(ad: BannerAdHandle, error: Error): void;
}

/** A banner advertisement of a fixed size. */
export interface BannerAdHandle {
  readonly description: string;
  /**
   * Requests the advertisement; resolves once the request is accepted. The
   * outcome arrives through the listener. The banner's `View` must be mounted
   * (it may sit in a box of no size) for the load to proceed on every target.
   */
  load(): Promise<void>;
  /** The size the platform reports for the loaded banner, if any. */
  getPlatformAdSize(): Promise<AdSize | undefined>;
  dispose(): Promise<void>;
  /** The native view that shows this banner. */
  readonly View: ComponentType;
}

/** The mobile ads SDK (AdMob on Android/iOS). */
export interface AdsSdk {
  /** Starts the SDK; yields whether ads can be shown on this target. */
  initialize(): Promise<boolean>;
  /** Starts loading one portrait app-open advertisement; returns at once. */
  loadAppOpenAd(unitId: string, callbacks: AppOpenAdLoadCallbacks): void;
  createBannerAd(unitId: string, size: AdSize, listener: BannerAdListener): BannerAdHandle;
}
