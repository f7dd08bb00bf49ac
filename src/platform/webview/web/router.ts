import { openEnvelope } from '../bridgeProtocol';
import type { GatewayEvent } from '../gatewayProtocol';

/**
 * Hands the web target's two event sources to the tabs they concern: the
 * gateway's event channel (one event per top-level load step of any tab of
 * any app page) and the app window's `message` events (the bridges in the
 * tabs' frames, and whatever else posts to the app window). One listening of
 * each serves every tab.
 *
 * A message is a tab's bridge message only when it comes from that tab's
 * frame (`event.source` is the frame's window, which no other document can
 * pose as) and it is an envelope with that tab's secret; everything else is
 * dropped unread. A gateway event goes to the tab it names, if this page
 * opened it.
 */

/** What the router needs of one tab. */
export interface RoutedTab {
  /** The gateway's key of the tab. */
  readonly tab: string;
  /** The secret its bridge signs its messages with. */
  readonly secret: string;
  /** The window of the tab's frame, or absent while there is no frame. */
  frameWindow(): unknown;
  /** Whether a bridge message may come from this origin (the tab's gateway origins). */
  acceptsOrigin(origin: string): boolean;
  gatewayEvent(event: GatewayEvent): void;
  /** The body of a bridge message, and the origin of the document that sent it. */
  bridgeMessage(body: unknown, origin: string): void;
}

/** A `message` event as far as the router reads it. */
export interface WindowMessage {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

/** Where the events come from; each function starts a listening and returns its end. */
export interface RouterSources {
  listenGateway(onEvent: (value: unknown) => void): () => void;
  listenMessages(onMessage: (message: WindowMessage) => void): () => void;
}

export class TabRouter {
  private readonly tabs = new Map<string, RoutedTab>();
  private holders = 0;
  private stop: (() => void)[] = [];

  constructor(private readonly sources: RouterSources) {}

  /**
   * Keeps both listenings running until the returned function is called.
   * A tab holds the router before it asks the gateway for its key, so that
   * no event of its first load can come before the listening.
   */
  hold(): () => void {
    if (this.holders++ === 0) {
      this.stop = [
        this.sources.listenGateway((value) => this.onGateway(value)),
        this.sources.listenMessages((message) => this.onMessage(message)),
      ];
    }
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--this.holders === 0) {
        const stop = this.stop;
        this.stop = [];
        for (const end of stop) end();
      }
    };
  }

  /** Routes the tab's events to it until the returned function is called. */
  add(tab: RoutedTab): () => void {
    this.tabs.set(tab.tab, tab);
    return () => {
      if (this.tabs.get(tab.tab) === tab) this.tabs.delete(tab.tab);
    };
  }

  /** Whether the router listens now (for tests and diagnostics). */
  get listening(): boolean {
    return this.holders > 0;
  }

  private onGateway(value: unknown): void {
    if (typeof value !== 'object' || value === null) return;
    const { tab, type } = value as { tab?: unknown; type?: unknown };
    if (typeof tab !== 'string' || typeof type !== 'string') return;
    this.tabs.get(tab)?.gatewayEvent(value as GatewayEvent);
  }

  private onMessage(message: WindowMessage): void {
    const { source } = message;
    if (source === null || source === undefined) return;
    for (const tab of this.tabs.values()) {
      if (tab.frameWindow() !== source) continue;
      const body = openEnvelope(message.data, tab.secret);
      if (body !== undefined && tab.acceptsOrigin(message.origin)) tab.bridgeMessage(body, message.origin);
      // A window is the frame of one tab at most.
      return;
    }
  }
}
