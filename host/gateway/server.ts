/**
 * The page gateway: the host's second HTTP server, through which the web
 * target's browser tabs show sites. Each site of each tab has an origin of
 * its own ("http://<label>.localhost:<port>", see gatewayAddress.ts); the
 * gateway fetches the site's page, rewrites its absolute addresses into
 * gateway ones, puts the bridge script first into the pages of frames and
 * keeps the cookies itself.
 *
 * Chromium sends the same fetch metadata for a navigation of the tab's own
 * frame (the app's `<iframe>`) and for a frame nested in its page; only the
 * top-frame mark in the query (gatewayAddress.ts) tells the tab's own. Its
 * marked loads can be held open while the app is asked (the URL loading
 * policy, HTTP credentials, an untrusted certificate), and what happens to
 * them is told to the app as gateway events (gatewayProtocol.ts). An
 * unmarked navigation (a nested frame's, or a page script's own of the
 * tab's frame) gets its page as it is, with the bridge, and nothing is held
 * or told for it. The mark never goes upstream.
 *
 * One more origin, "http://downloads.localhost:<port>", is the gateway's
 * own: finished downloads are handed to the browser from it
 * (downloadFiles.ts). It is routed before any tab's, and its label, with no
 * "-" in it, is never one.
 */
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import { PassThrough } from 'node:stream';
import { getPublicSuffix } from 'tough-cookie';
import { bridgeScript } from '../../src/platform/webview/bridge/bridgeScript';
import {
  gatewayAddress,
  hasTopFrameMark,
  siteOfHost,
  withoutTopFrameMark,
} from '../../src/platform/webview/gatewayAddress';
import { authorization, parseChallenges, preferredChallenge } from './auth';
import { DownloadFiles } from './downloadFiles';
import { Downloads } from './downloads';
import { isAttachment, isShownInFrame, mediaTypeOf, suggestedFileName } from './responseKind';
import { decodeBody, textOf, utf8ContentType } from './rewrite/body';
import { rewriteCss } from './rewrite/css';
import { rewriteCspForJavaScriptOff } from './rewrite/csp';
import { rewriteRequestHeaders, rewriteResponseHeaders } from './rewrite/headers';
import { rewriteHtml } from './rewrite/html';
import { GatewayTabs, trustKey } from './tabs';
import { loadTrustedCas, requestUpstream, UpstreamError } from './upstream';
import type { SameSiteContext } from './cookies';
import type { GatewayTab } from './tabs';
import type { UpstreamResponse, UpstreamSettings } from './upstream';
import type { RewriteContext } from './rewrite/context';
import type { Log } from '../channelSocket';
import type { AddressInfo } from 'node:net';
import type { Readable } from 'node:stream';

/** Bodies buffered for rewriting, at most; a larger one is passed on as it came. */
export const MAX_REWRITE_BYTES = 20 * 1024 * 1024;

/** The path prefix of the one-time pages of "loadData". */
export const DATA_PAGE_PATH = '/.velmora-data/';

export interface GatewayOptions {
  /** TCP port on 127.0.0.1; 0 picks a free one. */
  port?: number;
  /** The host's own ports: never reached upstream on a loopback or unspecified address (the gateway's own neither). */
  appPorts: () => number[];
  /** The app page origins a tab may be opened for (the bridge talks to no other window). */
  appOrigins: string[];
  /** PEM file of certificate authorities trusted besides Node's own (the setting HOST_GATEWAY_CA_FILE). */
  trustedCaFile?: string;
  /** The host's data directory; page downloads go into its "Simple_Downloads". */
  dataDir: string;
  log: Log;
  now?: () => number;
  /** Until the upstream's headers, at most (tests shorten it). */
  upstreamTimeoutMs?: number;
  /** Bodies buffered for rewriting, at most (tests shorten it). */
  maxRewriteBytes?: number;
}

export interface GatewayEvents {
  /** Calls `listener` with every event of every tab; returns the function that stops it. */
  subscribe: GatewayTabs['subscribe'];
}

export interface RunningGateway {
  port: number;
  dataDir: string;
  appOrigins: readonly string[];
  tabs: GatewayTabs;
  events: GatewayEvents;
  downloads: Downloads;
  /**
   * The one-time address on the gateway's file origin of the file of a
   * finished download; throws DownloadUnavailable when the task has no
   * file to give (see `Downloads.completedFile`).
   */
  openDownload(taskId: string): Promise<string>;
  /** The rules of its upstream requests (own ports refused, trusted authorities, time limit), for the host's other fetches. */
  upstream: UpstreamSettings;
  /** The gateway address of the one-time page that serves `data` in `tab` (see "loadData"). */
  addDataPage(
    tab: GatewayTab,
    page: { data: string; mimeType?: string; encoding?: string; baseUrl?: string; historyUrl?: string },
  ): string;
  /** Stops serving, cancels what the tabs hold and drops every connection. */
  close(): Promise<void>;
}

const PLAIN = { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' };

function sendText(res: http.ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { ...PLAIN, 'Cache-Control': 'no-store' });
  res.end(`${text}\n`);
}

function notFound(res: http.ServerResponse): void {
  sendText(res, 404, 'Not found');
}

/** What the frame gets when its page cannot be shown: a blank document (the app shows its own error page). */
function sendEmptyPage(res: http.ServerResponse): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'",
  });
  res.end('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
}

/** The frame stays on its page (a download, a navigation the app refused). */
function sendNoContent(res: http.ServerResponse): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(204, { 'Cache-Control': 'no-store' });
  res.end();
}

/**
 * A navigation of an iframe: the tab's own frame (an iframe of the app page)
 * or one nested in its page; the top-frame mark tells them apart.
 */
function isFrameNavigation(req: http.IncomingMessage): boolean {
  return req.headers['sec-fetch-mode'] === 'navigate' && req.headers['sec-fetch-dest'] === 'iframe';
}

function hasBody(req: http.IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Fires when the frame gives up its request (the connection closes before the answer is complete). */
function frameSignal(res: http.ServerResponse): AbortSignal {
  const controller = new AbortController();
  res.once('close', () => {
    if (!res.writableFinished) controller.abort();
  });
  return controller.signal;
}

/**
 * Reads a stream up to `limit` bytes. `complete` false: the stream held
 * more; it is paused after the chunks read so far and can still be piped.
 */
function bufferUpTo(stream: Readable, limit: number): Promise<{ chunks: Buffer[]; complete: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size > limit) {
        stream.pause();
        detach();
        resolve({ chunks, complete: false });
      }
    };
    const onEnd = () => {
      detach();
      resolve({ chunks, complete: true });
    };
    const onError = (error: Error) => {
      detach();
      reject(error);
    };
    // A stream that closes before its end (the other side went away) ends nothing else.
    const onClose = () => onError(new Error('the connection closed before the body was complete'));
    const detach = () => {
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', onError);
      stream.off('close', onClose);
    };
    stream.on('data', onData);
    stream.once('end', onEnd);
    stream.once('error', onError);
    stream.once('close', onClose);
  });
}

/** The body of a frame's request, read so that it can be sent again (after a 401), or, when too large, as a stream. */
type RequestBody = { kind: 'none' } | { kind: 'buffer'; data: Buffer } | { kind: 'stream'; stream: Readable };

async function readRequestBody(req: http.IncomingMessage, limit: number): Promise<RequestBody> {
  if (!hasBody(req)) {
    req.resume();
    return { kind: 'none' };
  }
  const { chunks, complete } = await bufferUpTo(req, limit);
  if (complete) return { kind: 'buffer', data: Buffer.concat(chunks) };
  const stream = new PassThrough();
  for (const chunk of chunks) stream.write(chunk);
  req.pipe(stream);
  return { kind: 'stream', stream };
}

function sha256Base64(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64');
}

function portOf(url: URL): number {
  return url.port !== '' ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
}

/** Schemeful site of an address: its scheme and registrable domain (an IP address stands for itself). */
function siteOf(url: URL): string {
  const host = url.hostname.toLowerCase();
  return `${url.protocol}//${getPublicSuffix(host, { ignoreError: true }) ?? host}`;
}

export async function startGateway(options: GatewayOptions): Promise<RunningGateway> {
  const { log } = options;
  const now = options.now ?? Date.now;
  const ca = loadTrustedCas(options.trustedCaFile);
  const maxRewrite = options.maxRewriteBytes ?? MAX_REWRITE_BYTES;
  const tabs = new GatewayTabs();
  let port = 0;
  const upstream: UpstreamSettings = {
    ownPorts: () => [...options.appPorts(), port],
    ca,
    timeoutMs: options.upstreamTimeoutMs,
  };
  const downloads = new Downloads({ dataDir: options.dataDir, upstream, log, now });
  const files = new DownloadFiles({ folder: downloads.folder, port: () => port, now });

  const contextOf = (
    tab: GatewayTab,
    site: URL,
    extra: { bridgeHash?: string; topFrame?: boolean } = {},
  ): RewriteContext => ({
    tab: tab.key,
    port,
    table: tab.table,
    site,
    bridgeHash: extra.bridgeHash,
    javaScriptEnabled: tab.options.javaScriptEnabled,
    topFrame: extra.topFrame === true,
  });

  /** The request's site for SameSite cookies: "strict" from a page of the same site, "lax" for a top-level GET from elsewhere. */
  const sameSiteContext = (
    req: http.IncomingMessage,
    tab: GatewayTab,
    site: URL,
    topLevel: boolean,
  ): SameSiteContext => {
    if (req.headers['sec-fetch-site'] === 'same-origin') return 'strict';
    const initiator = req.headers.origin ?? req.headers.referer;
    if (initiator !== undefined && initiator !== 'null') {
      try {
        const from = new URL(initiator);
        if (from.origin === tab.appOrigin) return 'strict';
        const page = siteOfHost(from.host, port, tab.table);
        if (page?.tab === tab.key && siteOf(new URL(page.origin)) === siteOf(site)) return 'strict';
      } catch {
        // not an address: no site to compare
      }
    }
    const safe = req.method === 'GET' || req.method === 'HEAD';
    return topLevel && safe ? 'lax' : 'none';
  };

  const fetchUpstream = async (
    req: http.IncomingMessage,
    tab: GatewayTab,
    site: URL,
    body: Readable | Buffer | undefined,
    extra: { authorization?: string; topLevel: boolean; context: SameSiteContext; signal: AbortSignal },
  ): Promise<UpstreamResponse> => {
    const cookie = await tab.profile.cookies.getCookieString(site.href, extra.context);
    const headers = rewriteRequestHeaders(req.headers, contextOf(tab, site), {
      userAgent: tab.options.userAgent === '' ? undefined : tab.options.userAgent,
      cookie: cookie === '' ? undefined : cookie,
    });
    if (extra.authorization) headers.authorization = extra.authorization;
    // The site sees a tab's page load as the document it is, not as a frame of someone else's page.
    if (extra.topLevel) headers['sec-fetch-dest'] = 'document';
    if (Buffer.isBuffer(body)) {
      delete headers['transfer-encoding'];
      headers['content-length'] = String(body.length);
    }
    const answer = await requestUpstream(upstream, {
      url: site,
      method: req.method ?? 'GET',
      headers,
      body,
      isTrusted: (certificate) => tab.trusted.has(trustKey(certificate)),
      signal: extra.signal,
    });
    await tab.profile.cookies.setCookies(site.href, answer.response.headers['set-cookie'], extra.context);
    return answer;
  };

  const bridgeFor = (tab: GatewayTab, historyUrl?: string): string =>
    bridgeScript({
      secret: tab.secret,
      target: 'web',
      parentOrigin: tab.appOrigin,
      gateway: { tab: tab.key, port, labels: Object.fromEntries(tab.table) },
      userAgent: tab.options.userAgent === '' ? undefined : tab.options.userAgent,
      historyUrl,
      commandName: tab.commandName,
    });

  /**
   * The page rewritten with the bridge first; the bridge knows every hashed
   * label the page names. `topFrame`: the page of a marked navigation.
   */
  const withBridge = (text: string, tab: GatewayTab, site: URL, topFrame: boolean, historyUrl?: string) => {
    for (;;) {
      const labels = tab.table.size;
      const script = bridgeFor(tab, historyUrl);
      const ctx = contextOf(tab, site, { bridgeHash: sha256Base64(script), topFrame });
      const html = rewriteHtml(text, ctx, { bridgeScript: script });
      if (tab.table.size === labels) return { html, ctx };
    }
  };

  /**
   * The response headers the frame gets. With JavaScript off they carry the
   * policy that lets no script but the bridge run; an incognito tab's pages
   * are kept in no cache of the browser.
   */
  const responseHeaders = (
    tab: GatewayTab,
    response: http.IncomingMessage,
    ctx: RewriteContext,
    bodyRewritten: boolean,
  ): http.OutgoingHttpHeaders => {
    const headers = rewriteResponseHeaders(response.headers, ctx, { bodyRewritten });
    if (tab.incognito) headers['cache-control'] = 'no-store';
    return headers;
  };

  /** Passes a response on with its headers rewritten and its body as it came (after `head`, what was read of it). */
  const passOn = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    tab: GatewayTab,
    response: http.IncomingMessage,
    ctx: RewriteContext,
    head: Buffer[],
  ) => {
    const headers = responseHeaders(tab, response, ctx, false);
    res.writeHead(response.statusCode ?? 502, headers);
    if (req.method === 'HEAD') {
      response.destroy();
      res.end();
      return;
    }
    for (const chunk of head) res.write(chunk);
    response.on('error', () => res.destroy());
    response.pipe(res);
    response.resume();
  };

  /**
   * Answers the frame with an upstream response: HTML and CSS rewritten
   * (HTML with the bridge for a frame's navigation), anything else
   * streamed. `frame`: "top" for a marked navigation of the tab's own frame,
   * "nested" for an unmarked one, absent for a page's request.
   */
  const deliver = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    tab: GatewayTab,
    site: URL,
    { response }: UpstreamResponse,
    frame?: 'top' | 'nested',
  ) => {
    res.once('close', () => response.destroy());
    const status = response.statusCode ?? 502;
    const contentType = response.headers['content-type'];
    const type = mediaTypeOf(contentType);
    const html = type === 'text/html';
    const topFrame = frame === 'top';
    const plainCtx = contextOf(tab, site, { topFrame });
    const bodiless = req.method === 'HEAD' || status === 204 || status === 304 || status < 200;
    const declared = Number(response.headers['content-length'] ?? 0);
    if (bodiless || (!html && type !== 'text/css') || declared > maxRewrite) {
      passOn(req, res, tab, response, plainCtx, []);
      return;
    }
    const { chunks, complete } = await bufferUpTo(response, maxRewrite);
    if (!complete) {
      passOn(req, res, tab, response, plainCtx, chunks);
      return;
    }
    let text: string;
    try {
      text = textOf(decodeBody(Buffer.concat(chunks), response.headers['content-encoding']), contentType);
    } catch {
      // An encoding we cannot undo: the browser gets the bytes as they came.
      passOn(req, res, tab, response, plainCtx, chunks);
      return;
    }
    let body: string;
    let ctx = plainCtx;
    if (html && frame !== undefined) ({ html: body, ctx } = withBridge(text, tab, site, topFrame));
    else if (html) body = rewriteHtml(text, plainCtx, {});
    else {
      body = rewriteCss(text, plainCtx);
      if (body === text) {
        // Nothing to change: the sheet's own bytes and encoding, so that an integrity check still holds.
        const headers = responseHeaders(tab, response, plainCtx, false);
        res.writeHead(status, headers);
        res.end(Buffer.concat(chunks));
        return;
      }
    }
    const headers = responseHeaders(tab, response, ctx, true);
    headers['content-type'] = utf8ContentType(contentType ?? (html ? 'text/html' : 'text/css'));
    headers['content-length'] = String(Buffer.byteLength(body));
    res.writeHead(status, headers);
    res.end(body);
  };

  const loadError = (tab: GatewayTab, url: string, error: UpstreamError) =>
    tabs.emit({ tab: tab.key, type: 'loadError', url, code: error.code, message: error.message });

  /** A marked navigation of the tab's own frame: the held-request steps, then the page with the bridge. */
  const navigate = async (req: http.IncomingMessage, res: http.ServerResponse, tab: GatewayTab, site: URL) => {
    const url = site.href;
    const signal = frameSignal(res);
    tabs.emit({ tab: tab.key, type: 'loadStart', url });
    if (tab.options.useShouldOverrideUrlLoading) {
      const answer = await tabs.hold(tab, 'navigation', { type: 'navigation', url }, signal);
      if (!answer) return tab.closed ? notFound(res) : undefined;
      if (!answer.allow) return sendNoContent(res);
    }
    const body = await readRequestBody(req, maxRewrite);
    const replayable = body.kind !== 'stream';
    const method = req.method ?? 'GET';
    const uri = `${site.pathname}${site.search}`;
    const context = sameSiteContext(req, tab, site, true);
    let auth = tab.profile.credentials.authorizationFor(site, method);
    /** Whether the stored credentials of the space were sent already (before the challenge counts). */
    let triedStored = auth !== undefined;
    /** Credentials the server refused so far. */
    let failures = 0;
    let trustAsked = false;
    for (;;) {
      let answer: UpstreamResponse;
      try {
        const payload = body.kind === 'buffer' ? body.data : body.kind === 'stream' ? body.stream : undefined;
        answer = await fetchUpstream(req, tab, site, payload, { authorization: auth, topLevel: true, context, signal });
      } catch (error) {
        if (!(error instanceof UpstreamError)) throw error;
        if (error.kind === 'aborted') return;
        if (error.kind === 'untrusted' && error.certificate && !trustAsked) {
          trustAsked = true;
          const certificate = error.certificate;
          const trust = await tabs.hold(
            tab,
            'serverTrust',
            { type: 'serverTrust', url, host: certificate.host, port: certificate.port, message: error.message },
            signal,
          );
          if (!trust) return tab.closed ? notFound(res) : undefined;
          if (trust.action === 'proceed') {
            tab.trusted.add(trustKey(certificate));
            continue;
          }
          tab.certificate = null;
          return sendEmptyPage(res);
        }
        tab.certificate = null;
        loadError(tab, url, error);
        return sendEmptyPage(res);
      }
      const { response } = answer;
      if (response.statusCode === 401 && replayable) {
        const challenge = preferredChallenge(parseChallenges(response.headers['www-authenticate']));
        if (challenge) {
          const stored = tab.profile.credentials.get(site.origin, challenge.realm);
          let credentials: { username: string; password: string } | undefined;
          if (stored && !triedStored) {
            // Credentials the profile keeps for this space, once, before the user is asked.
            triedStored = true;
            credentials = stored;
          } else {
            if (auth !== undefined) failures++;
            const asked = await tabs.hold(
              tab,
              'httpAuth',
              {
                type: 'httpAuth',
                url,
                host: site.hostname,
                port: portOf(site),
                protocol: site.protocol === 'https:' ? 'https' : 'http',
                realm: challenge.realm,
                scheme: challenge.scheme,
                previousFailureCount: failures,
              },
              signal,
            );
            if (!asked) {
              response.destroy();
              return tab.closed ? notFound(res) : undefined;
            }
            if (asked.action === 'proceed') {
              credentials = { username: asked.username, password: asked.password };
              if (asked.persist) tab.profile.credentials.set(site.origin, { ...credentials, challenge, nc: 0 });
            }
          }
          if (credentials) {
            response.destroy();
            const kept = tab.profile.credentials.get(site.origin, challenge.realm);
            if (kept && kept.username === credentials.username && kept.password === credentials.password) {
              // The server's latest nonce, counted from 1 again.
              kept.challenge = challenge;
              kept.nc = 1;
            }
            auth = authorization(challenge, credentials, { method, uri }, randomBytes(8).toString('hex'), 1);
            continue;
          }
          // Cancelled: the frame gets the site's own 401 page.
        }
      }
      return respondTopLevel(req, res, tab, site, answer);
    }
  };

  const respondTopLevel = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    tab: GatewayTab,
    site: URL,
    answer: UpstreamResponse,
  ) => {
    const { response } = answer;
    const status = response.statusCode ?? 502;
    const redirect = status >= 300 && status < 400 && response.headers.location !== undefined;
    if (redirect) {
      // The frame follows it through the gateway (Location is rewritten and
      // marked), which is a new load of the tab's own frame.
      passOn(req, res, tab, response, contextOf(tab, site, { topFrame: true }), []);
      return;
    }
    const contentType = response.headers['content-type'];
    const disposition = response.headers['content-disposition'];
    const success = status >= 200 && status < 300;
    if (success && (isAttachment(disposition) || !isShownInFrame(mediaTypeOf(contentType)))) {
      response.destroy();
      if (tab.options.useOnDownloadStart) {
        const length = Number(response.headers['content-length']);
        tabs.emit({
          tab: tab.key,
          type: 'downloadStart',
          url: site.href,
          mimeType: mediaTypeOf(contentType) || undefined,
          contentLength: Number.isSafeInteger(length) && length >= 0 ? length : undefined,
          contentDisposition: disposition,
          suggestedFilename: suggestedFileName(disposition),
        });
      }
      sendNoContent(res);
      return;
    }
    tab.certificate = answer.chain;
    await deliver(req, res, tab, site, answer, 'top');
  };

  /**
   * A request of a page, or (`frame` "nested") an unmarked frame navigation:
   * no holds and no events, the body streamed. A nested frame gets its page
   * with the bridge (a page script's own navigation of the tab's frame is
   * one too, and needs it), the gateway's empty page when the site cannot
   * be reached or is not trusted, and a 401 or a file as they come.
   */
  const subresource = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    tab: GatewayTab,
    site: URL,
    frame?: 'nested',
  ) => {
    const signal = frameSignal(res);
    const context = sameSiteContext(req, tab, site, false);
    const auth = req.headers.authorization
      ? undefined
      : tab.profile.credentials.authorizationFor(site, req.method ?? 'GET');
    let answer: UpstreamResponse;
    try {
      answer = await fetchUpstream(req, tab, site, hasBody(req) ? req : undefined, {
        authorization: auth,
        topLevel: false,
        context,
        signal,
      });
    } catch (error) {
      if (!(error instanceof UpstreamError)) throw error;
      if (error.kind === 'aborted') return;
      if (frame === 'nested' && error.kind !== 'refused') return sendEmptyPage(res);
      sendText(res, error.kind === 'refused' ? 403 : 502, error.message);
      return;
    }
    await deliver(req, res, tab, site, answer, frame);
  };

  /** The one-time page of "loadData": the bridge first, then the given document. */
  const serveDataPage = (res: http.ServerResponse, tab: GatewayTab, site: URL, token: string) => {
    const page = tab.dataPages.get(token);
    if (!page || page.origin !== site.origin) return notFound(res);
    tab.dataPages.delete(token);
    tabs.emit({ tab: tab.key, type: 'loadStart', url: page.url });
    tab.certificate = null;
    const headers: http.OutgoingHttpHeaders = {
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    };
    let body: Buffer | string = page.body;
    let ctx = contextOf(tab, site, { topFrame: true });
    if (mediaTypeOf(page.mimeType) === 'text/html') {
      ({ html: body, ctx } = withBridge(page.body.toString('utf8'), tab, site, true, page.historyUrl));
      headers['Content-Type'] = utf8ContentType(page.mimeType);
      if (!tab.options.javaScriptEnabled) headers['Content-Security-Policy'] = rewriteCspForJavaScriptOff(ctx);
    } else headers['Content-Type'] = page.mimeType;
    res.writeHead(200, headers);
    res.end(body);
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    // The file origin first: whatever it does not serve is a 404, never a tab's request.
    if (files.claims(req)) {
      if (!(await files.serve(req, res))) notFound(res);
      return;
    }
    const host = req.headers.host ?? '';
    const tab = tabs.get(host.slice(0, 12).toLowerCase());
    const found = tab ? siteOfHost(host, port, tab.table) : undefined;
    const path = req.url ?? '';
    if (!tab || !found || found.tab !== tab.key || !path.startsWith('/')) {
      req.resume();
      return notFound(res);
    }
    // Joined as text: a path beginning with "//" must not name another host.
    // The mark is the gateway's: the site's address is the one without it.
    const site = new URL(withoutTopFrameMark(`${found.origin}${path}`));
    const frameNavigation = isFrameNavigation(req);
    if (site.pathname.startsWith(DATA_PAGE_PATH) && (req.method === 'GET' || req.method === 'HEAD')) {
      req.resume();
      const token = site.pathname.slice(DATA_PAGE_PATH.length);
      // Only the tab is given its one-time address: its page is the tab's own, marked or not.
      return frameNavigation ? serveDataPage(res, tab, site, token) : notFound(res);
    }
    if (frameNavigation && hasTopFrameMark(path)) await navigate(req, res, tab, site);
    else await subresource(req, res, tab, site, frameNavigation ? 'nested' : undefined);
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // The frame went away: nobody to answer.
      if (res.destroyed) return;
      log(`gateway request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendText(res, 502, 'The gateway could not answer this request');
      else res.destroy();
    });
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`the gateway's port ${options.port} is in use; set HOST_GATEWAY_PORT (0 picks a free one)`)
          : error,
      );
    });
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.removeAllListeners('error');
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  server.on('error', (error) => log(`gateway server error: ${error.message}`));

  let closing: Promise<void> | undefined;
  return {
    port,
    dataDir: options.dataDir,
    appOrigins: [...options.appOrigins],
    tabs,
    events: { subscribe: (listener) => tabs.subscribe(listener) },
    downloads,
    upstream,
    async openDownload(taskId) {
      return files.address(await downloads.completedFile(taskId));
    },
    addDataPage(tab, page) {
      let base: URL | undefined;
      try {
        base = page.baseUrl ? new URL(page.baseUrl) : undefined;
      } catch {
        base = undefined;
      }
      // Pages without a web base address are served from a site that does not exist.
      const origin =
        base && (base.protocol === 'http:' || base.protocol === 'https:') ? base.origin : 'http://blank.invalid';
      const token = randomBytes(16).toString('hex');
      const body =
        page.encoding?.toLowerCase() === 'base64' ? Buffer.from(page.data, 'base64') : Buffer.from(page.data);
      tabs.addDataPage(tab, token, {
        origin,
        body,
        mimeType: page.mimeType && page.mimeType.trim() !== '' ? page.mimeType : 'text/html',
        url: page.historyUrl ?? page.baseUrl ?? 'about:blank',
        historyUrl: page.historyUrl,
      });
      return gatewayAddress(`${origin}${DATA_PAGE_PATH}${token}`, tab.key, port, tab.table) as string;
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        tabs.closeAll();
        const stopped = new Promise<void>((done) => server.close(() => done()));
        server.closeAllConnections();
        void Promise.all([stopped, downloads.close()]).then(() => resolve());
      });
      return closing;
    },
  };
}
