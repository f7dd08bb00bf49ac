import { urlScheme } from '../../browser/util';
import type { UrlLauncher } from './types';

/**
 * Schemes a desktop browser hands to another program of the computer (a mail
 * program, a telephony or chat program, a calendar). A page cannot learn
 * whether one is installed; the browser asks the user or does nothing.
 */
export const DESKTOP_HANDED_OFF_SCHEMES: readonly string[] = [
  'mailto',
  'tel',
  'sms',
  'callto',
  'skype',
  'facetime',
  'webcal',
];

/** The parts of the app window's document that a launch uses (`E` is what its links are). */
export interface LinkDocument<E extends LinkElement = LinkElement> {
  readonly body: { appendChild(node: E): unknown } | null;
  createElement(tag: 'a'): E;
}

export interface LinkElement {
  href: string;
  rel: string;
  readonly style: { display: string };
  click(): void;
  remove(): void;
}

/**
 * Web: an address of one of those schemes is opened through a hidden link
 * clicked in the app's own window, so the browser hands it on without a new
 * window and without leaving the app. Everything else cannot be launched.
 */
export function createWebUrlLauncher(doc: LinkDocument | undefined): UrlLauncher {
  const launchable = (url: string) => DESKTOP_HANDED_OFF_SCHEMES.includes(urlScheme(url) ?? '');
  return {
    async canLaunch(url) {
      return doc !== undefined && launchable(url);
    },
    async launch(url) {
      return doc !== undefined && launchable(url) && clickHiddenLink(url, doc);
    },
  };
}

/**
 * Clicks a hidden link to `url` in the document's own window (no `target`, so
 * no window is opened; `noopener noreferrer`, so the address learns nothing of
 * the app page) and takes it out again at once. False when the document has no
 * body to hold the link.
 */
export function clickHiddenLink<E extends LinkElement>(url: string, doc: LinkDocument<E>): boolean {
  if (!doc.body) return false;
  const link = doc.createElement('a');
  link.href = url;
  link.rel = 'noopener noreferrer';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return true;
}
