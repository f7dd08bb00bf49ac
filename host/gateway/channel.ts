/**
 * The gateway's channels for the app (the methods and events of
 * gatewayProtocol.ts). Every argument is checked before it is used; a wrong
 * shape is refused with "bad_arguments" and a message that names keys, never
 * values (a value may be a page's data or a password).
 */
import { TAB_KEY_PATTERN } from '../../src/platform/webview/gatewayAddress';
import { DOWNLOAD_EVENTS, WEBVIEW_GATEWAY, WEBVIEW_GATEWAY_EVENTS } from '../../src/platform/webview/gatewayProtocol';
import { ChannelError, ChannelRegistry, notImplemented } from '../channels';
import { DownloadRefused, DownloadUnavailable } from './downloads';
import type { GatewayTab } from './tabs';
import type { RunningGateway } from './server';
import type {
  GatewayAnswer,
  GatewayTab as GatewayTabAnswer,
  GatewayTabOptions,
} from '../../src/platform/webview/gatewayProtocol';

export { DOWNLOAD_EVENTS, WEBVIEW_GATEWAY, WEBVIEW_GATEWAY_EVENTS };

/**
 * A list of texts is a closed set: the value must equal one of its entries. The names are matched
 * by `typeProblem`, so a new name needs a case there, or its values are refused with "has an
 * unknown type".
 */
type FieldType = 'any' | 'text' | 'boolean' | 'integer' | 'tab' | 'userAgent' | readonly string[];

interface Field {
  type: FieldType;
  optional?: boolean;
}

export type Shape = Readonly<Record<string, Field>>;

export const required = (type: FieldType): Field => ({ type });
export const optional = (type: FieldType): Field => ({ type, optional: true });

/** The longest user agent taken; real ones are a few hundred characters. */
const MAX_USER_AGENT = 1024;

/**
 * Shared by "open" and "options", so both demand all four keys. `tabOptions` casts these fields
 * without looking at them and relies on this check having run.
 */
const TAB_OPTIONS: Shape = {
  userAgent: required('userAgent'),
  javaScriptEnabled: required('boolean'),
  useShouldOverrideUrlLoading: required('boolean'),
  useOnDownloadStart: required('boolean'),
};

/**
 * "answer" has no entry because its keys depend on its kind. A method listed here also needs a
 * case in the switch of `registerGatewayChannels`; without one it passes the check and still ends
 * as not implemented.
 */
const SHAPES: Readonly<Record<string, Shape>> = {
  open: { appOrigin: required('text'), incognito: required('boolean'), ...TAB_OPTIONS },
  options: { tab: required('tab'), ...TAB_OPTIONS },
  close: { tab: required('tab') },
  certificate: { tab: required('tab') },
  loadData: {
    tab: required('tab'),
    data: required('text'),
    mimeType: optional('text'),
    encoding: optional('text'),
    baseUrl: optional('text'),
    historyUrl: optional('text'),
  },
  dataDirectory: {},
  download: { url: required('text'), directory: required('text'), fileName: optional('text'), tab: optional('tab') },
  openDownload: { taskId: required('text') },
};

/**
 * Repeated in each answer shape below, since `checkArguments` refuses keys a shape does not list:
 * the second check of an answer would otherwise reject `tab`, `id` and `kind`.
 */
const ANSWER_BASE: Shape = {
  tab: required('tab'),
  id: required('integer'),
  kind: required(['httpAuth', 'serverTrust', 'navigation']),
};

/**
 * The `Record` type makes the compiler ask for an entry when a kind is added. "httpAuth" needs
 * `username` and `password` for "cancel" too; an empty text passes.
 */
const ANSWER_SHAPES: Readonly<Record<GatewayAnswer['kind'], Shape>> = {
  httpAuth: {
    ...ANSWER_BASE,
    action: required(['cancel', 'proceed']),
    username: required('text'),
    password: required('text'),
    persist: required('boolean'),
  },
  serverTrust: { ...ANSWER_BASE, action: required(['cancel', 'proceed']) },
  navigation: { ...ANSWER_BASE, allow: required('boolean') },
};

function bad(method: string, message: string): ChannelError {
  return new ChannelError('bad_arguments', `"${method}": ${message}`);
}

/** A key as a message may name it: quoted, and cut when a caller sends a long one. */
function keyName(key: string): string {
  // Stringifying escapes quotes and line breaks in a caller's key. A key of 50 characters is shown
  // as its first 40 and "…".
  return JSON.stringify(key.length > 40 ? `${key.slice(0, 40)}…` : key);
}

/**
 * Gives undefined when the value fits, otherwise the end of a sentence that `checkArguments` puts
 * after the key's name. The value itself must stay out of that text.
 */
function typeProblem(type: FieldType, value: unknown): string | undefined {
  if (Array.isArray(type))
    return typeof value === 'string' && type.includes(value) ? undefined : `is not one of ${type.join(', ')}`;
  switch (type) {
    case 'any':
      return undefined;
    case 'text':
      return typeof value === 'string' ? undefined : 'is not a text';
    case 'boolean':
      return typeof value === 'boolean' ? undefined : 'is not true or false';
    // Fractions, NaN and numbers beyond 2^53 - 1 are refused; zero and negative numbers pass.
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value) ? undefined : 'is not a whole number';
    case 'tab':
      return typeof value === 'string' && TAB_KEY_PATTERN.test(value) ? undefined : 'is not a tab key';
    // The pattern looks for one character outside the two ranges: a line break or "€" (U+20AC) is
    // refused, "é" (U+00E9) passes. An empty text passes as well.
    case 'userAgent':
      if (typeof value !== 'string') return 'is not a text';
      // It becomes a request header: printable characters only.
      return value.length <= MAX_USER_AGENT && !/[^\x20-\x7e\u0080-\u00ff]/.test(value)
        ? undefined
        : `must be up to ${MAX_USER_AGENT} printable characters`;
  }
  // `Array.isArray` does not rule out a readonly array for the compiler, so the switch alone does
  // not count as complete and a final return is needed.
  return 'has an unknown type';
}

/** The argument map of `method`, checked against `shape`. */
export function checkArguments(method: string, args: unknown, shape: Shape): Record<string, unknown> {
  // The order of the checks decides the message: unknown keys come before missing ones, so `{
  // tabb: … }` sent to "close" is reported as unknown key "tabb", not as a missing "tab".
  const keys = Object.keys(shape);
  // `every` is true for an empty list, so "dataDirectory", which has no keys, can be called with
  // null or no arguments at all.
  const emptyAllowed = keys.every((key) => shape[key].optional);
  if ((args === null || args === undefined) && emptyAllowed) return {};
  if (typeof args !== 'object' || args === null || Array.isArray(args))
    throw bad(method, keys.length > 0 ? `needs a map with the keys ${keys.join(', ')}` : 'needs an empty map');
  const map = args as Record<string, unknown>;
  for (const key of Object.keys(map)) {
    // Only the shape's own keys count. A plain lookup would also find inherited names such as
    // "toString".
    if (!Object.prototype.hasOwnProperty.call(shape, key)) throw bad(method, `unknown key ${keyName(key)}`);
  }
  // Undefined counts as absent, null does not: an optional `mimeType` of null gets past this line
  // and is then refused as not a text.
  const missing = keys.filter((key) => !shape[key].optional && map[key] === undefined);
  if (missing.length > 0) throw bad(method, `missing ${missing.map((k) => `"${k}"`).join(', ')}`);
  for (const key of keys) {
    if (map[key] === undefined) continue;
    const problem = typeProblem(shape[key].type, map[key]);
    if (problem) throw bad(method, `the value of "${key}" ${problem}`);
  }
  // This is the caller's own object, not a copy.
  return map;
}

/** Every key of `args` as an optional field of any type, so that a first check can look at one key only. */
function looseKeys(args: unknown): Shape {
  // Anything but a map yields no keys here; the `checkArguments` call that follows is what refuses
  // it.
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return {};
  return Object.fromEntries(Object.keys(args).map((key) => [key, optional('any')]));
}

/**
 * Picks the four options out of a larger checked map, so that `appOrigin`, `incognito` or `tab` do
 * not end up in the tab's options.
 */
function tabOptions(map: Record<string, unknown>): GatewayTabOptions {
  return {
    userAgent: map.userAgent as string,
    javaScriptEnabled: map.javaScriptEnabled as boolean,
    useShouldOverrideUrlLoading: map.useShouldOverrideUrlLoading as boolean,
    useOnDownloadStart: map.useOnDownloadStart as boolean,
  };
}

/**
 * Leaves out `tab` and `id`, which `tabs.answer` takes as separate arguments. The casts hold only
 * for a map that passed the shape of its kind.
 */
function answerOf(map: Record<string, unknown>): GatewayAnswer {
  switch (map.kind as GatewayAnswer['kind']) {
    case 'httpAuth':
      return {
        kind: 'httpAuth',
        action: map.action as 'cancel' | 'proceed',
        username: map.username as string,
        password: map.password as string,
        persist: map.persist as boolean,
      };
    case 'serverTrust':
      return { kind: 'serverTrust', action: map.action as 'cancel' | 'proceed' };
    case 'navigation':
      return { kind: 'navigation', allow: map.allow as boolean };
  }
}

/**
 * Puts the gateway behind WEBVIEW_GATEWAY (methods), WEBVIEW_GATEWAY_EVENTS
 * (every tab's events) and DOWNLOAD_EVENTS (every download's reports).
 */
export function registerGatewayChannels(registry: ChannelRegistry, gateway: RunningGateway): ChannelRegistry {
  const { tabs } = gateway;
  const openTab = (method: string, key: unknown): GatewayTab => {
    const tab = tabs.get(key as string);
    if (!tab) throw new ChannelError('unknown_tab', `"${method}": no tab with that key is open`);
    return tab;
  };

  return registry
    .addMethodChannel(WEBVIEW_GATEWAY, async (method, args) => {
      // Checked twice. The first pass lets extra keys through, but `ANSWER_BASE` is spread last,
      // so `tab`, `id` and `kind` keep their strict types even though `looseKeys` lists them too.
      if (method === 'answer') {
        // The kind decides the other keys.
        const { kind } = checkArguments(method, args, { ...looseKeys(args), ...ANSWER_BASE });
        // `kind` is now one of the three names, so the lookup finds a shape. This pass refuses
        // keys of another kind, such as `allow` in a "serverTrust" answer.
        const map = checkArguments(method, args, ANSWER_SHAPES[kind as GatewayAnswer['kind']]);
        // Called only for its throw: a key with no open tab gives "unknown_tab" here instead of
        // the "bad_arguments" of the catch below.
        openTab(method, map.tab);
        try {
          tabs.answer(map.tab as string, map.id as number, answerOf(map));
        } catch (error) {
          throw bad(method, (error as Error).message);
        }
        return null;
      }
      // The own-property test keeps a method called "constructor" from finding something on
      // `Object.prototype`.
      const shape = Object.prototype.hasOwnProperty.call(SHAPES, method) ? SHAPES[method] : undefined;
      if (!shape) throw notImplemented(WEBVIEW_GATEWAY, method);
      const map = checkArguments(method, args, shape);
      switch (method) {
        case 'open': {
          // The text must equal a listed origin exactly; nothing is normalised first.
          if (!gateway.appOrigins.includes(map.appOrigin as string))
            throw bad(method, 'the value of "appOrigin" is not an origin of this host\'s app');
          const tab = tabs.open({
            appOrigin: map.appOrigin as string,
            incognito: map.incognito as boolean,
            options: tabOptions(map),
          });
          const answer: GatewayTabAnswer = { tab: tab.key, secret: tab.secret, port: gateway.port };
          return answer;
        }
        case 'options':
          // Replaces the options as a whole; nothing of the former object is merged in.
          openTab(method, map.tab).options = tabOptions(map);
          return null;
        case 'close':
          // Does not go through `openTab`, so this case raises no "unknown_tab" itself.
          tabs.close(map.tab as string);
          return null;
        case 'certificate':
          return openTab(method, map.tab).certificate?.map((der) => der.toString('base64')) ?? null;
        case 'loadData': {
          const tab = openTab(method, map.tab);
          const url = gateway.addDataPage(tab, {
            data: map.data as string,
            mimeType: map.mimeType as string | undefined,
            encoding: map.encoding as string | undefined,
            baseUrl: map.baseUrl as string | undefined,
            historyUrl: map.historyUrl as string | undefined,
          });
          return { url };
        }
        case 'dataDirectory':
          return gateway.dataDir;
        case 'download': {
          // The tab may be left out, but a key that is given must belong to an open tab.
          const tab = map.tab === undefined ? undefined : openTab(method, map.tab);
          try {
            // The `await` is needed: returning the bare promise would leave the try block before a
            // rejection could reach the catch.
            return await gateway.downloads.start({
              url: map.url as string,
              directory: map.directory as string,
              fileName: map.fileName as string | undefined,
              tab,
            });
          } catch (error) {
            if (error instanceof DownloadRefused) throw new ChannelError('refused', `"download": ${error.message}`);
            throw error;
          }
        }
        case 'openDownload':
          try {
            return { url: await gateway.openDownload(map.taskId as string) };
          } catch (error) {
            // The error's own code goes to the app, for example "gone" or "not_finished". Other
            // errors pass through unchanged.
            if (error instanceof DownloadUnavailable)
              throw new ChannelError(error.code, `"openDownload": ${error.message}`);
            throw error;
          }
      }
      throw notImplemented(WEBVIEW_GATEWAY, method);
    })
    .addEventChannel(WEBVIEW_GATEWAY_EVENTS, (outlet) => gateway.events.subscribe((event) => outlet.event(event)))
    .addEventChannel(DOWNLOAD_EVENTS, (outlet) => gateway.downloads.subscribe((event) => outlet.event(event)));
}
