/**
 * The bridge's page-side program: the body of a function of three arguments
 * (`config`, `tag`, `colors`) that `bridgeScript` wraps into an immediately
 * invoked function with the tab's configuration.
 *
 * It is plain ES2017 kept as text (a raw template, so backslashes stay as
 * written): the web gateway injects it into HTML and the native views inject
 * it as a string, and Hermes on Android keeps no source text of compiled
 * functions. The text therefore holds no backtick, no "${", no "<!--" and no
 * opening or closing script tag.
 *
 * Everything it needs from the page's globals is taken into locals before the
 * page's own scripts run, and the secret never leaves the closure except in
 * the envelopes it posts to the app.
 */
export const BRIDGE_BODY = String.raw`
'use strict';
var W = window;
var D = document;
var WEB = config.target === 'web';
var NAME = typeof config.commandName === 'string' && config.commandName ? config.commandName : '__velmoraBridge';
if (NAME in W) return;

/* ---- What the page could replace later, taken now ---- */
var O = Object;
var defineProperty = O.defineProperty;
var getDescriptor = O.getOwnPropertyDescriptor;
var create = O.create;
var hasOwnProperty = O.prototype.hasOwnProperty;
var objectToString = O.prototype.toString;
var apply = Reflect.apply;
var stringify = JSON.stringify;
var parse = JSON.parse;
var URLCtor = W.URL;
var PromiseCtor = W.Promise;
var MapCtor = W.Map;
var ErrorCtor = W.Error;
var RegExpCtor = W.RegExp;
var DOMExceptionCtor = W.DOMException;
var MutationObserverCtor = W.MutationObserver;
var PerformanceObserverCtor = W.PerformanceObserver;
var XMLSerializerCtor = W.XMLSerializer;
var ImageCtor = W.Image;
var addListener = W.EventTarget.prototype.addEventListener;
var elementProto = W.Element.prototype;
var getAttr = elementProto.getAttribute;
var setAttr = elementProto.setAttribute;
var removeAttr = elementProto.removeAttribute;
var hasAttr = elementProto.hasAttribute;
var FormDataCtor = W.FormData;
var SearchParamsCtor = W.URLSearchParams;
var preventDefault = W.Event.prototype.preventDefault;
var stopImmediate = W.Event.prototype.stopImmediatePropagation;
var nativeSetTimeout = W.setTimeout;
var nativeClearTimeout = W.clearTimeout;
var nativeSetInterval = W.setInterval;
var nativeClearInterval = W.clearInterval;
var nativeRequestFrame = W.requestAnimationFrame;
var nativeCancelFrame = W.cancelAnimationFrame;
var nativeStop = W.stop;
var indirectEval = W.eval;
var getComputed = W.getComputedStyle;
var consoleRef = W.console;
var location = W.location;
var parentWindow = W.parent;
var parentPost = WEB && parentWindow ? parentWindow.postMessage : undefined;
var nativeBridge = W.ReactNativeWebView;
var nativeBridgePost = nativeBridge && nativeBridge.postMessage;

function getterOf(proto, key) {
  var d = proto && getDescriptor(proto, key);
  return d && d.get;
}
var messageProto = W.MessageEvent && W.MessageEvent.prototype;
var messageData = getterOf(messageProto, 'data');
var messageOrigin = getterOf(messageProto, 'origin');
var messageSource = getterOf(messageProto, 'source');

function hasOwn(object, key) {
  return apply(hasOwnProperty, object, [key]);
}
function listen(target, type, listener, capture) {
  apply(addListener, target, [type, listener, !!capture]);
}
function later(fn, ms) {
  return apply(nativeSetTimeout, W, [fn, ms || 0]);
}
function prevent(event) {
  apply(preventDefault, event, []);
}
function read(get, object, key) {
  return get ? apply(get, object, []) : object[key];
}

/* ---- Our own id space: the app's command ids are positive, ours negative ---- */
var lastId = 0;
function newId() {
  lastId -= 1;
  return lastId;
}

/* ---- Transport ---- */
function send(body) {
  try {
    if (WEB) {
      if (!parentPost || typeof config.parentOrigin !== 'string' || !config.parentOrigin) return;
      apply(parentPost, parentWindow, [{ tag: tag, secret: config.secret, body: body }, config.parentOrigin]);
      return;
    }
    if (!nativeBridgePost) {
      nativeBridge = W.ReactNativeWebView;
      nativeBridgePost = nativeBridge && nativeBridge.postMessage;
      if (!nativeBridgePost) return;
    }
    /* Built from primitives, so no toJSON of the page ever sees the envelope. */
    var text = '{"tag":' + stringify(tag) + ',"secret":' + stringify(String(config.secret)) + ',"body":' + stringify(body) + '}';
    apply(nativeBridgePost, nativeBridge, [text]);
  } catch (e) {
    /* a message that cannot travel is dropped */
  }
}

function reply(id, value, error) {
  var body = { type: 'reply', id: id, value: value === undefined ? null : value };
  if (error !== undefined) body.error = error;
  send(body);
}

/* ---- Gateway addresses (web): http://<tab>-<h|s><port>-<host code>.localhost:<port>/path ---- */
var gateway = WEB && config.gateway && typeof config.gateway.tab === 'string' ? config.gateway : undefined;
var labels = gateway && gateway.labels && typeof gateway.labels === 'object' ? gateway.labels : {};
var LOCALHOST = '.localhost';

function parseUrl(text, base) {
  try {
    return base === undefined ? new URLCtor(text) : new URLCtor(text, base);
  } catch (e) {
    return undefined;
  }
}
function originOf(text) {
  var u = parseUrl(text);
  return u && u.origin !== 'null' ? u.origin : undefined;
}
/* A host whose code decodes in one way only: dot-separated labels of [a-z0-9-], none empty, none starting or ending with "-". */
var READABLE_HOST = /^[a-z0-9]+(?:-+[a-z0-9]+)*(?:\.[a-z0-9]+(?:-+[a-z0-9]+)*)*$/;
var LABEL = /^([a-z2-7]{12})-(?:z-([a-z2-7]{26})|([hs])([0-9]*)-([a-z0-9-]+))$/;
function decodeHostCode(code) {
  var runs = code.split(/(-+)/);
  var host = '';
  for (var i = 0; i < runs.length; i++) {
    var run = runs[i];
    if (run.charAt(0) !== '-') host += run;
    else if (run.length === 1) host += '.';
    else if (run.length % 2 === 0) host += run.slice(run.length / 2);
    else return undefined;
  }
  return host;
}
/** The readable label of an http(s) address's site, or undefined when it needs the hashed form. */
function readableLabel(u) {
  var secure = u.protocol === 'https:';
  var host = u.hostname;
  if (!READABLE_HOST.test(host)) return undefined;
  var label = gateway.tab + '-' + (secure ? 's' : 'h') + u.port + '-' + host.replace(/-/g, '--').replace(/\./g, '-');
  return label.length <= 63 ? label : undefined;
}
function gatewayPort(u) {
  return u.port || (u.protocol === 'https:' ? '443' : '80');
}
function hashedLabel(origin) {
  for (var key in labels) {
    if (hasOwn(labels, key) && typeof labels[key] === 'string' && originOf(labels[key]) === origin) return key;
  }
  return undefined;
}
/** The site origin a gateway address of this tab stands for, or undefined. */
function siteOrigin(u) {
  if (!gateway || u.protocol !== 'http:' || u.username || u.password) return undefined;
  if (gatewayPort(u) !== String(gateway.port)) return undefined;
  var host = u.hostname;
  if (host.length <= LOCALHOST.length || host.slice(-LOCALHOST.length) !== LOCALHOST) return undefined;
  var label = host.slice(0, -LOCALHOST.length);
  var m = LABEL.exec(label);
  if (!m || m[1] !== gateway.tab) return undefined;
  if (m[2] !== undefined) return hasOwn(labels, label) && typeof labels[label] === 'string' ? originOf(labels[label]) : undefined;
  var site = decodeHostCode(m[5]);
  var su = site === undefined ? undefined : parseUrl((m[3] === 's' ? 'https://' : 'http://') + site + (m[4] ? ':' + m[4] : '') + '/');
  /* Only a site's own label stands for it ("h080-...", "s443-..." name nothing). */
  if (!su || readableLabel(su) !== label) return undefined;
  return su.origin;
}
/** The site's own form of an address (as it is when it is no gateway address of this tab). */
function siteForm(text) {
  if (typeof text !== 'string' || !gateway) return text;
  var u = parseUrl(text);
  var origin = u && siteOrigin(u);
  if (!origin) return text;
  var site = parseUrl(origin + u.pathname + u.search + u.hash);
  return site ? site.href : text;
}
/** The gateway form of an http(s) address (relative ones against the document), or undefined. */
function gatewayForm(text) {
  var u = parseUrl(String(text), D.baseURI);
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) return undefined;
  if (!gateway || siteOrigin(u)) return u.href;
  var label = readableLabel(u) || hashedLabel(u.origin);
  if (!label) return undefined;
  return 'http://' + label + LOCALHOST + ':' + gateway.port + u.pathname + u.search + u.hash;
}

/*
 * ---- The top-frame mark (web) ----
 * A navigation of the tab's own frame carries "__velmora_top=1" in its
 * query, so that the gateway tells it from a frame nested in the page (the
 * browser describes both alike). The bridge marks the navigations it makes
 * of the tab's own frame, and takes the mark off the document's address at
 * once: the page never sees it, nor does the app.
 */
var MARK = '__velmora_top';
var MARK_PAIR = MARK + '=1';
function splitQuery(url) {
  var hashAt = url.indexOf('#');
  var beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  var queryAt = beforeHash.indexOf('?');
  return {
    head: queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt),
    query: queryAt < 0 ? undefined : beforeHash.slice(queryAt + 1),
    hash: hashAt < 0 ? '' : url.slice(hashAt),
  };
}
function withoutMark(url) {
  var parts = splitQuery(url);
  if (parts.query === undefined) return url;
  var pairs = parts.query.split('&');
  var kept = [];
  for (var i = 0; i < pairs.length; i++) if (pairs[i].split('=')[0] !== MARK) kept.push(pairs[i]);
  if (kept.length === pairs.length) return url;
  return parts.head + (kept.length ? '?' + kept.join('&') : '') + parts.hash;
}
function withMark(url) {
  var parts = splitQuery(url);
  if (parts.query !== undefined && parts.query.split('&').indexOf(MARK_PAIR) >= 0) return url;
  return parts.head + '?' + (parts.query === undefined ? '' : parts.query + '&') + MARK_PAIR + parts.hash;
}
/*
 * The tab's own frame: its parent is the app window, the top of the frame
 * tree. A frame nested in the page has the page for its parent.
 */
var TAB_FRAME = false;
try {
  TAB_FRAME = !!gateway && !!parentWindow && parentWindow !== W && W.top === parentWindow;
} catch (e) {
  TAB_FRAME = false;
}
function withoutHash(url) {
  var at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}
/**
 * A gateway address as this frame navigates to it: marked in the tab's own
 * frame, unless it only moves to a fragment of the document (no load then).
 */
function ownNavigation(address) {
  if (!TAB_FRAME) return address;
  if (address.indexOf('#') >= 0 && withoutHash(address) === withoutHash(location.href)) return address;
  return withMark(address);
}

/* ---- The document's address ---- */
var shownUrl;
var shownWhile;
/** The document's gateway address, without the mark. */
function pageGatewayUrl() {
  return gateway ? withoutMark(location.href) : location.href;
}
function pageUrl() {
  if (shownUrl !== undefined && location.href === shownWhile) return shownUrl;
  return siteForm(pageGatewayUrl());
}

var historyProto = W.History && W.History.prototype;
var nativePushState = historyProto && historyProto.pushState;
var nativeReplaceState = historyProto && historyProto.replaceState;

/* The mark comes off the document's address before any script of the page runs. */
if (gateway && nativeReplaceState) {
  var unmarked = withoutMark(location.href);
  if (unmarked !== location.href) {
    try {
      apply(nativeReplaceState, W.history, [W.history.state, '', unmarked]);
    } catch (e) {
      /* the address keeps it; it is never reported with it */
    }
  }
}

if (typeof config.historyUrl === 'string' && config.historyUrl) {
  var wanted = parseUrl(config.historyUrl);
  var shown = gateway ? gatewayForm(config.historyUrl) : wanted && wanted.href;
  if (shown && nativeReplaceState) {
    try {
      apply(nativeReplaceState, W.history, [null, '', shown]);
    } catch (e) {
      /* another origin: keep the address as it is and report the history address */
    }
  }
  if (!wanted || siteForm(location.href) !== wanted.href) {
    shownUrl = wanted ? wanted.href : config.historyUrl;
    shownWhile = location.href;
  }
}

/* ---- The tab's user agent ---- */
if (typeof config.userAgent === 'string' && config.userAgent) {
  var agent = config.userAgent;
  try {
    defineProperty(W.navigator, 'userAgent', { get: function () { return agent; }, configurable: false, enumerable: true });
    defineProperty(W.navigator, 'appVersion', {
      get: function () { return agent.replace(/^Mozilla\//, ''); },
      configurable: false,
      enumerable: true,
    });
  } catch (e) {
    /* a navigator that cannot take it keeps its own */
  }
}

/* ---- Commands ---- */
var commands = create(null);

function openCommand(data) {
  if (typeof data !== 'object' || data === null) return undefined;
  if (data.tag !== tag || typeof data.secret !== 'string' || data.secret !== config.secret) return undefined;
  var body = data.body;
  if (typeof body !== 'object' || body === null || typeof body.op !== 'string') return undefined;
  return body;
}

function errorText(e) {
  if (e && typeof e === 'object' && typeof e.message === 'string') return e.message || String(e.name || 'Error');
  try {
    return String(e);
  } catch (x) {
    return 'Error';
  }
}

function run(command) {
  var id = command.id;
  var hasId = typeof id === 'number';
  var answered = false;
  var done = function (value, error) {
    if (answered) return;
    answered = true;
    if (hasId) reply(id, value, error);
  };
  var handler = hasOwn(commands, command.op) ? commands[command.op] : undefined;
  if (!handler) {
    done(null, 'Unknown command: ' + command.op);
    return;
  }
  try {
    handler(command, done);
  } catch (e) {
    done(null, errorText(e));
  }
}

var entry;
if (WEB) {
  entry = function () {};
  listen(
    W,
    'message',
    function (event) {
      var source, origin, data;
      try {
        source = read(messageSource, event, 'source');
        origin = read(messageOrigin, event, 'origin');
        data = read(messageData, event, 'data');
      } catch (e) {
        return;
      }
      if (source !== parentWindow || origin !== config.parentOrigin) return;
      var command = openCommand(data);
      if (!command) return;
      /* The page never sees our commands: they carry the secret. */
      apply(stopImmediate, event, []);
      run(command);
    },
    true
  );
} else {
  entry = function (text) {
    var data;
    try {
      data = typeof text === 'string' ? parse(text) : text;
    } catch (e) {
      return;
    }
    var command = openCommand(data);
    if (command) run(command);
  };
}
defineProperty(W, NAME, { value: entry, enumerable: false, writable: false, configurable: false });

/* Our own script element goes at once, and with it the configuration's text. */
try {
  var own = D.currentScript;
  if (own && own.parentNode) own.parentNode.removeChild(own);
} catch (e) {
  /* nothing to remove */
}

/* ---- Console ---- */
var MAX_MESSAGE = 10000;
function isError(value) {
  if (ErrorCtor && value instanceof ErrorCtor) return true;
  try {
    return apply(objectToString, value, []) === '[object Error]';
  } catch (e) {
    return false;
  }
}
function show(value) {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) {
    try {
      if (isError(value)) {
        var name = typeof value.name === 'string' ? value.name : '';
        var message = typeof value.message === 'string' ? value.message : '';
        return name && message ? name + ': ' + message : message || name || 'Error';
      }
      if (value.nodeType === 1 && typeof value.outerHTML === 'string') return value.outerHTML;
      if (typeof value.nodeType === 'number' && typeof value.nodeName === 'string') return value.nodeName;
    } catch (e) {
      /* fall through to the generic forms */
    }
  }
  if (typeof value !== 'function' && typeof value !== 'symbol') {
    try {
      var json = stringify(value);
      if (typeof json === 'string') return json;
    } catch (e) {
      /* not as JSON: as text */
    }
  }
  try {
    return String(value);
  } catch (e) {
    return apply(objectToString, value, []);
  }
}
function formatMessage(args) {
  var parts = [];
  var next = 0;
  if (args.length > 0 && typeof args[0] === 'string' && args[0].indexOf('%') >= 0) {
    next = 1;
    parts.push(
      args[0].replace(/%([sdifoOc%])/g, function (whole, kind) {
        if (kind === '%') return '%';
        if (next >= args.length) return whole;
        var value = args[next++];
        if (kind === 'c') return '';
        if (kind === 's' || kind === 'o' || kind === 'O') return show(value);
        if (typeof value === 'symbol') return 'NaN';
        var n = Number(value);
        return String(kind === 'f' ? n : n < 0 ? Math.ceil(n) : Math.floor(n));
      })
    );
  }
  for (; next < args.length; next++) parts.push(show(args[next]));
  var text = parts.join(' ');
  return text.length > MAX_MESSAGE ? text.slice(0, MAX_MESSAGE) : text;
}
var reporting = false;
function reportConsole(level, text) {
  if (reporting) return;
  reporting = true;
  try {
    send({ type: 'console', level: level, message: text.length > MAX_MESSAGE ? text.slice(0, MAX_MESSAGE) : text });
  } finally {
    reporting = false;
  }
}
var CONSOLE_LEVELS = { log: 'log', info: 'log', debug: 'debug', warn: 'warning', error: 'error' };
function wrapConsole(method, level) {
  var original = consoleRef[method];
  if (typeof original !== 'function') return;
  consoleRef[method] = function () {
    var args = arguments;
    try {
      apply(original, consoleRef, args);
    } finally {
      if (!reporting) {
        var text;
        try {
          text = formatMessage(args);
        } catch (e) {
          text = '';
        }
        reportConsole(level, text);
      }
    }
  };
}
if (consoleRef) {
  for (var method in CONSOLE_LEVELS) wrapConsole(method, CONSOLE_LEVELS[method]);
}
listen(W, 'error', function (event) {
  var text = '';
  try {
    text = typeof event.message === 'string' && event.message ? event.message : event.error !== undefined ? 'Uncaught ' + show(event.error) : 'Script error.';
  } catch (e) {
    text = 'Script error.';
  }
  reportConsole('error', text);
});
listen(W, 'unhandledrejection', function (event) {
  var text;
  try {
    text = 'Uncaught (in promise) ' + show(event.reason);
  } catch (e) {
    text = 'Uncaught (in promise)';
  }
  reportConsole('error', text);
});

/* ---- Loading: address, progress, title ---- */
send({ type: 'documentStart', url: pageUrl() });
send({ type: 'progress', percent: 10 });

var lastTitle = '';
function reportTitle() {
  var title = D.title;
  if (typeof title !== 'string' || title === lastTitle) return;
  lastTitle = title;
  send({ type: 'title', title: title });
}
var titleObserver;
var watched = [];
function watchTitle() {
  if (!MutationObserverCtor) return;
  if (!titleObserver) {
    titleObserver = new MutationObserverCtor(function () {
      reportTitle();
      watchTitle();
    });
  }
  var want = [];
  if (D.head) want.push(D.head);
  var title = D.querySelector ? D.querySelector('title') : null;
  if (title && (!D.head || !D.head.contains(title)) && title.parentNode) want.push(title.parentNode);
  if (D.documentElement) want.push(D.documentElement);
  var same = want.length === watched.length;
  for (var i = 0; same && i < want.length; i++) same = want[i] === watched[i];
  if (same) return;
  titleObserver.disconnect();
  watched = want;
  for (var k = 0; k < want.length; k++) {
    titleObserver.observe(want[k], want[k] === D.documentElement ? { childList: true } : { childList: true, subtree: true, characterData: true });
  }
}
function onReady() {
  send({ type: 'progress', percent: 60 });
  reportTitle();
  watchTitle();
}
function onLoad() {
  send({ type: 'progress', percent: 100 });
  send({ type: 'loadStop', url: pageUrl() });
}
watchTitle();
if (D.readyState === 'loading') listen(D, 'DOMContentLoaded', onReady);
else onReady();
if (D.readyState === 'complete') onLoad();
else listen(W, 'load', onLoad);

/* ---- Resources ---- */
if (PerformanceObserverCtor) {
  try {
    new PerformanceObserverCtor(function (list) {
      var entries = list.getEntries();
      for (var i = 0; i < entries.length; i++) {
        var e = entries[i];
        send({ type: 'resource', initiatorType: e.initiatorType, url: siteForm(e.name), startTime: e.startTime, duration: e.duration });
      }
    }).observe({ type: 'resource', buffered: true });
  } catch (e) {
    /* no resource timing here */
  }
}

/* ---- History ---- */
var lastHistoryUrl = pageUrl();
function reportHistory() {
  lastHistoryUrl = pageUrl();
  send({ type: 'history', url: lastHistoryUrl, isReload: false });
}
function historyArguments(args) {
  var list = [args[0], args[1]];
  if (args.length > 2 && args[2] !== undefined && args[2] !== null) {
    var url = String(args[2]);
    list.push(gateway ? gatewayForm(url) || url : url);
  }
  return list;
}
if (historyProto && nativePushState && nativeReplaceState) {
  /* On the web the app keeps the tab's back and forward list: no entry may reach its window's history. */
  historyProto.pushState = function pushState(state, title) {
    var result = apply(gateway ? nativeReplaceState : nativePushState, this, historyArguments(arguments));
    reportHistory();
    return result;
  };
  historyProto.replaceState = function replaceState(state, title) {
    var result = apply(nativeReplaceState, this, historyArguments(arguments));
    reportHistory();
    return result;
  };
  if (gateway) {
    /* Going back from inside the frame would walk the app's own entries. */
    historyProto.back = function back() {};
    historyProto.forward = function forward() {};
    historyProto.go = function go(delta) {
      if (delta) return;
      /* A reload of the tab's own frame is a load of it like any other: marked. */
      if (TAB_FRAME) location.replace(withMark(location.href));
      else location.reload();
    };
  }
}
function onAddressChange() {
  if (pageUrl() !== lastHistoryUrl) reportHistory();
}
listen(W, 'popstate', onAddressChange);
listen(W, 'hashchange', onAddressChange);

/*
 * ---- Links, windows, navigations ----
 * On the web the frame must neither add entries to the app window's history
 * nor open windows of its own, and links to other applications go nowhere:
 * the bridge turns them into events. A native view has its own handlers for
 * all three (new windows, the URL loading policy), so there the page keeps
 * its links and window.open.
 */
var PLAIN_SCHEMES = { 'http:': true, 'https:': true, 'about:': true, 'data:': true, 'javascript:': true, 'blob:': true };
function pathOf(event) {
  if (typeof event.composedPath === 'function') {
    var path = event.composedPath();
    if (path && path.length) return path;
  }
  var list = [];
  for (var n = event.target; n; n = n.parentNode || n.host) list.push(n);
  return list;
}
function isElement(node, names) {
  return !!node && node.nodeType === 1 && typeof node.localName === 'string' && names.indexOf(node.localName) >= 0;
}
function hrefOf(link) {
  var href = link.href;
  if (typeof href === 'string') return href;
  var raw = href && typeof href.baseVal === 'string' ? href.baseVal : link.getAttribute('href');
  var u = raw === null || raw === undefined ? undefined : parseUrl(raw, D.baseURI);
  return u ? u.href : '';
}
function isLink(node) {
  return isElement(node, ['a', 'area']) && node.hasAttribute('href');
}
function linkIn(path) {
  for (var i = 0; i < path.length; i++) if (isLink(path[i])) return path[i];
  return null;
}
function namedFrame(name) {
  var frames = D.getElementsByTagName('iframe');
  for (var i = 0; i < frames.length; i++) if (frames[i].getAttribute('name') === name) return true;
  return false;
}
function opensWindow(link) {
  var target = link.getAttribute('target');
  if (target === null) {
    var base = D.querySelector('base[target]');
    target = base ? base.getAttribute('target') : '';
  }
  target = String(target).trim();
  var lower = target.toLowerCase();
  if (!target || lower === '_self' || lower === '_parent' || lower === '_top') return false;
  return lower === '_blank' || !namedFrame(target);
}
function openWindow(url) {
  send({ type: 'openWindow', url: siteForm(url) });
}
/** A navigation of this frame that adds no entry to the app window's history (web). */
function navigateHere(url) {
  var target = gateway ? gatewayForm(url) : undefined;
  if (target) location.replace(ownNavigation(target));
  else location.assign(url);
}
var heldNavigations = create(null);
function holdNavigation(url) {
  var id = newId();
  heldNavigations[id] = url;
  send({ type: 'navigation', id: id, url: url });
}
if (WEB) listen(W, 'click', function (event) {
  if (event.defaultPrevented || event.button !== 0) return;
  var link = linkIn(pathOf(event));
  if (!link || link.hasAttribute('download')) return;
  var u = parseUrl(hrefOf(link));
  if (!u) return;
  if (!PLAIN_SCHEMES[u.protocol]) {
    prevent(event);
    holdNavigation(u.href);
    return;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return;
  if (event.ctrlKey || event.metaKey || event.shiftKey || opensWindow(link)) {
    prevent(event);
    openWindow(u.href);
    return;
  }
  if (gateway) {
    var target = gatewayForm(u.href);
    if (target) {
      prevent(event);
      location.replace(ownNavigation(target));
    }
  }
});

/*
 * Form submissions of the tab's own frame go to the gateway marked. A GET
 * form becomes a replacement of the frame's document (so it adds no entry
 * to the app window's history either): its action with the form's fields
 * as the query. A POST form is sent as the browser sends it, to its action
 * with the mark, put there for the submission only (the browser reads the
 * action once the submit event is over).
 */
function attr(element, name) {
  return apply(getAttr, element, [name]);
}
function hasAttribute(element, name) {
  return !!element && element.nodeType === 1 && apply(hasAttr, element, [name]);
}
/** Whether a form submitted by the submitter loads its answer into this frame. */
function submitsHere(form, submitter) {
  var target = hasAttribute(submitter, 'formtarget') ? attr(submitter, 'formtarget') : attr(form, 'target');
  if (target === null) {
    var base = D.querySelector('base[target]');
    target = base ? attr(base, 'target') : '';
  }
  var lower = String(target).trim().toLowerCase();
  return !lower || lower === '_self' || lower === '_parent' || lower === '_top';
}
/** The form's fields as a GET submission sends them (a file by its name). */
function formQuery(form, submitter) {
  var data;
  try {
    data = submitter ? new FormDataCtor(form, submitter) : new FormDataCtor(form);
  } catch (e) {
    data = new FormDataCtor(form);
  }
  var params = new SearchParamsCtor();
  data.forEach(function (value, name) {
    params.append(name, typeof value === 'string' ? value : String(value && value.name));
  });
  return params.toString();
}
if (TAB_FRAME && FormDataCtor && SearchParamsCtor) listen(W, 'submit', function (event) {
  if (event.defaultPrevented) return;
  var form = event.target;
  if (!isElement(form, ['form'])) return;
  var submitter = isElement(event.submitter, ['button', 'input']) ? event.submitter : null;
  if (!submitsHere(form, submitter)) return;
  var owner = hasAttribute(submitter, 'formaction') ? submitter : form;
  var actionName = owner === form ? 'action' : 'formaction';
  var given = attr(owner, actionName);
  var methodText = hasAttribute(submitter, 'formmethod') ? attr(submitter, 'formmethod') : attr(form, 'method');
  var method = String(methodText || 'get').trim().toLowerCase();
  if (method !== 'post') method = method === 'dialog' ? 'dialog' : 'get';
  if (method === 'dialog') return;
  /* No action, or an empty one: the document's own address. */
  var action = parseUrl(given === null || String(given).trim() === '' ? pageGatewayUrl() : String(given).trim(), D.baseURI);
  if (!action || (action.protocol !== 'http:' && action.protocol !== 'https:')) return;
  if (method === 'get') {
    action.search = '';
    var target = gatewayForm(action.href.split('#')[0] + '?' + formQuery(form, submitter) + action.hash);
    if (!target) return;
    prevent(event);
    location.replace(withMark(target));
    return;
  }
  var marked = gatewayForm(action.href);
  if (!marked) return;
  apply(setAttr, owner, [actionName, withMark(marked)]);
  later(function () {
    if (given === null) apply(removeAttr, owner, [actionName]);
    else apply(setAttr, owner, [actionName, given]);
  });
});
if (WEB) listen(W, 'auxclick', function (event) {
  if (event.defaultPrevented || event.button !== 1) return;
  var link = linkIn(pathOf(event));
  if (!link || link.hasAttribute('download')) return;
  var u = parseUrl(hrefOf(link));
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) return;
  prevent(event);
  openWindow(u.href);
});
if (WEB) W.open = function open(url, target) {
  var text = url === undefined || url === null || url === '' ? 'about:blank' : String(url);
  var u = parseUrl(text, D.baseURI);
  var resolved = u ? u.href : text;
  var name = target === undefined || target === null ? '' : String(target).toLowerCase();
  if (name === '_self' || name === '_parent' || name === '_top') {
    navigateHere(resolved);
    return W;
  }
  openWindow(resolved);
  return null;
};
W.close = function close() {
  send({ type: 'closeWindow' });
};
commands.navigationAnswer = function (command, done) {
  var url = heldNavigations[command.id];
  if (url === undefined) {
    done(null, 'No navigation waits with this id');
    return;
  }
  delete heldNavigations[command.id];
  done(null);
  if (command.allow === true) location.href = url;
};

/* ---- Long press / context menu ---- */
var focusNode = null;
function sourceOf(image) {
  return siteForm(image.currentSrc || image.src || '');
}
function collapse(text) {
  return String(text || '').replace(/\s+/g, ' ').trim();
}
/** The link and the image an event's path starts on, or null when it is on neither. */
function pressedIn(path) {
  var image = isElement(path[0], ['img']) ? path[0] : null;
  var link = linkIn(path);
  return image || link ? { link: link, image: image } : null;
}
function reportPress(node) {
  focusNode = node;
  if (node.image && node.link) send({ type: 'hitTest', hitType: 'srcImageAnchor', extra: sourceOf(node.image) });
  else if (node.link) send({ type: 'hitTest', hitType: 'srcAnchor', extra: siteForm(hrefOf(node.link)) });
  else send({ type: 'hitTest', hitType: 'image', extra: sourceOf(node.image) });
}
/*
 * A held touch. A phone's web view turns a long press into a contextmenu
 * event, but a desktop browser driven by touches fires none, so on the web
 * the bridge times the touch itself: one finger that stays within HOLD_SLOP
 * pixels for HOLD_MS on a link or an image is a long press. Whichever of the
 * two comes first is reported; the other one is not.
 */
var HOLD_MS = 500;
var HOLD_SLOP = 10;
/** The touch being timed: where it started and its timer. */
var held = null;
/** The current touch was reported as a long press: its tap is not the page's. */
var heldReported = false;
/** A contextmenu event that may follow a reported held touch is not reported again. */
var menuReported = false;
var touchesOf = getterOf(W.TouchEvent && W.TouchEvent.prototype, 'touches');
var clientXOf = getterOf(W.Touch && W.Touch.prototype, 'clientX');
var clientYOf = getterOf(W.Touch && W.Touch.prototype, 'clientY');
function cancelHold() {
  if (!held) return;
  apply(nativeClearTimeout, W, [held.timer]);
  held = null;
}
/** The event's touch when exactly one finger is down, else null. */
function onlyTouch(event) {
  var list = read(touchesOf, event, 'touches');
  return list && list.length === 1 ? list[0] : null;
}
listen(
  W,
  'contextmenu',
  function (event) {
    if (menuReported) {
      menuReported = false;
      prevent(event);
      return;
    }
    cancelHold();
    var node = pressedIn(pathOf(event));
    if (!node) {
      focusNode = null;
      return;
    }
    prevent(event);
    reportPress(node);
  },
  true
);
if (WEB) {
  listen(
    W,
    'touchstart',
    function (event) {
      cancelHold();
      heldReported = false;
      menuReported = false;
      var touch = onlyTouch(event);
      var node = touch && pressedIn(pathOf(event));
      if (!node) return;
      held = {
        x: read(clientXOf, touch, 'clientX'),
        y: read(clientYOf, touch, 'clientY'),
        timer: later(function () {
          held = null;
          heldReported = true;
          menuReported = true;
          reportPress(node);
        }, HOLD_MS)
      };
    },
    true
  );
  listen(
    W,
    'touchmove',
    function (event) {
      if (!held) return;
      var touch = onlyTouch(event);
      /* A second finger is no long press. */
      if (!touch) {
        cancelHold();
        return;
      }
      var dx = read(clientXOf, touch, 'clientX') - held.x;
      var dy = read(clientYOf, touch, 'clientY') - held.y;
      if (dx * dx + dy * dy > HOLD_SLOP * HOLD_SLOP) cancelHold();
    },
    true
  );
  listen(W, 'touchcancel', cancelHold, true);
  listen(
    W,
    'touchend',
    function (event) {
      cancelHold();
      /* A long press is no tap: the click that would follow (and open the link) is cancelled. */
      if (heldReported && event.cancelable) prevent(event);
    },
    true
  );
  /* A mouse press or a key starts anew: the contextmenu it brings is its own. */
  var pressAgain = function () {
    heldReported = false;
    menuReported = false;
  };
  listen(W, 'mousedown', pressAgain, true);
  listen(W, 'keydown', pressAgain, true);
}
commands.focusNodeHref = function (command, done) {
  if (!focusNode) {
    done(null);
    return;
  }
  var result = {};
  var link = focusNode.link;
  var image = focusNode.image;
  if (link) {
    result.url = siteForm(hrefOf(link));
    var title = collapse(link.getAttribute('title')) || collapse(link.textContent);
    if (!title && image) title = collapse(image.getAttribute('alt')) || collapse(image.getAttribute('title'));
    if (title) result.title = title;
  }
  if (image) result.src = sourceOf(image);
  done(result);
};

/* ---- Permissions ---- */
var heldPermissions = create(null);
function askPermission(resources, grant, deny) {
  var id = newId();
  heldPermissions[id] = { grant: grant, deny: deny };
  send({ type: 'permission', id: id, resources: resources });
}
commands.permissionAnswer = function (command, done) {
  var held = heldPermissions[command.id];
  if (!held) {
    done(null, 'No permission request waits with this id');
    return;
  }
  delete heldPermissions[command.id];
  done(null);
  /* The page's callbacks run in a task of their own, as the platform's would. */
  later(command.grant === true ? held.grant : held.deny);
};
function methodHome(proto, instance, name) {
  if (proto && typeof proto[name] === 'function') return proto;
  if (instance && typeof instance[name] === 'function') return instance;
  return null;
}
var navigatorRef = W.navigator;
var media = methodHome(W.MediaDevices && W.MediaDevices.prototype, navigatorRef.mediaDevices, 'getUserMedia');
if (media) {
  var nativeGetUserMedia = media.getUserMedia;
  media.getUserMedia = function getUserMedia(constraints) {
    var self = this;
    var args = arguments;
    var resources = [];
    if (constraints && constraints.video) resources.push('camera');
    if (constraints && constraints.audio) resources.push('microphone');
    if (!resources.length) return apply(nativeGetUserMedia, self, args);
    return new PromiseCtor(function (resolve, reject) {
      askPermission(
        resources,
        function () {
          try {
            resolve(apply(nativeGetUserMedia, self, args));
          } catch (e) {
            reject(e);
          }
        },
        function () {
          reject(new DOMExceptionCtor('Permission denied', 'NotAllowedError'));
        }
      );
    });
  };
}
var geolocation = methodHome(W.Geolocation && W.Geolocation.prototype, navigatorRef.geolocation, 'getCurrentPosition');
if (geolocation) {
  var nativeGetPosition = geolocation.getCurrentPosition;
  var nativeWatchPosition = geolocation.watchPosition;
  var nativeClearWatch = geolocation.clearWatch;
  var refuseGeolocation = function (callback) {
    if (typeof callback !== 'function') return;
    var proto = W.GeolocationPositionError && W.GeolocationPositionError.prototype;
    var error = create(proto || O.prototype);
    var fields = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    for (var key in fields) defineProperty(error, key, { value: fields[key], enumerable: true });
    callback(error);
  };
  geolocation.getCurrentPosition = function getCurrentPosition(success, failure) {
    var self = this;
    var args = arguments;
    askPermission(
      ['geolocation'],
      function () {
        apply(nativeGetPosition, self, args);
      },
      function () {
        refuseGeolocation(failure);
      }
    );
  };
  var watches = create(null);
  var lastWatch = 0;
  if (typeof nativeWatchPosition === 'function') {
    geolocation.watchPosition = function watchPosition(success, failure) {
      var self = this;
      var args = arguments;
      var id = ++lastWatch;
      watches[id] = { real: undefined };
      askPermission(
        ['geolocation'],
        function () {
          if (watches[id]) watches[id].real = apply(nativeWatchPosition, self, args);
        },
        function () {
          if (!watches[id]) return;
          delete watches[id];
          refuseGeolocation(failure);
        }
      );
      return id;
    };
  }
  if (typeof nativeClearWatch === 'function') {
    geolocation.clearWatch = function clearWatch(id) {
      var watch = watches[id];
      if (!watch) return undefined;
      delete watches[id];
      if (watch.real !== undefined) apply(nativeClearWatch, this, [watch.real]);
      return undefined;
    };
  }
}
var NotificationRef = W.Notification;
if (NotificationRef && typeof NotificationRef.requestPermission === 'function') {
  var nativeRequestPermission = NotificationRef.requestPermission;
  NotificationRef.requestPermission = function requestPermission(callback) {
    return new PromiseCtor(function (resolve) {
      askPermission(
        ['notifications'],
        function () {
          var result;
          try {
            result = apply(nativeRequestPermission, NotificationRef, typeof callback === 'function' ? [callback] : []);
          } catch (e) {
            result = 'denied';
          }
          resolve(result);
        },
        function () {
          if (typeof callback === 'function') callback('denied');
          resolve('denied');
        }
      );
    });
  };
}

/* ---- Timers: held while paused, run on resume ---- */
var paused = false;
var heldTimers = create(null);
var heldTimerOrder = [];
var heldFrames = create(null);
var heldFrameOrder = [];
var frameAliases = create(null);
function holdTimer(id, run) {
  if (!(id in heldTimers)) heldTimerOrder.push(id);
  heldTimers[id] = run;
}
function timerWrapper(nativeSchedule) {
  return function (handler, timeout) {
    if (typeof handler !== 'function') return apply(nativeSchedule, W, arguments);
    var extra = [];
    for (var i = 2; i < arguments.length; i++) extra.push(arguments[i]);
    var id;
    var run = function () {
      apply(handler, W, extra);
    };
    id = apply(nativeSchedule, W, [
      function () {
        if (paused) holdTimer(id, run);
        else run();
      },
      timeout,
    ]);
    return id;
  };
}
function clearWrapper(nativeClear) {
  return function (id) {
    if (id in heldTimers) delete heldTimers[id];
    return apply(nativeClear, W, arguments);
  };
}
if (typeof nativeSetTimeout === 'function') W.setTimeout = timerWrapper(nativeSetTimeout);
if (typeof nativeSetInterval === 'function') W.setInterval = timerWrapper(nativeSetInterval);
if (typeof nativeClearTimeout === 'function') W.clearTimeout = clearWrapper(nativeClearTimeout);
if (typeof nativeClearInterval === 'function') W.clearInterval = clearWrapper(nativeClearInterval);
if (typeof nativeRequestFrame === 'function') {
  W.requestAnimationFrame = function requestAnimationFrame(callback) {
    if (typeof callback !== 'function') return apply(nativeRequestFrame, W, arguments);
    var id = apply(nativeRequestFrame, W, [
      function (time) {
        if (paused) {
          if (!(id in heldFrames)) heldFrameOrder.push(id);
          heldFrames[id] = callback;
        } else apply(callback, W, [time]);
      },
    ]);
    return id;
  };
  if (typeof nativeCancelFrame === 'function') {
    W.cancelAnimationFrame = function cancelAnimationFrame(id) {
      if (id in heldFrames) delete heldFrames[id];
      if (id in frameAliases) {
        apply(nativeCancelFrame, W, [frameAliases[id]]);
        delete frameAliases[id];
      }
      return apply(nativeCancelFrame, W, arguments);
    };
  }
}
function resumeHeld() {
  var timerIds = heldTimerOrder;
  var timers = heldTimers;
  heldTimerOrder = [];
  heldTimers = create(null);
  timerIds.forEach(function (id) {
    var runHeld = timers[id];
    if (!runHeld) return;
    later(function () {
      if (paused) holdTimer(id, runHeld);
      else runHeld();
    });
  });
  var frameIds = heldFrameOrder;
  var frames = heldFrames;
  heldFrameOrder = [];
  heldFrames = create(null);
  frameIds.forEach(function (id) {
    var callback = frames[id];
    if (!callback) return;
    frameAliases[id] = apply(nativeRequestFrame, W, [
      function (time) {
        delete frameAliases[id];
        if (paused) {
          if (!(id in heldFrames)) heldFrameOrder.push(id);
          heldFrames[id] = callback;
        } else apply(callback, W, [time]);
      },
    ]);
  });
}
commands.pauseTimers = function (command, done) {
  paused = true;
  done(null);
};
commands.resumeTimers = function (command, done) {
  paused = false;
  resumeHeld();
  done(null);
};

/* ---- Simple commands ---- */
commands.title = function (command, done) {
  done(D.title);
};
commands.stop = function (command, done) {
  if (typeof nativeStop === 'function') apply(nativeStop, W, []);
  done(null);
};
commands.evaluate = function (command, done) {
  var value = indirectEval(String(command.source));
  if (value === undefined) {
    done(null);
    return;
  }
  var json = stringify(value);
  done(json === undefined ? null : parse(json));
};

/* ---- Favicons ---- */
function isIconRel(rel) {
  var tokens = String(rel).toLowerCase().split(/\s+/);
  for (var i = 0; i < tokens.length; i++) {
    if (tokens[i] && tokens[i].split('-').indexOf('icon') >= 0) return true;
  }
  return false;
}
commands.favicons = function (command, done) {
  var list = [];
  var seen = create(null);
  var links = D.querySelectorAll('link[rel]');
  for (var i = 0; i < links.length; i++) {
    var link = links[i];
    var rel = link.getAttribute('rel');
    if (!isIconRel(rel) || !link.getAttribute('href')) continue;
    var url = siteForm(hrefOf(link));
    if (!url) continue;
    var icon = { url: url, rel: collapse(rel) };
    var sizes = String(link.getAttribute('sizes') || '').split(/\s+/);
    for (var k = 0; k < sizes.length; k++) {
      var m = /^([0-9]+)[xX]([0-9]+)$/.exec(sizes[k]);
      if (m) {
        icon.width = Number(m[1]);
        icon.height = Number(m[2]);
        break;
      }
    }
    seen[url] = true;
    list.push(icon);
  }
  var origin = originOf(pageUrl());
  if (origin && /^https?:/.test(origin)) {
    var fallback = origin + '/favicon.ico';
    if (!seen[fallback]) list.push({ url: fallback });
  }
  done(list);
};

/* ---- Find in page ---- */
var FIND = 'velmora-find';
var FIND_ACTIVE = 'velmora-find-active';
var MARK = 'data-velmora-find';
var MARK_ACTIVE = 'data-velmora-find-active';
var SKIPPED = { SCRIPT: 1, STYLE: 1, NOSCRIPT: 1, TEMPLATE: 1, TEXTAREA: 1, SELECT: 1, IFRAME: 1, OBJECT: 1, HEAD: 1, TITLE: 1 };
var INLINE = {
  A: 1, ABBR: 1, ACRONYM: 1, B: 1, BDI: 1, BDO: 1, BIG: 1, CITE: 1, CODE: 1, DATA: 1, DEL: 1, DFN: 1, EM: 1, FONT: 1, I: 1,
  INS: 1, KBD: 1, LABEL: 1, MARK: 1, NOBR: 1, Q: 1, RP: 1, RT: 1, RUBY: 1, S: 1, SAMP: 1, SMALL: 1, SPAN: 1, STRIKE: 1,
  STRONG: 1, SUB: 1, SUP: 1, TIME: 1, TT: 1, U: 1, VAR: 1, WBR: 1,
};
var SEPARATOR = '\u0000';
var find = { ranges: [], marks: [], created: [], active: -1, sheet: null, style: null };
var highlightRegistry = W.CSS && W.CSS.highlights;
var HighlightCtor = W.Highlight;
var useHighlights = !!(highlightRegistry && typeof HighlightCtor === 'function');

function findStyleText() {
  var all = 'background-color:' + colors.match + ';color:' + colors.text + ';';
  var active = 'background-color:' + colors.active + ';color:' + colors.text + ';';
  return useHighlights
    ? '::highlight(' + FIND + '){' + all + '}::highlight(' + FIND_ACTIVE + '){' + active + '}'
    : 'mark[' + MARK + ']{' + all + '}mark[' + MARK_ACTIVE + ']{' + active + '}';
}
function addFindStyle() {
  if (find.sheet || find.style) return;
  try {
    if (W.CSSStyleSheet && 'adoptedStyleSheets' in D) {
      var sheet = new W.CSSStyleSheet();
      sheet.replaceSync(findStyleText());
      D.adoptedStyleSheets = D.adoptedStyleSheets.concat([sheet]);
      find.sheet = sheet;
      return;
    }
  } catch (e) {
    /* no constructed sheets: an element */
  }
  var style = D.createElement('style');
  style.textContent = findStyleText();
  (D.head || D.documentElement).appendChild(style);
  find.style = style;
}
function removeFindStyle() {
  if (find.sheet) {
    var sheet = find.sheet;
    D.adoptedStyleSheets = D.adoptedStyleSheets.filter(function (s) {
      return s !== sheet;
    });
  }
  if (find.style && find.style.parentNode) find.style.parentNode.removeChild(find.style);
  find.sheet = null;
  find.style = null;
}
function parentElementOf(node) {
  return node.parentElement || (node.parentNode && node.parentNode.host) || null;
}
function visibleText(element, cache) {
  var known = cache.get(element);
  if (known !== undefined) return known;
  var visible;
  if (typeof element.checkVisibility === 'function') {
    visible = element.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true });
    if (!visible && getComputed(element).display === 'contents') {
      var up = parentElementOf(element);
      visible = !up || visibleText(up, cache);
    }
  } else {
    var style = getComputed(element);
    visible = style.visibility !== 'hidden' && style.visibility !== 'collapse';
    for (var e = element; visible && e; e = parentElementOf(e)) {
      if (e.hasAttribute('hidden') || getComputed(e).display === 'none') visible = false;
    }
  }
  cache.set(element, visible);
  return visible;
}
function blockOf(node) {
  var e = parentElementOf(node);
  while (e && INLINE[e.tagName]) e = parentElementOf(e);
  return e;
}
/** The body's visible text as one string, each character mapped to its text node and offset. */
function collectText() {
  var body = D.body;
  var text = [];
  var nodes = [];
  var nodeOf = [];
  var offsetOf = [];
  if (!body) return { text: '', nodes: nodes, nodeOf: nodeOf, offsetOf: offsetOf };
  var cache = new MapCtor();
  var walker = D.createTreeWalker(body, 1 | 4, {
    acceptNode: function (node) {
      if (node.nodeType === 1) {
        if (SKIPPED[node.tagName]) return 2;
        return node.tagName === 'BR' ? 1 : 3;
      }
      return 1;
    },
  });
  var lastSpace = true;
  var lastBlock = null;
  var separate = function () {
    if (text.length && text[text.length - 1] !== SEPARATOR) {
      text.push(SEPARATOR);
      nodeOf.push(-1);
      offsetOf.push(-1);
    }
    lastSpace = true;
  };
  for (var node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === 1) {
      separate();
      continue;
    }
    var parent = parentElementOf(node);
    if (!parent || !visibleText(parent, cache)) continue;
    var data = node.data;
    if (!data) continue;
    var block = blockOf(node);
    if (lastBlock !== null && block !== lastBlock) separate();
    lastBlock = block;
    var index = nodes.length;
    nodes.push(node);
    for (var i = 0; i < data.length; i++) {
      var c = data.charAt(i);
      if (c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f' || c === '\u00a0') {
        if (lastSpace) continue;
        c = ' ';
        lastSpace = true;
      } else lastSpace = false;
      text.push(c);
      nodeOf.push(index);
      offsetOf.push(i);
    }
  }
  return { text: text.join(''), nodes: nodes, nodeOf: nodeOf, offsetOf: offsetOf };
}
function escapePattern(text) {
  return text.replace(/[\\^$.*+?()[\]{}|\/]/g, '\\$&');
}
function clearFind() {
  if (useHighlights) {
    try {
      highlightRegistry.delete(FIND);
      highlightRegistry.delete(FIND_ACTIVE);
    } catch (e) {
      /* nothing registered */
    }
  }
  for (var m = 0; m < find.marks.length; m++) {
    var marks = find.marks[m];
    for (var k = 0; k < marks.length; k++) {
      var mark = marks[k];
      var parent = mark.parentNode;
      if (!parent) continue;
      while (mark.firstChild) parent.insertBefore(mark.firstChild, mark);
      parent.removeChild(mark);
    }
  }
  /* Splits undone last first, so every text node is whole again. */
  for (var c = find.created.length - 1; c >= 0; c--) {
    var piece = find.created[c];
    var before = piece.previousSibling;
    if (piece.parentNode && before && before.nodeType === 3) {
      before.appendData(piece.data);
      piece.parentNode.removeChild(piece);
    }
  }
  removeFindStyle();
  find.ranges = [];
  find.marks = [];
  find.created = [];
  find.active = -1;
}
function findResult() {
  return { activeMatchOrdinal: find.active, numberOfMatches: find.ranges.length, isDoneCounting: true };
}
function scrollToActive() {
  var target = null;
  var range = find.ranges[find.active];
  if (!range) return;
  if (!useHighlights) target = find.marks[find.active] && find.marks[find.active][find.marks[find.active].length - 1];
  else target = parentElementOf(range.startContainer);
  if (!target || typeof target.scrollIntoView !== 'function') return;
  target.scrollIntoView({ block: 'center', inline: 'nearest' });
  if (useHighlights && typeof range.getBoundingClientRect === 'function') {
    var rect = range.getBoundingClientRect();
    if (rect.top < 0 || rect.bottom > W.innerHeight) W.scrollBy(0, rect.top - W.innerHeight / 2);
  }
}
function showActive(previous) {
  if (useHighlights) {
    var active = new HighlightCtor();
    if (find.ranges[find.active]) active.add(find.ranges[find.active]);
    active.priority = 1;
    highlightRegistry.set(FIND_ACTIVE, active);
  } else {
    var k;
    var old = find.marks[previous] || [];
    for (k = 0; k < old.length; k++) old[k].removeAttribute(MARK_ACTIVE);
    var now = find.marks[find.active] || [];
    for (k = 0; k < now.length; k++) now[k].setAttribute(MARK_ACTIVE, '');
  }
  scrollToActive();
}
function wrapPiece(node, from, to, match) {
  if (to < node.data.length) find.created.push(node.splitText(to));
  var middle = node;
  if (from > 0) {
    middle = node.splitText(from);
    find.created.push(middle);
  }
  var mark = D.createElement('mark');
  mark.setAttribute(MARK, String(match));
  middle.parentNode.insertBefore(mark, middle);
  mark.appendChild(middle);
  find.marks[match].push(mark);
}
commands.findAll = function (command, done) {
  clearFind();
  var query = String(command.text === undefined || command.text === null ? '' : command.text)
    .replace(/\u0000/g, '')
    .replace(/[ \n\t\r\f\u00a0]+/g, ' ');
  if (!query) {
    done(findResult());
    return;
  }
  var collected = collectText();
  var pattern;
  try {
    pattern = new RegExpCtor(escapePattern(query), 'giu');
  } catch (e) {
    pattern = new RegExpCtor(escapePattern(query), 'gi');
  }
  var spans = [];
  var m;
  while ((m = pattern.exec(collected.text)) !== null) {
    if (!m[0].length) {
      pattern.lastIndex++;
      continue;
    }
    spans.push([m.index, m.index + m[0].length]);
  }
  var nodes = collected.nodes;
  var nodeOf = collected.nodeOf;
  var offsetOf = collected.offsetOf;
  for (var s = 0; s < spans.length; s++) {
    var first = spans[s][0];
    var last = spans[s][1] - 1;
    var range = D.createRange();
    range.setStart(nodes[nodeOf[first]], offsetOf[first]);
    range.setEnd(nodes[nodeOf[last]], offsetOf[last] + 1);
    find.ranges.push(range);
  }
  if (find.ranges.length) {
    addFindStyle();
    if (useHighlights) {
      var all = new HighlightCtor();
      for (var r = 0; r < find.ranges.length; r++) all.add(find.ranges[r]);
      highlightRegistry.set(FIND, all);
    } else {
      /* Pieces per text node, wrapped from the end of the document back so earlier offsets stay good. */
      var pieces = [];
      for (var p = 0; p < spans.length; p++) {
        find.marks.push([]);
        var current = -1;
        for (var i = spans[p][0]; i < spans[p][1]; i++) {
          var n = nodeOf[i];
          if (n !== current) {
            pieces.push([p, n, offsetOf[i], offsetOf[i] + 1]);
            current = n;
          } else pieces[pieces.length - 1][3] = offsetOf[i] + 1;
        }
      }
      for (var q = pieces.length - 1; q >= 0; q--) wrapPiece(nodes[pieces[q][1]], pieces[q][2], pieces[q][3], pieces[q][0]);
    }
    find.active = 0;
    showActive(-1);
  }
  done(findResult());
};
commands.findNext = function (command, done) {
  var count = find.ranges.length;
  if (count) {
    var previous = find.active;
    find.active = (find.active + (command.forward === false ? count - 1 : 1)) % count;
    showActive(previous);
  }
  done(findResult());
};
commands.clearMatches = function (command, done) {
  clearFind();
  done(null);
};

/* ---- Screenshot: the visible part of the page drawn from its serialised document ---- */
var MAX_INLINED_IMAGES = 64;
function onScreen(rect) {
  return rect.bottom > 0 && rect.right > 0 && rect.top < W.innerHeight && rect.left < W.innerWidth;
}
/** Keeps a replaced element's laid-out size, whatever its picture becomes. */
function keepSize(clone, element) {
  clone.style.setProperty('width', element.offsetWidth + 'px', 'important');
  clone.style.setProperty('height', element.offsetHeight + 'px', 'important');
}
/*
 * A picture as an SVG image is drawn holds no outside resource: the visible
 * images and canvases go in as data addresses (those of another origin
 * cannot be read and stay empty), the rest keep only their boxes.
 */
function inlineImages(original, copy) {
  var sources = copy.querySelectorAll('picture source');
  for (var p = 0; p < sources.length; p++) sources[p].parentNode.removeChild(sources[p]);
  var from = original.getElementsByTagName('img');
  var to = copy.getElementsByTagName('img');
  var inlined = 0;
  for (var i = 0; i < from.length && i < to.length; i++) {
    var image = from[i];
    var clone = to[i];
    clone.removeAttribute('srcset');
    clone.removeAttribute('loading');
    var rect = image.getBoundingClientRect();
    keepSize(clone, image);
    var done = false;
    if (onScreen(rect) && inlined < MAX_INLINED_IMAGES && image.complete && image.naturalWidth > 0) {
      try {
        var canvas = D.createElement('canvas');
        canvas.width = Math.max(1, Math.min(image.naturalWidth, Math.ceil(rect.width) || 1));
        canvas.height = Math.max(1, Math.min(image.naturalHeight, Math.ceil(rect.height) || 1));
        canvas.getContext('2d').drawImage(image, 0, 0, canvas.width, canvas.height);
        clone.setAttribute('src', canvas.toDataURL('image/png'));
        inlined++;
        done = true;
      } catch (e) {
        /* an image of another origin cannot be read */
      }
    }
    if (!done) clone.removeAttribute('src');
  }
  var canvases = original.getElementsByTagName('canvas');
  var copies = copy.getElementsByTagName('canvas');
  var pairs = [];
  for (var c = 0; c < canvases.length && c < copies.length; c++) pairs.push([canvases[c], copies[c]]);
  for (var k = 0; k < pairs.length; k++) {
    var box = pairs[k][0].getBoundingClientRect();
    var picture = D.createElement('img');
    keepSize(picture, pairs[k][0]);
    if (onScreen(box) && inlined < MAX_INLINED_IMAGES) {
      try {
        picture.setAttribute('src', pairs[k][0].toDataURL('image/png'));
        inlined++;
      } catch (e) {
        /* a canvas that drew another origin's pictures cannot be read */
      }
    }
    pairs[k][1].parentNode.replaceChild(picture, pairs[k][1]);
  }
}
function inlineStyles(copy) {
  var links = copy.querySelectorAll('link');
  for (var i = 0; i < links.length; i++) links[i].parentNode.removeChild(links[i]);
  var scripts = copy.querySelectorAll('script');
  for (var s = 0; s < scripts.length; s++) scripts[s].parentNode.removeChild(scripts[s]);
  var css = [];
  var sheets = D.styleSheets;
  for (var k = 0; k < sheets.length; k++) {
    var owner = sheets[k].ownerNode;
    if (owner && owner.localName === 'style') continue;
    try {
      var rules = sheets[k].cssRules;
      for (var r = 0; r < rules.length; r++) css.push(rules[r].cssText);
    } catch (e) {
      /* a sheet of another origin cannot be read */
    }
  }
  var adopted = D.adoptedStyleSheets || [];
  for (var a = 0; a < adopted.length; a++) {
    try {
      var list = adopted[a].cssRules;
      for (var j = 0; j < list.length; j++) css.push(list[j].cssText);
    } catch (e) {
      /* unreadable */
    }
  }
  if (css.length) {
    var style = D.createElement('style');
    style.textContent = css.join('\n');
    (copy.querySelector('head') || copy).appendChild(style);
  }
  var fields = copy.querySelectorAll('input, textarea');
  var originals = D.querySelectorAll('input, textarea');
  for (var f = 0; f < fields.length && f < originals.length; f++) {
    if (originals[f].localName === 'textarea') fields[f].textContent = originals[f].value;
    else if (originals[f].type !== 'password' && originals[f].type !== 'file') fields[f].setAttribute('value', originals[f].value);
  }
}
function screenshot(format, quality, done) {
  var finished = false;
  var finish = function (value) {
    if (finished) return;
    finished = true;
    done(value);
  };
  var width = Math.max(1, Math.round(W.innerWidth));
  var height = Math.max(1, Math.round(W.innerHeight));
  var canvas = D.createElement('canvas');
  var context = canvas.getContext && canvas.getContext('2d');
  var root = D.documentElement;
  if (!context || !root || !XMLSerializerCtor || !ImageCtor) {
    finish(null);
    return;
  }
  canvas.width = width;
  canvas.height = height;
  var copy = root.cloneNode(true);
  inlineImages(root, copy);
  inlineStyles(copy);
  var pageWidth = Math.max(width, root.scrollWidth);
  var pageHeight = Math.max(height, root.scrollHeight);
  var markup = new XMLSerializerCtor().serializeToString(copy);
  var svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="' + width + '" height="' + height + '">' +
    '<foreignObject x="' + -Math.round(W.scrollX) + '" y="' + -Math.round(W.scrollY) + '" width="' + pageWidth + '" height="' + pageHeight + '">' +
    markup +
    '</foreignObject></svg>';
  var image = new ImageCtor();
  image.onload = function () {
    try {
      context.fillStyle = colors.canvas;
      context.fillRect(0, 0, width, height);
      context.drawImage(image, 0, 0);
      var type = format === 'png' ? 'image/png' : 'image/jpeg';
      var q = Math.max(0, Math.min(100, Number(quality))) / 100;
      var url = canvas.toDataURL(type, q);
      finish(typeof url === 'string' && url.indexOf('data:' + type) === 0 ? url : null);
    } catch (e) {
      finish(null);
    }
  };
  image.onerror = function () {
    finish(null);
  };
  later(function () {
    finish(null);
  }, 10000);
  image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}
commands.screenshot = function (command, done) {
  try {
    screenshot(command.format, command.quality === undefined ? 100 : command.quality, done);
  } catch (e) {
    done(null);
  }
};
`;
