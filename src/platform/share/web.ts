import { ShareSheet, ShareUnavailableError } from './types';

/** What the browser's share sheet is given. */
export interface WebShareData {
  text?: string;
  title?: string;
  files?: File[];
}

/** The parts of the browser's `navigator` that sharing uses. */
export interface SharingNavigator {
  share?: (data: WebShareData) => Promise<void>;
  canShare?: (data: WebShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Where the web's file sharing gets a file, and how it hands one over without a share sheet. */
export interface WebFileSharing {
  readFile(path: string): Promise<Uint8Array>;
  /** Starts the browser's download of `file`. */
  download(file: File): void;
}

/** The last segment of a path. */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Web: the browser's share sheet where it has one (the Web Share API, mostly
 * on phones); elsewhere text goes to the clipboard, and the caller can say
 * so (a subject is the sheet's title, and is not copied), and a file is
 * downloaded. A user who closes the browser's sheet is not an error.
 */
export function createWebShareSheet(nav: SharingNavigator | undefined, files?: WebFileSharing): ShareSheet {
  return {
    async shareText(text, subject) {
      const data = subject === undefined ? { text } : { text, title: subject };
      if (nav?.share && (!nav.canShare || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'shared';
          // Refused (no user gesture, a blocked permission): fall back to the clipboard.
          if (!nav.clipboard) throw error;
        }
      }
      if (!nav?.clipboard) throw new ShareUnavailableError();
      await nav.clipboard.writeText(text);
      return 'copied';
    },

    async shareFile(path, { mimeType, subject }) {
      if (!files) throw new ShareUnavailableError();
      // The file is read into memory first: what is shared no longer needs the stored file.
      const bytes = await files.readFile(path);
      const file = new File([new Uint8Array(bytes)], baseName(path), { type: mimeType });
      // Only a sheet that says it takes files gets one: some take nothing but text.
      if (nav?.share && nav.canShare?.({ files: [file] })) {
        try {
          await nav.share(subject === undefined ? { files: [file] } : { files: [file], title: subject });
          return;
        } catch (error) {
          if (isAbort(error)) return;
          // Refused (no user gesture, a blocked permission): the download still gives the user the file.
        }
      }
      files.download(file);
    },
  };
}

/** A link on the page, as a download uses it. */
export interface DownloadLink {
  href: string;
  download: string;
  click(): void;
  remove(): void;
}

/** What a link download needs of the page and of `URL`. */
export interface LinkDownloadEnvironment {
  /** A new hidden link, already in the page. */
  createLink(): DownloadLink;
  urls: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
  /** Runs `run` after `ms` milliseconds. */
  later(run: () => void, ms: number): void;
}

/**
 * How long a file's object URL outlives the click on its link. The browser
 * takes the file when the click starts the download; the delay only keeps
 * slower browsers from finding the address gone.
 */
export const OBJECT_URL_LIFETIME_MS = 10000;

/**
 * Downloads a file as a page does: a link to an object URL of the file,
 * with the file's name as its `download` name, clicked once, removed, and
 * the URL revoked a little later.
 */
export function linkDownloader(env: LinkDownloadEnvironment): (file: File) => void {
  return (file) => {
    const url = env.urls.createObjectURL(file);
    const link = env.createLink();
    link.href = url;
    link.download = file.name;
    link.click();
    link.remove();
    env.later(() => env.urls.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  };
}
