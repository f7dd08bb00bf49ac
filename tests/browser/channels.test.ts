/*
 * Opens the app in Chromium against an in-process host whose engine counts stage queries, and
 * passes once that count rises without page errors.
 */
import { NoTunnelEngine } from '../../host/engine/noTunnel';
import { useApp } from './harness';

/** Counts the engine's stage queries, so the test sees the app's own calls arrive. */
class CountingEngine extends NoTunnelEngine {
  stageQueries = 0;

  override async stage(): Promise<string> {
    this.stageQueries++;
    return super.stage();
  }
}

const engine = new CountingEngine();

describe("the app's channels in Chromium", () => {
  const app = useApp({ engine });

  it('asks the host for the engine stage over its WebSocket transport when it starts', async () => {
    // The engine outlives a single page, so the check is relative to this reading.
    const before = engine.stageQueries;
    await app.page.goto(app.url);
    await app.page.waitForFunction(() => document.body.innerText.trim().length > 0, null, { timeout: 30000 });
    const end = Date.now() + 15000;
    // Rendered text does not prove the query has arrived, hence the polling; on timeout the
    // expectation below fails.
    while (engine.stageQueries === before && Date.now() < end) await app.page.waitForTimeout(50);
    expect(engine.stageQueries).toBeGreaterThan(before);
    expect(app.pageErrors).toEqual([]);
  });
});
