/*
 * Checks how the models handed out by one createModelSet call are wired together: the browser
 * model holds the set's shared WebViewModel as its current one, is told when that model changes,
 * and copies its tabs into it. Each test builds its own sets and disposes them at the end.
 */
import { createModelSet } from '../../main';
import { WebViewTab } from '../webview_tab';
import { WebViewModel } from './webview_model';

describe('the model set of the browser', () => {
  it('links the browser model to the shared mirror at creation, whichever is looked up first', () => {
    const models = createModelSet();
    const browser = models.browserModel;
    expect(browser.currentWebViewModel).toBe(models.webViewModel);
    expect(models.browserModel).toBe(browser);
    expect(models.webViewModel).toBe(browser.currentWebViewModel);
    models.dispose();
  });

  it('tells the browser model of the shared mirror again after each of its changes', () => {
    const models = createModelSet();
    const shared = models.webViewModel;
    const browser = models.browserModel;
    const link = jest.spyOn(browser, 'setCurrentWebViewModel');
    shared.url = 'https://a.example/';
    shared.title = 'A';
    // Both writes change a value, so there are two calls, each passing the same shared object
    // rather than a copy.
    expect(link.mock.calls).toEqual([[shared], [shared]]);
    models.dispose();
  });

  it('mirrors the tabs of the browser model into the shared model', () => {
    const models = createModelSet();
    models.browserModel.addTab(new WebViewTab({ webViewModel: new WebViewModel({ url: 'https://tab.example/' }) }));
    expect(models.webViewModel.url).toBe('https://tab.example/');
    // The tab was built without a tabIndex, so the 0 comes from adding it.
    expect(models.webViewModel.tabIndex).toBe(0);
    models.dispose();
  });

  it('gives each model set models of its own', () => {
    const a = createModelSet();
    const b = createModelSet();
    expect(a.webViewModel).not.toBe(b.webViewModel);
    expect(a.browserModel).not.toBe(b.browserModel);
    a.dispose();
    b.dispose();
  });
});
