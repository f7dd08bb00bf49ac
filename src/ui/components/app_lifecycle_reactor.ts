import { AppState, AppStateStatus } from 'react-native';
import { debugLog } from '../../core/utils/report';
import type { AppOpenAdManager } from './app_open_ad_manager';

export type AppLifecycleState = 'foreground' | 'background';

/** Asks the app-open manager to show an advertisement whenever the app comes to the front. */
export class AppLifecycleReactor {
  private last: AppLifecycleState | undefined;

  constructor(readonly appOpenAdManager: AppOpenAdManager) {}

  listenToAppStateChanges(): void {
    this.last = AppState.currentState === 'active' ? 'foreground' : 'background';
    AppState.addEventListener('change', (status: AppStateStatus) => {
      // Only a move between front and back counts; "inactive" is neither.
      if (status !== 'active' && status !== 'background') return;
      const state: AppLifecycleState = status === 'active' ? 'foreground' : 'background';
      if (state === this.last) return;
      this.last = state;
      this._onAppStateChanged(state);
    });
  }

  _onAppStateChanged(state: AppLifecycleState): void {
    debugLog(`New AppState state: ${state}`);
    if (state === 'foreground') this.appOpenAdManager.showAdIfAvailable();
  }
}
