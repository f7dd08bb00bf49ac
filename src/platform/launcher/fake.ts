import { urlScheme } from '../../browser/util';
import type { UrlLauncher } from './types';

export class FakeUrlLauncher implements UrlLauncher {
  /** Schemes some application of the fake device takes. */
  readonly schemes = new Set<string>(['mailto', 'tel', 'sms']);
  /** Every address asked about, in order. */
  readonly asked: string[] = [];
  /** Every address opened, in order. */
  readonly launched: string[] = [];
  async canLaunch(url: string) {
    this.asked.push(url);
    return this.schemes.has(urlScheme(url) ?? '');
  }
  async launch(url: string) {
    if (!this.schemes.has(urlScheme(url) ?? '')) return false;
    this.launched.push(url);
    return true;
  }
}
