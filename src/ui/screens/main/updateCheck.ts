import { Linking } from 'react-native';

import { logFailure } from '../../../core/utils/report';
import { storeListingLink } from '../../../platform/review/storeLink';
import { inAppUpdate } from '../../../platform/update';

/** Opens the store link (the same the share text carries) with the URL launcher. */
export async function checkUpdate(): Promise<void> {
  await Linking.openURL(await storeListingLink());
}

/** What the update check needs from the screen. */
export interface UpdateUi {
  /** Shows the modal progress box; the returned function closes it. */
  showProgress(): () => void;
  showNoUpdate(): void;
}

/**
 * Asks the store for an update under a modal progress box. An available update
 * is installed (flexibly when allowed, else immediately when allowed); no
 * update, or a check that fails (always so on the web and on iOS), closes the
 * box and shows the "No Update" sheet.
 */
export async function checkUpdateClick(ui: UpdateUi): Promise<void> {
  const updates = inAppUpdate();
  const closeProgress = ui.showProgress();
  let info;
  try {
    info = await updates.checkForUpdate();
  } catch (error) {
    logFailure('The update check')(error);
    info = undefined;
  } finally {
    closeProgress();
  }
  if (info?.updateAvailable) {
    if (info.flexibleUpdateAllowed) {
      await updates.startFlexibleUpdate();
      await updates.completeFlexibleUpdate();
    } else if (info.immediateUpdateAllowed) {
      await updates.performImmediateUpdate();
    }
    return;
  }
  ui.showNoUpdate();
}
