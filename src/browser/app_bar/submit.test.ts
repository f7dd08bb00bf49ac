/*
 * Checks how a text typed into the address field becomes an address, and what is then done with
 * it. The first table runs the mapping alone, against a test engine whose search prefix is easy to
 * spot in the results. The second group runs the whole submission on a real browser model: with a
 * controller in the current tab the address is loaded there, with no tab a new one is opened, and
 * with no address nothing changes.
 */
import { FakeWebViewController } from '../../platform/webview/fake';
import { BrowserModel } from '../models/browser_model';
import { BrowserSettings } from '../models/browser_settings';
import { SearchEngineModel } from '../models/search_engine_model';
import { WebViewModel } from '../models/webview_model';
import { WebViewTab } from '../webview_tab/tab';
import { addressOfSubmission, submitAddress } from './submit';

const ENGINE = new SearchEngineModel({
  name: 'Test',
  assetIcon: 'assets/images/google.png',
  url: 'https://search.test/',
  searchUrl: 'https://search.test/find?q=',
});

function withEngine(browserModel: BrowserModel): BrowserModel {
  browserModel.updateSettings(new BrowserSettings({ searchEngine: ENGINE }));
  return browserModel;
}

describe('the address a submitted text opens', () => {
  it.each<[string, string | undefined]>([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  https://example.com  ', 'https://example.com/'],
    ['file:///sdcard/page.html', 'file:///sdcard/page.html'],
    ['about:blank', 'about:blank'],
    ['data:text/html,hello', 'data:text/html,hello'],
    ['example', 'https://search.test/find?q=example'],
    ['example.com', 'https://search.test/find?q=example.com'],
    ['http://example.com/', 'https://search.test/find?q=http://example.com/'],
    ['HTTPS://example.com/', 'https://search.test/find?q=HTTPS://example.com/'],
    ['two words', 'https://search.test/find?q=two%20words'],
    ['  padded', 'https://search.test/find?q=%20%20padded'],
    ['https://', undefined],
    ['https://exa mple.com/', undefined],
  ])('%j opens %j', (text, expected) => {
    expect(addressOfSubmission(text, new BrowserSettings({ searchEngine: ENGINE }))).toBe(expected);
  });
});

describe('submitting the address field', () => {
  it('loads the address in the current page', async () => {
    const browserModel = withEngine(new BrowserModel());
    const model = new WebViewModel({ url: 'https://start.test/' });
    const controller = new FakeWebViewController();
    // The submission chooses its branch by the current model's controller; without one it would
    // open a second tab instead of loading here.
    model.webViewController = controller;
    browserModel.addTab(new WebViewTab({ webViewModel: model }));

    await submitAddress(browserModel, 'kittens');
    expect(controller.callsOf('loadUrl')).toEqual([[{ url: 'https://search.test/find?q=kittens' }]]);
    expect(browserModel.webViewTabs).toHaveLength(1);
  });

  it('opens a new tab on it while there is no page, and shows it in the bar at once', async () => {
    const browserModel = withEngine(new BrowserModel());
    await submitAddress(browserModel, 'https://a.test/');
    expect(browserModel.webViewTabs.map((t) => t.webViewModel.url)).toEqual(['https://a.test/']);
    expect(browserModel.webViewTabs[0].webViewModel.isIncognitoMode).toBe(false);
    // Read from the mirror, not the tab: the submission writes the address there itself, so the
    // bar need not wait for a page to report it.
    expect(browserModel.currentWebViewModel.url).toBe('https://a.test/');
  });

  it('opens nothing for a text that makes no address', async () => {
    const browserModel = withEngine(new BrowserModel());
    await submitAddress(browserModel, 'https://');
    expect(browserModel.webViewTabs).toHaveLength(0);
  });
});
