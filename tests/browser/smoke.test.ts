/*
 * Loads the served app in Chromium and checks that the page draws text without page or console
 * errors, and that a script in that page gets a method call answered over a WebSocket. Both tests
 * open the app's address themselves, so neither needs the other to have run.
 */
import { screenshot, useApp } from './harness';

describe('the web app in Chromium', () => {
  const app = useApp();

  it('loads and its root renders something, with no page or console errors', async () => {
    const response = await app.page.goto(app.url);
    expect(response?.status()).toBe(200);
    // A 200 says only that the document arrived; an empty root would pass it too, so visible text
    // is awaited.
    await app.page.waitForFunction(() => document.body.innerText.trim().length > 0, null, { timeout: 30000 });
    await screenshot(app.page, 'smoke-root');
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  it('answers "stage" with "disconnected" over /channels from inside the page', async () => {
    await app.page.goto(app.url);
    const reply = await app.page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          // A page on https may not open a plain ws socket, so the scheme follows the page's own.
          const ws = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/channels`);
          const timer = setTimeout(() => reject(new Error('no answer within 10 s')), 10000);
          ws.onopen = () =>
            ws.send(
              JSON.stringify({
                type: 'invoke',
                id: 1,
                channel: 'id.halvard.tunl/vpncontrol',
                method: 'stage',
                args: null,
              }),
            );
          ws.onmessage = (event) => {
            clearTimeout(timer);
            resolve(JSON.parse(String(event.data)));
            ws.close();
          };
          ws.onerror = () => {
            clearTimeout(timer);
            reject(new Error('the channel socket failed'));
          };
        }),
    );
    expect(reply).toEqual({ type: 'result', id: 1, value: 'disconnected' });
  });
});
