/*
 * Checks how typed text becomes an address, then how that address becomes a tab on a plain
 * BrowserModel, with nothing rendered. DuckGo is the working engine, its host overridden before
 * each test; a made-up engine with an unparsable search address covers the failing path.
 */
import { overrideSettings } from '../../config/settings';
import { BrowserModel } from '../models/browser_model';
import { BrowserSettings } from '../models/browser_settings';
import { SearchEngineModel, searchEngines } from '../models/search_engine_model';
import { newTabAddress, openNewTab } from './new_tab_address';

/**
 * Call this inside a test, so that the engines are looked up after beforeEach has set the host.
 * The name must match exactly, or find gives undefined.
 */
function duckGo(): BrowserSettings {
  const engine = searchEngines().find((e) => e.name === 'DuckGo');
  return new BrowserSettings({ searchEngine: engine });
}

beforeEach(() => overrideSettings({ searchHostDuckDuckGo: 'duck.example' }));
afterEach(() => {
  overrideSettings(undefined);
  jest.restoreAllMocks();
});

describe('newTabAddress', () => {
  it.each([
    ['a full https address is kept', 'https://www.example.org/a/b?c=d#e', 'https://www.example.org/a/b?c=d#e'],
    ['an https address in the parser’s normal form', 'https://Example.ORG', 'https://example.org/'],
    ['two words are searched, the blank escaped', 'two words', 'https://duck.example/?q=two%20words'],
    [
      'a text that begins with "https" but is no address is searched',
      'https is a protocol',
      'https://duck.example/?q=https%20is%20a%20protocol',
    ],
    ['a plain http address is searched', 'http://x.example', 'https://duck.example/?q=http://x.example'],
    ['a bare host name is searched', 'example.org', 'https://duck.example/?q=example.org'],
    ['"&", "=" and "#" keep their URL meaning', 'a&b=c#d', 'https://duck.example/?q=a&b=c#d'],
    ['an empty text gives the bare search address', '', 'https://duck.example/?q='],
  ])('%s', (_case, text, expected) => {
    expect(newTabAddress(text, duckGo())).toBe(expected);
  });

  it('reads "&", "=" and "#" of a search as parts of the address', () => {
    // The text follows "?q=" unescaped, so "&" ends q after "a", "b=c" becomes a second parameter
    // and "#d" the fragment. The cast only satisfies the compiler.
    const url = new URL(newTabAddress('a&b=c#d', duckGo()) as string);
    expect([url.searchParams.get('q'), url.searchParams.get('b'), url.hash]).toEqual(['a', 'c', '#d']);
  });

  it('gives nothing when even the search address does not parse', () => {
    // "nowhere?q=two words" has no scheme, so it cannot stand as an absolute address.
    const broken = new SearchEngineModel({ name: 'Broken', assetIcon: '', url: 'nowhere', searchUrl: 'nowhere?q=' });
    expect(newTabAddress('two words', new BrowserSettings({ searchEngine: broken }))).toBeUndefined();
  });
});

describe('openNewTab', () => {
  it('opens one normal tab on the address, and makes it current', () => {
    const browserModel = new BrowserModel();
    // openNewTab takes the engine from the model's own settings, so they must be stored first.
    browserModel.updateSettings(duckGo());
    const tab = openNewTab(browserModel, 'two words');
    expect(browserModel.webViewTabs).toEqual([tab]);
    expect(browserModel.currentTabIndex).toBe(0);
    expect(tab?.webViewModel.url).toBe('https://duck.example/?q=two%20words');
    expect(tab?.webViewModel.isIncognitoMode).toBe(false);
  });

  it('opens nothing when the text gives no address', () => {
    // Keeps the expected warning out of the test output; restoreAllMocks in afterEach puts
    // console.warn back.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const browserModel = new BrowserModel();
    const broken = new SearchEngineModel({ name: 'Broken', assetIcon: '', url: 'nowhere', searchUrl: 'nowhere?q=' });
    browserModel.updateSettings(new BrowserSettings({ searchEngine: broken }));
    expect(openNewTab(browserModel, 'x')).toBeUndefined();
    expect(browserModel.webViewTabs).toHaveLength(0);
  });
});
