import { parseStage, STAGES } from '../../../core/models/vpnStage';
import { QUELLAN } from '../../../core/utils/quellan';
import { logFailure, recordError } from '../../../core/utils/report';
import { analytics } from '../../../platform/analytics';
import { inAppReview } from '../../../platform/review';
import type { VpnProvider } from '../../../core/provider/vpnProvider';
import type { StartReports } from './startFailure';

/** The store's review prompt comes this long after a start. */
const REVIEW_DELAY_MS = 5000;

/** What the connect control's tap may ask of the page. */
export interface ConnectUi {
  /** Asks whether to end the tunnel; resolves with the answer. */
  confirmDisconnect(): Promise<boolean>;
  /** Says that no server is chosen. */
  showUnknownServer(): void;
}

/** Asks for a review of the app, if the store offers it; a failure is only logged. */
function requestReviewLater(): void {
  setTimeout(() => {
    inAppReview()
      .isAvailable()
      .then((available) => (available ? inAppReview().requestReview() : undefined))
      .catch(logFailure('In-app review'));
  }, REVIEW_DELAY_MS);
}

/**
 * Runs the connect control's tap with the provider as it stands: nothing
 * while the stage is unknown, a confirmed stop while connected, an at once
 * stop while a start is in progress, else a start of the chosen server.
 * `starts` hears of the start it asks for, of its cancel and of a failed call,
 * so the page can say when a start ends without a tunnel.
 */
export async function connectClick(provider: VpnProvider, ui: ConnectUi, starts?: StartReports): Promise<void> {
  const stage = parseStage(provider.vpnStage);
  if (stage === undefined) return;
  if (stage === STAGES.connected) {
    if (await ui.confirmDisconnect()) QUELLAN.stopVpn().catch(recordError);
    return;
  }
  if (stage !== STAGES.disconnected && stage !== '') {
    // A start in progress: the tap cancels it.
    starts?.cancelled();
    QUELLAN.stopVpn().catch(recordError);
    return;
  }
  const config = provider.vpnConfig;
  if (!config) {
    ui.showUnknownServer();
    return;
  }
  requestReviewLater();
  starts?.starting();
  try {
    await QUELLAN.startVpn(config);
  } catch (error) {
    starts?.callFailed();
    throw error;
  }
  await analytics().logEvent('connected', { country: config.name, slug: config.filename, id: config.id });
}
