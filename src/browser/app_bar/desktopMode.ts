import type { BrowserModel } from '../models/browser_model';

/**
 * Switches the current tab between desktop and mobile layout, then reloads
 * it. Only the preferred content mode of the tab's own option set changes
 * (desktop while on, the platform's recommended mode while off): the tab's
 * loading policy, downloads, windows, user agent and every other option stay
 * as they are. Without a live page nothing changes, not even the check box.
 */
export async function toggleDesktopMode(browserModel: BrowserModel): Promise<void> {
  const model = browserModel.currentTab?.webViewModel;
  const controller = model?.webViewController;
  if (!model || !controller) return;
  model.isDesktopMode = !model.isDesktopMode;
  const mirror = browserModel.currentWebViewModel;
  mirror.isDesktopMode = model.isDesktopMode;

  const options = model.options ?? (await controller.getOptions());
  if (options) {
    options.crossPlatform.preferredContentMode = model.isDesktopMode ? 'desktop' : 'recommended';
    // A set read back from the view becomes the tab's own (the mirror shares it).
    if (model.options !== options) {
      model.options = options;
      if (mirror.webViewController === controller) mirror.options = options;
    }
    await controller.setOptions(options);
  }
  await controller.reload();
}
