import { inAppReview } from '../../../platform/review';
import { storeListingLink } from '../../../platform/review/storeLink';
import { shareSheet, ShareOutcome } from '../../../platform/share';

/** The first line of the shared text; the store link follows on the next line. */
export const SHARE_TEXT = 'Velmora - Best Unlimited Vpn Service!';

/** Offers the share text with the store link to other applications. */
export async function shareClick(): Promise<ShareOutcome> {
  const link = await storeListingLink();
  return shareSheet().shareText(`${SHARE_TEXT}\n${link}`);
}

/** Opens the application's store listing. */
export async function rateUsClick(): Promise<void> {
  await inAppReview().openStoreListing();
}
