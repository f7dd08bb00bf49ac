import { webHistoryOf } from '../historyList';
import type { WebHistory } from '../types';

/**
 * One tab's back/forward list on the web. The tab's frame never adds entries
 * to the app window's history (every load replaces the frame's document), so
 * the list the browser shows is kept here: a new document or a history event
 * at a new address pushes (dropping whatever lay ahead), the same address
 * replaces, and moving back, forward or to an item loads that item's address
 * in place, its document then taking the item's place whatever address it
 * ends at (a redirect does not cut the list).
 */

export interface HistoryEntry {
  url: string;
  title?: string;
}

/** What a commit did to the list. */
export interface Commit {
  /** The document replaced the current item at the same address (a reload). */
  isReload: boolean;
}

export class TabHistory {
  private entries: HistoryEntry[] = [];
  private index = -1;
  /** A move or reload is loading: the next document takes the current item's place. */
  private pending: { isReload: boolean } | undefined;

  /** The item the tab shows. */
  current(): HistoryEntry | undefined {
    return this.entries[this.index];
  }

  /** A new document in the frame, at `url`. */
  commitDocument(url: string): Commit {
    const pending = this.pending;
    this.pending = undefined;
    const current = this.current();
    if (pending && current) {
      this.entries[this.index] = { url, title: url === current.url ? current.title : undefined };
      return { isReload: pending.isReload };
    }
    return this.commit(url);
  }

  /** The document's own address changed (history API, fragment). */
  commitSameDocument(url: string): Commit | undefined {
    // While a move loads, the old document's events no longer belong to the current item.
    if (this.pending) return undefined;
    return this.commit(url);
  }

  private commit(url: string): Commit {
    const current = this.current();
    if (current && current.url === url) return { isReload: true };
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ url });
    this.index = this.entries.length - 1;
    return { isReload: false };
  }

  /** The current document's title. */
  setTitle(title: string): void {
    const current = this.current();
    if (current) this.entries[this.index] = { ...current, title };
  }

  canGo(offset: number): boolean {
    const target = this.index + offset;
    return this.entries.length > 0 && target >= 0 && target < this.entries.length;
  }

  /** Moves `offset` steps; yields the item to load, or absent when there is none that far. */
  go(offset: number): HistoryEntry | undefined {
    return this.moveTo(this.index + offset);
  }

  /** Moves to the item at `index`; yields it, or absent when there is none. */
  moveTo(index: number): HistoryEntry | undefined {
    const entry = this.entries[index];
    if (!Number.isInteger(index) || !entry) return undefined;
    this.index = index;
    this.pending = { isReload: false };
    return entry;
  }

  /** The current item is loaded again; yields it, or absent when the list is empty. */
  reload(): HistoryEntry | undefined {
    const entry = this.current();
    if (entry) this.pending = { isReload: true };
    return entry;
  }

  /** A fresh navigation starts: its document is a new item, not the current one's replacement. */
  navigate(): void {
    this.pending = undefined;
  }

  snapshot(): WebHistory {
    return webHistoryOf(this.entries, this.index);
  }
}
