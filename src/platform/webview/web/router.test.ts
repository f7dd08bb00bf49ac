/*
 * Checks which tab receives which event when the router is fed from two fake sources and fake tabs
 * that record what reaches them. A test holds the router first, because adding a tab starts no
 * listening by itself, then adds tabs and emits values through the sources. What arrives in each
 * tab's record, and the number of listeners left in each source, are the results compared.
 */
import { BRIDGE_TAG } from '../bridgeProtocol';
import { TabRouter } from './router';
import type { GatewayEvent } from '../gatewayProtocol';
import type { RoutedTab, WindowMessage } from './router';

/** Two event sources a test drives, counting their listenings. */
function sources() {
  // A set's size is the number of listenings running now, which the hold test reads directly.
  const gateway = new Set<(value: unknown) => void>();
  const messages = new Set<(message: WindowMessage) => void>();
  return {
    gateway,
    messages,
    listenGateway(onEvent: (value: unknown) => void) {
      gateway.add(onEvent);
      return () => gateway.delete(onEvent);
    },
    listenMessages(onMessage: (message: WindowMessage) => void) {
      messages.add(onMessage);
      return () => messages.delete(onMessage);
    },
    emitGateway(value: unknown) {
      // Iterates over a copy, so a listener that ends its listening during the call does not
      // disturb the loop.
      for (const listener of [...gateway]) listener(value);
    },
    post(message: WindowMessage) {
      for (const listener of [...messages]) listener(message);
    },
  };
}

/**
 * The host starts with the first tab's key and a dash, which is what that tab's origin check below
 * looks for.
 */
const ORIGIN = 'http://abcdefghijkl-h-a-example.localhost:8766';

function tab(key: string, secret: string) {
  // A fresh object for each tab: the router compares windows by identity, so an object with the
  // same content would not match.
  const frame = { name: `frame of ${key}` };
  const received = { gateway: [] as GatewayEvent[], bridge: [] as { body: unknown; origin: string }[] };
  const routed: RoutedTab = {
    tab: key,
    secret,
    frameWindow: () => frame,
    acceptsOrigin: (origin) => origin.startsWith(`http://${key}-`),
    gatewayEvent: (event) => received.gateway.push(event),
    bridgeMessage: (body, origin) => received.bridge.push({ body, origin }),
  };
  return { routed, frame, received };
}

const envelope = (secret: unknown, body: unknown) => ({ tag: BRIDGE_TAG, secret, body });

describe('TabRouter', () => {
  it('listens once for every holder, from the first hold to the last release', () => {
    const s = sources();
    const router = new TabRouter(s);
    const first = router.hold();
    const second = router.hold();
    expect([s.gateway.size, s.messages.size]).toEqual([1, 1]);
    first();
    // A second call of the same release must count for nothing; otherwise the count would drop
    // from 2 to 0 and the other holder would lose its events.
    first();
    expect(router.listening).toBe(true);
    second();
    expect([s.gateway.size, s.messages.size, router.listening]).toEqual([0, 0, false]);
    // After the count has reached zero, a new hold has to start both listenings again.
    router.hold();
    expect([s.gateway.size, s.messages.size]).toEqual([1, 1]);
  });

  it('gives each gateway event to the tab it names, and drops events of other tabs or without a tab', () => {
    const s = sources();
    const router = new TabRouter(s);
    router.hold();
    const one = tab('abcdefghijkl', 's1');
    const two = tab('mnopqrstuvwx', 's2');
    router.add(one.routed);
    const removeTwo = router.add(two.routed);
    const event = { tab: 'abcdefghijkl', type: 'loadStart', url: 'https://a.example/' };
    // Only the first value passes. The others name an unknown tab, name no tab, name a known tab
    // without a type, or are not objects at all.
    for (const value of [
      event,
      { tab: 'zzzzzzzzzzzz', type: 'loadStart', url: 'x' },
      { type: 'loadStart', url: 'x' },
      { tab: 'mnopqrstuvwx' },
      null,
      'text',
    ])
      s.emitGateway(value);
    expect(one.received.gateway).toEqual([event]);
    expect(two.received.gateway).toEqual([]);
    removeTwo();
    s.emitGateway({ tab: 'mnopqrstuvwx', type: 'loadStart', url: 'y' });
    expect(two.received.gateway).toEqual([]);
  });

  it("takes a bridge message only from the tab's frame, with the tab's secret, from one of its origins", () => {
    const s = sources();
    const router = new TabRouter(s);
    router.hold();
    const one = tab('abcdefghijkl', 'secret-1');
    const two = tab('mnopqrstuvwx', 'secret-2');
    router.add(one.routed);
    router.add(two.routed);
    const body = { type: 'title', title: 'Hello' };
    // Each refused case changes one thing about the message that is taken, so a failure points at
    // the check that let it through. The tab is found by its frame's window first, which is why
    // another tab's valid secret does not help.
    const cases: [string, WindowMessage][] = [
      ['taken', { source: one.frame, origin: ORIGIN, data: envelope('secret-1', body) }],
      ['another window', { source: {}, origin: ORIGIN, data: envelope('secret-1', body) }],
      ['no source', { source: null, origin: ORIGIN, data: envelope('secret-1', body) }],
      ["another tab's secret", { source: one.frame, origin: ORIGIN, data: envelope('secret-2', body) }],
      ['no secret', { source: one.frame, origin: ORIGIN, data: { tag: BRIDGE_TAG, body } }],
      ['another tag', { source: one.frame, origin: ORIGIN, data: { tag: 'x', secret: 'secret-1', body } }],
      ['not an envelope', { source: one.frame, origin: ORIGIN, data: 'secret-1' }],
      ['a foreign origin', { source: one.frame, origin: 'null', data: envelope('secret-1', body) }],
    ];
    // Counts both tabs' records, so a message delivered to the wrong tab would show up as taken as
    // well.
    const taken = cases.filter(([, message]) => {
      const before = one.received.bridge.length + two.received.bridge.length;
      s.post(message);
      return one.received.bridge.length + two.received.bridge.length > before;
    });
    expect(taken.map(([name]) => name)).toEqual(['taken']);
    expect(one.received.bridge).toEqual([{ body, origin: ORIGIN }]);
  });

  it('routes nothing to a tab without a frame', () => {
    const s = sources();
    const router = new TabRouter(s);
    router.hold();
    const received: unknown[] = [];
    router.add({
      ...tab('abcdefghijkl', 'secret').routed,
      frameWindow: () => undefined,
      bridgeMessage: (body) => received.push(body),
    });
    // The absent source equals the absent frame window, so the router has to drop the message
    // before it compares the two.
    s.post({ source: undefined, origin: ORIGIN, data: envelope('secret', { type: 'closeWindow' }) });
    expect(received).toEqual([]);
  });
});
