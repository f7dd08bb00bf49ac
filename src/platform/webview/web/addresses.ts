import { gatewayAddress } from '../gatewayAddress';

/**
 * What the tab's frame may be navigated to, and how: web addresses through
 * the gateway (an origin of their own per tab and site), "about:blank" and
 * `data:` addresses as they are (an empty page; Chromium gives a `data:`
 * document in a frame an opaque origin). A `javascript:` address is never
 * loaded: it would run in the document the frame shows, which for an empty
 * frame is the app's own. Every other scheme is refused with a reason.
 */
export type FrameAddress =
  | { kind: 'gateway'; address: string }
  | { kind: 'direct'; address: string }
  | { kind: 'script' }
  | { kind: 'refused'; code: number; message: string };

/** Android's error code of an address whose scheme the web view cannot load. */
export const UNSUPPORTED_SCHEME = -10;
/** Android's error code of an address that is not one. */
export const BAD_URL = -12;

export function frameAddress(url: string, tab: string, port: number): FrameAddress {
  const text = url.trim();
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { kind: 'refused', code: BAD_URL, message: `"${text}" is not a web address` };
  }
  const scheme = parsed.protocol.slice(0, -1).toLowerCase();
  switch (scheme) {
    case 'http':
    case 'https': {
      const address = gatewayAddress(text, tab, port);
      return address === undefined
        ? { kind: 'refused', code: BAD_URL, message: `The address "${text}" cannot be shown` }
        : { kind: 'gateway', address };
    }
    case 'about':
      return parsed.href === 'about:blank'
        ? { kind: 'direct', address: 'about:blank' }
        : { kind: 'refused', code: UNSUPPORTED_SCHEME, message: `The page "${text}" does not exist in this browser` };
    case 'data':
      return { kind: 'direct', address: text };
    case 'javascript':
      return { kind: 'script' };
    default:
      return { kind: 'refused', code: UNSUPPORTED_SCHEME, message: `This browser cannot open "${scheme}:" addresses` };
  }
}
