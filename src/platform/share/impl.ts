import { fileStore } from '../files';
import { createWebShareSheet, linkDownloader } from './web';
import type { ShareSheet } from './types';

/** A hidden link at the end of the page. */
function createLink(): HTMLAnchorElement {
  const link = document.createElement('a');
  link.style.display = 'none';
  document.body.appendChild(link);
  return link;
}

/** Web: the browser's share sheet, else its clipboard for text and a download for files. */
export function createShareSheet(): ShareSheet {
  return createWebShareSheet(globalThis.navigator, {
    readFile: (path) => fileStore().readFile(path),
    download: linkDownloader({ createLink, urls: URL, later: (run, ms) => void setTimeout(run, ms) }),
  });
}
