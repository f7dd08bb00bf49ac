import { webHistoryOf } from '../historyList';
import type { WebHistory, WebHistoryItem } from '../types';

/**
 * A tab's back/forward list as the app sees it on Android and iOS.
 * react-native-webview does not hand out the platform's list, only, with
 * each event, the address shown and whether the view can go back or
 * forward; the list is rebuilt from those:
 * - a move the app asked for (back, forward, an item) lands on its item;
 * - during one load, the first new address is a new item and later ones
 *   (redirects) replace it;
 * - an address equal to the item before (or after) the current one, while
 *   the view says it can go forward (or back), is a move the page made;
 * - any other new address drops what lay ahead and becomes the last item;
 * - what the view says it cannot reach is dropped (no forward: nothing
 *   after the current item; no back: nothing before it).
 */
export class NativeHistory {
  private entries: { url: string; title?: string }[] = [];
  private index = -1;
  /** The item a move the app asked for lands on. */
  private target: number | undefined;
  /** The item the current load made, which its redirects replace. */
  private loadItem: number | undefined;
  private loading = false;

  /** A load starts (the view's load start event). */
  loadStarted(): void {
    this.loading = true;
    this.loadItem = undefined;
  }

  /** The load ended, well or not. */
  loadEnded(): void {
    this.loading = false;
    this.loadItem = undefined;
  }

  /** The view shows `url` (any event that carries the view's state). */
  observe(url: string, title: string | undefined, canGoBack: boolean, canGoForward: boolean): void {
    if (!url) return;
    const current = this.entries[this.index];
    if (this.target !== undefined && this.entries.length > 0) {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.target));
      this.target = undefined;
      this.replaceCurrent(url, title);
      if (this.loading) this.loadItem = this.index;
    } else if (current && current.url === url) {
      if (title) current.title = title;
    } else if (this.loading && this.loadItem === this.index && current) {
      this.replaceCurrent(url, title);
    } else if (canGoForward && this.entries[this.index - 1]?.url === url) {
      this.index -= 1;
      this.replaceCurrent(url, title);
    } else if (canGoBack && this.entries[this.index + 1]?.url === url) {
      this.index += 1;
      this.replaceCurrent(url, title);
    } else {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ url, title: title || undefined });
      this.index = this.entries.length - 1;
      if (this.loading) this.loadItem = this.index;
    }
    if (!canGoForward) this.entries.length = this.index + 1;
    if (!canGoBack && this.index > 0) {
      this.entries = this.entries.slice(this.index);
      this.index = 0;
    }
  }

  /** The app asked the view to move `offset` steps; the next address shown is that item's. */
  move(offset: number): void {
    if (offset !== 0 && this.entries.length > 0) this.target = this.index + offset;
  }

  /** Steps from the current item to `item`, or undefined when the list has no such item. */
  offsetOf(item: WebHistoryItem): number | undefined {
    if (item.index < 0 || item.index >= this.entries.length) return undefined;
    return item.index - this.index;
  }

  list(): WebHistory {
    return webHistoryOf(this.entries, this.index);
  }

  private replaceCurrent(url: string, title: string | undefined): void {
    const current = this.entries[this.index];
    this.entries[this.index] = { url, title: title || (current?.url === url ? current.title : undefined) };
  }
}
