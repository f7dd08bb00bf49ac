/**
 * Which gateway tab offered a download, by the download's address. The
 * browser hands a page's download to the download manager with its address
 * alone; on the web the manager asks the gateway to fetch it with the cookies
 * and user agent of the tab that offered it (the file may need the session
 * the page has), and learns that tab here. Entries go with their tab's close
 * and the oldest go first beyond a few dozen.
 */
const MAX_ENTRIES = 64;
const tabsByUrl = new Map<string, string>();

export function noteDownloadTab(url: string, tab: string): void {
  tabsByUrl.delete(url);
  tabsByUrl.set(url, tab);
  while (tabsByUrl.size > MAX_ENTRIES) {
    const oldest = tabsByUrl.keys().next().value;
    if (oldest === undefined) break;
    tabsByUrl.delete(oldest);
  }
}

/** The tab whose page offered `url` last, if it is still open. */
export function downloadTabOf(url: string): string | undefined {
  return tabsByUrl.get(url);
}

/** The tab is closed: its downloads are fetched without its session from now on. */
export function forgetDownloadTab(tab: string): void {
  for (const [url, owner] of [...tabsByUrl]) if (owner === tab) tabsByUrl.delete(url);
}
