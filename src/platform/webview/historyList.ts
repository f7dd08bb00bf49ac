import type { WebHistory } from './types';

/** A tab's back/forward list as the controller hands it out, from its entries (oldest first) and the current one. */
export function webHistoryOf(entries: readonly { url: string; title?: string }[], currentIndex: number): WebHistory {
  return {
    list: entries.map((entry, index) => ({
      url: entry.url,
      originalUrl: entry.url,
      title: entry.title,
      index,
      offset: index - currentIndex,
    })),
    currentIndex,
  };
}
