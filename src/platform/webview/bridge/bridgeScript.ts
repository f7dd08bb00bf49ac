/**
 * The bridge script: one program of ours that runs first in every page of a
 * tab, on every target. It reports the page's events to the app and answers
 * the app's commands (the messages of `../bridgeProtocol`).
 *
 * The web gateway puts `bridgeScript(config)` into a `<script>` element right
 * after the doctype of each page it serves; Android and iOS inject the same
 * text as a document-start script. The text is the same for equal
 * configurations, so its hash (for a page's script policy) is stable.
 */
import { BLACK, ORANGE_ACCENT, WHITE, YELLOW } from '../../../core/resources/palette';
import { BRIDGE_TAG } from '../bridgeProtocol';
import { BRIDGE_BODY } from './source';

/** Changes whenever the script's text changes for the same configuration. */
export const BRIDGE_SOURCE_VERSION = 2;

/** The global the bridge defines when no other name is given. */
export const DEFAULT_COMMAND_NAME = '__velmoraBridge';

export interface BridgeConfig {
  /** The tab's secret: in every envelope, both ways. */
  secret: string;
  /** 'web': the page is a gateway page in a frame of the app's window; 'native': a platform web view. */
  target: 'web' | 'native';
  /** Web: the app window's origin, the only target of the bridge's messages. */
  parentOrigin?: string;
  /** Web: what the bridge needs to turn gateway addresses into the sites' own and back. */
  gateway?: {
    tab: string;
    port: number;
    /** Hashed labels of the tab and the site origins ("scheme://host:port") they stand for. */
    labels: Record<string, string>;
  };
  /** What `navigator.userAgent` gives, when set. */
  userAgent?: string;
  /** Loaded data: the address the page shows and reports. */
  historyUrl?: string;
  /**
   * The global through which the app sends commands (native) and by which a
   * second injection into the same document knows it is one.
   */
  commandName?: string;
}

/** The colours of find-in-page: every match, the active one, their text; and the ground of a screenshot. */
const PAGE_COLORS = { match: YELLOW, active: ORANGE_ACCENT, text: BLACK, canvas: WHITE };

/**
 * JSON that can stand anywhere in a `<script>` element or a JavaScript
 * string: no `<`, `>` or `&` (so no `</script>` or `<!--`), and no line or
 * paragraph separator.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The script's source text for one page of one tab. */
export function bridgeScript(config: BridgeConfig): string {
  const settings: BridgeConfig = {
    secret: config.secret,
    target: config.target,
    parentOrigin: config.parentOrigin,
    gateway: config.gateway,
    userAgent: config.userAgent,
    historyUrl: config.historyUrl,
    commandName: config.commandName || DEFAULT_COMMAND_NAME,
  };
  return (
    '(function (config, tag, colors) {' +
    BRIDGE_BODY +
    '})(' +
    scriptSafeJson(settings) +
    ', ' +
    scriptSafeJson(BRIDGE_TAG) +
    ', ' +
    scriptSafeJson(PAGE_COLORS) +
    ');\n'
  );
}
