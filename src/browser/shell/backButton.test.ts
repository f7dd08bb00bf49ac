/*
 * Checks the choices browserBack makes, in turn: leave the tab viewer, go back in the page, close
 * the tab, or let the screen close. Browser models are filled through openTab, and a fake page
 * controller is assigned to a tab where the case needs one. The returned boolean, the remaining
 * tabs and the blur callback show which branch ran.
 */
import { BrowserModel } from '../models/browser_model';
import { WebViewModel } from '../models/webview_model';
import { openTab } from '../open_tab';
import { browserBack } from './backButton';
import type { WebViewController } from '../../platform/webview/types';

/** A page that can or cannot go back, recording whether it was sent back. */
function page(canGoBack: boolean) {
  const calls: string[] = [];
  const controller = {
    canGoBack: async () => canGoBack,
    goBack: async () => void calls.push('goBack'),
  } as unknown as WebViewController;
  return { controller, calls };
}

/**
 * The last tab is current by default. With no urls the default index is -1, which the length check
 * below keeps from reaching showTab.
 */
function browserWith(urls: string[], current = urls.length - 1): BrowserModel {
  const browser = new BrowserModel(new WebViewModel());
  for (const url of urls) openTab(browser, url);
  if (urls.length > 0) browser.showTab(current);
  return browser;
}

describe('the back button on the browser screen', () => {
  it('goes back in the page when it has history, and the tab stays', async () => {
    const browser = browserWith(['https://a.example/', 'https://b.example/']);
    const { controller, calls } = page(true);
    browser.webViewTabs[1].webViewModel.webViewController = controller;
    const blur = jest.fn();
    await expect(browserBack(browser, blur)).resolves.toBe(true);
    expect(calls).toEqual(['goBack']);
    expect(browser.webViewTabs).toHaveLength(2);
    expect(blur).not.toHaveBeenCalled();
  });

  it.each([
    ['without history', page(false).controller],
    ['whose page is not made yet', undefined],
  ])('closes a tab %s, makes the last tab current and takes the focus away', async (_, controller) => {
    const browser = browserWith(['https://a.example/', 'https://b.example/', 'https://c.example/'], 0);
    // Both values lead past the history branch: the controller answers false, and undefined is
    // never asked.
    browser.webViewTabs[0].webViewModel.webViewController = controller;
    const blur = jest.fn();
    await expect(browserBack(browser, blur)).resolves.toBe(true);
    expect(browser.webViewTabs.map((t) => t.webViewModel.url)).toEqual(['https://b.example/', 'https://c.example/']);
    // Closing index 0 leaves two tabs, and the last of them, index 1, is now current.
    expect(browser.currentTabIndex).toBe(1);
    expect(blur).toHaveBeenCalledTimes(1);
  });

  it('leaves the tab viewer for the tabs, closing nothing', async () => {
    const browser = browserWith(['https://a.example/']);
    browser.showTabScroller = true;
    await expect(browserBack(browser, jest.fn())).resolves.toBe(true);
    expect(browser.showTabScroller).toBe(false);
    expect(browser.webViewTabs).toHaveLength(1);
  });

  it('lets the screen close when there is no tab', async () => {
    const browser = browserWith([]);
    // The viewer branch also needs a tab, so with none the flag has no effect and the final length
    // check returns false.
    browser.showTabScroller = true;
    await expect(browserBack(browser, jest.fn())).resolves.toBe(false);
  });
});
