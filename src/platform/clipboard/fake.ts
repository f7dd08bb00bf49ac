import type { Clipboard } from './types';

export class FakeClipboard implements Clipboard {
  /** Every text put on the clipboard, in order; the last one is on it. */
  readonly texts: string[] = [];
  async setText(text: string) {
    this.texts.push(text);
  }
  async getText(): Promise<string | undefined> {
    return this.text;
  }
  get text(): string | undefined {
    return this.texts[this.texts.length - 1];
  }
}
