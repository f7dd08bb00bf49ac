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

/** The parts of the app window's document that a launch uses. */
export interface LinkDocument {
  readonly body: { appendChild(node: LinkElement): unknown } | null;
  createElement(tag: 'a'): LinkElement;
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
      if (!doc?.body || !launchable(url)) return false;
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
    },
  };
}
