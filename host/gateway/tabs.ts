/**
 * The gateway's open tabs: each one's key (the capability its origins carry),
 * its bridge secret, its options, its profile (cookies and HTTP credentials:
 * shared by normal tabs, its own for an incognito tab), the certificates the
 * user accepted in it, and the requests it holds for an answer of the app.
 */
import { randomBytes } from 'node:crypto';
import { newTabKey } from '../../src/platform/webview/gatewayAddress';
import { authorization } from './auth';
import { CookieProfile } from './cookies';
import type { AuthChallenge } from './auth';
import type { UntrustedCertificate } from './upstream';
import type { LabelTable } from '../../src/platform/webview/gatewayAddress';
import type { GatewayAnswer, GatewayEvent, GatewayTabOptions } from '../../src/platform/webview/gatewayProtocol';

/** Credentials the user gave for one protection space (an origin and a realm). */
export interface StoredCredentials {
  username: string;
  password: string;
  challenge: AuthChallenge;
  /** Digest's nonce count of the challenge, the last one used. */
  nc: number;
}

/** HTTP credentials kept for a profile while the host runs, by origin, then realm. */
export class CredentialStore {
  private readonly byOrigin = new Map<string, Map<string, StoredCredentials>>();

  get(origin: string, realm: string): StoredCredentials | undefined {
    return this.byOrigin.get(origin)?.get(realm);
  }

  /** The credentials used last for the origin: sent before any challenge, as browsers do. */
  latest(origin: string): StoredCredentials | undefined {
    const realms = this.byOrigin.get(origin);
    return realms ? [...realms.values()].at(-1) : undefined;
  }

  /**
   * The Authorization header sent before any challenge: the credentials
   * used last for the origin (browsers do the same for the space a server
   * protected once). Undefined when there are none.
   */
  authorizationFor(site: URL, method: string): string | undefined {
    const stored = this.latest(site.origin);
    if (!stored) return undefined;
    stored.nc++;
    return authorization(
      stored.challenge,
      { username: stored.username, password: stored.password },
      { method, uri: `${site.pathname}${site.search}` },
      randomBytes(8).toString('hex'),
      stored.nc,
    );
  }

  set(origin: string, credentials: StoredCredentials): void {
    const realms = this.byOrigin.get(origin) ?? new Map<string, StoredCredentials>();
    realms.delete(credentials.challenge.realm);
    realms.set(credentials.challenge.realm, credentials);
    this.byOrigin.set(origin, realms);
  }
}

export interface Profile {
  readonly cookies: CookieProfile;
  readonly credentials: CredentialStore;
}

function newProfile(): Profile {
  return { cookies: new CookieProfile(), credentials: new CredentialStore() };
}

/** A page handed over by "loadData", served once at its one-time path. */
export interface DataPage {
  /** The site origin whose label serves it. */
  origin: string;
  body: Buffer;
  mimeType: string;
  /** The address the tab shows for it (the history URL, else the base URL). */
  url: string;
  historyUrl?: string;
}

/** Pages of "loadData" waiting to be loaded, per tab, at most. */
const MAX_DATA_PAGES = 8;

export interface GatewayTab {
  readonly key: string;
  readonly secret: string;
  /** The app page that opened the tab: the only window the bridge talks to. */
  readonly appOrigin: string;
  readonly incognito: boolean;
  /** The name of the bridge's global (also its mark against a second injection). */
  readonly commandName: string;
  options: GatewayTabOptions;
  /** Labels of the hashed form, as the tab's pages met them. */
  readonly table: LabelTable;
  readonly profile: Profile;
  /** Certificates the user accepted in this tab ("proceed" on a server trust request), by trustKey. */
  readonly trusted: Set<string>;
  /** The chain of the last top-level page over https; null over http or before any page. */
  certificate: Buffer[] | null;
  readonly dataPages: Map<string, DataPage>;
  closed: boolean;
}

/** How a tab remembers an accepted certificate: for that server only. */
export function trustKey(certificate: UntrustedCertificate): string {
  return `${certificate.host}:${certificate.port} ${certificate.fingerprint256}`;
}

export type GatewayListener = (event: GatewayEvent) => void;

type HeldKind = GatewayAnswer['kind'];

interface Held {
  tab: string;
  kind: HeldKind;
  settle: (answer: GatewayAnswer | undefined) => void;
}

/** What an event carries besides the tab and the id the gateway gives it. */
type HeldEvent = Extract<GatewayEvent, { id: number }>;
type HeldEventBody = HeldEvent extends infer E ? (E extends HeldEvent ? Omit<E, 'tab' | 'id'> : never) : never;

/** How the held kinds answer: the event type that asks and the answer kind that replies are the same word. */
export type AnswerOf<K extends HeldKind> = Extract<GatewayAnswer, { kind: K }>;

export class GatewayTabs {
  private readonly tabs = new Map<string, GatewayTab>();
  private readonly held = new Map<number, Held>();
  private readonly listeners = new Set<GatewayListener>();
  private readonly normal = newProfile();
  private nextId = 1;

  constructor(private readonly random: (n: number) => Uint8Array = (n) => randomBytes(n)) {}

  open(request: { appOrigin: string; incognito: boolean; options: GatewayTabOptions }): GatewayTab {
    let key = newTabKey(this.random);
    while (this.tabs.has(key)) key = newTabKey(this.random);
    const tab: GatewayTab = {
      key,
      secret: Buffer.from(this.random(24)).toString('base64url'),
      appOrigin: request.appOrigin,
      incognito: request.incognito,
      commandName: `__velmora_${Buffer.from(this.random(6)).toString('hex')}`,
      options: { ...request.options },
      table: new Map(),
      profile: request.incognito ? newProfile() : this.normal,
      trusted: new Set(),
      certificate: null,
      dataPages: new Map(),
      closed: false,
    };
    this.tabs.set(key, tab);
    return tab;
  }

  get(key: string): GatewayTab | undefined {
    return this.tabs.get(key);
  }

  /** The profile of normal tabs (downloads without a tab use no cookies at all). */
  get normalProfile(): Profile {
    return this.normal;
  }

  /** Forgets the tab (its incognito profile with it) and lets go of what it held: those requests are cancelled. */
  close(key: string): void {
    const tab = this.tabs.get(key);
    if (!tab) return;
    tab.closed = true;
    this.tabs.delete(key);
    for (const [id, held] of this.held) {
      if (held.tab !== key) continue;
      this.held.delete(id);
      held.settle(undefined);
    }
  }

  closeAll(): void {
    for (const key of [...this.tabs.keys()]) this.close(key);
  }

  addDataPage(tab: GatewayTab, token: string, page: DataPage): void {
    tab.dataPages.set(token, page);
    while (tab.dataPages.size > MAX_DATA_PAGES) tab.dataPages.delete(tab.dataPages.keys().next().value as string);
  }

  subscribe(listener: GatewayListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: GatewayEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /**
   * Sends the event with a new id and waits for the app's answer; undefined
   * when the tab closes or `signal` (the frame gave up its request) fires first.
   */
  hold<K extends HeldKind>(
    tab: GatewayTab,
    kind: K,
    event: Extract<HeldEventBody, { type: K }>,
    signal?: AbortSignal,
  ): Promise<AnswerOf<K> | undefined> {
    if (tab.closed || signal?.aborted) return Promise.resolve(undefined);
    const id = this.nextId++;
    return new Promise<AnswerOf<K> | undefined>((resolve) => {
      const onAbort = () => {
        if (this.held.delete(id)) resolve(undefined);
      };
      this.held.set(id, {
        tab: tab.key,
        kind,
        settle: (answer) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(answer as AnswerOf<K> | undefined);
        },
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      this.emit({ ...event, tab: tab.key, id });
    });
  }

  /**
   * Delivers the app's answer. False when nothing of that tab waits under the
   * id (it was answered, given up or never asked); throws when the kind is
   * not the one asked.
   */
  answer(tabKey: string, id: number, answer: GatewayAnswer): boolean {
    const held = this.held.get(id);
    if (!held || held.tab !== tabKey) return false;
    if (held.kind !== answer.kind) throw new TypeError(`the request waits for a "${held.kind}" answer`);
    this.held.delete(id);
    held.settle(answer);
    return true;
  }
}
