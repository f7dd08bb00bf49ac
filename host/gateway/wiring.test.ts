import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { MissingPluginException } from '../../src/platform/channels/types';
import { WebSocketChannelTransport } from '../../src/platform/channels/websocket';
import { WEBVIEW_GATEWAY, WEBVIEW_GATEWAY_EVENTS } from '../../src/platform/webview/gatewayProtocol';
import { startHost, type RunningHost } from '../server';
import { pageSocket } from '../testing';
import { frameRequest, pages, startSite, TAB_OPTIONS, type TestSite } from './testing/harness';
import type { GatewayEvent, GatewayTab } from '../../src/platform/webview/gatewayProtocol';

let root: string;
const opened: { host?: RunningHost; transport?: WebSocketChannelTransport; site?: TestSite } = {};

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-host-'));
  fs.mkdirSync(path.join(root, 'web'));
  fs.writeFileSync(path.join(root, 'web', 'index.html'), '<!doctype html>');
});

afterEach(async () => {
  opened.transport?.close();
  await opened.host?.close();
  await opened.site?.close();
  Object.assign(opened, { host: undefined, transport: undefined, site: undefined });
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

async function launch(gateway: Parameters<typeof startHost>[0]['gateway']) {
  const host = await startHost({ webRoot: path.join(root, 'web'), log: () => undefined, gateway });
  opened.host = host;
  const transport = new WebSocketChannelTransport({ url: host.channelsUrl, WebSocket: pageSocket(host) });
  opened.transport = transport;
  return { host, transport };
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    http
      .get({ host: '127.0.0.1', port, path: '/', agent: false }, (res) => {
        res.resume();
        resolve(true);
      })
      .on('error', () => resolve(false));
  });
}

describe('the host with its page gateway', () => {
  it("opens tabs for the app's page over the channels, tells it their events and closes with the host", async () => {
    const site = await startSite(pages({ '/': [200, { 'Content-Type': 'text/html' }, '<!doctype html>hi'] }));
    opened.site = site;
    const dataDir = path.join(root, 'data');
    const { host, transport } = await launch({ dataDir });
    expect(host.gateway).toEqual({ port: expect.any(Number), dataDir });
    const firstEvent = new Promise<GatewayEvent>((resolve) =>
      transport.listen(WEBVIEW_GATEWAY_EVENTS, {
        event: (value) => resolve(value as GatewayEvent),
        error: () => undefined,
        done: () => undefined,
      }),
    );
    const tab = (await transport.invokeMethod(WEBVIEW_GATEWAY, 'open', {
      appOrigin: host.origin,
      incognito: false,
      ...TAB_OPTIONS,
    })) as GatewayTab;
    expect(tab.port).toBe(host.gateway?.port);
    await expect(transport.invokeMethod(WEBVIEW_GATEWAY, 'dataDirectory', {})).resolves.toBe(dataDir);

    const gateway = { port: tab.port } as Parameters<typeof frameRequest>[0];
    const page = await frameRequest(gateway, tab.tab, `${site.origin}/`);
    expect(page.body).toContain(tab.secret);
    await expect(firstEvent).resolves.toEqual({ tab: tab.tab, type: 'loadStart', url: `${site.origin}/` });

    // A page may not reach the app through the gateway.
    const own = await frameRequest(gateway, tab.tab, `http://localhost:${host.port}/`, { as: 'fetch' });
    expect(own.status).toBe(403);

    await host.close();
    await expect(portAnswers(tab.port)).resolves.toBe(false);
  });

  it('has no gateway channel when the gateway is turned off', async () => {
    const { host, transport } = await launch(false);
    expect(host.gateway).toBeUndefined();
    await expect(transport.invokeMethod(WEBVIEW_GATEWAY, 'dataDirectory', {})).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('does not start with a CA file it cannot read', async () => {
    await expect(
      startHost({
        webRoot: path.join(root, 'web'),
        log: () => undefined,
        gateway: { dataDir: root, trustedCaFile: path.join(root, 'none.pem') },
      }),
    ).rejects.toThrow(/HOST_GATEWAY_CA_FILE/);
  });
});
