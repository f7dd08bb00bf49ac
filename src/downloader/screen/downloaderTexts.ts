import { errorMessage } from '../../core/utils/report';

/** The texts the downloader screen shows itself (the engine's own messages come with its responses). */
export const DOWNLOADER_TEXTS = {
  titleLead: 'Downloader for ',
  titleService: 'Instagram',
  download: 'DOWNLOAD',
  downloadAll: 'Download All',
  completedTitle: 'Great',
  completedContent: 'Download Completed!, Please Check Download Folder',
  ok: 'Ok',
  /** A post page that was fetched but could not be read. */
  lookupFailed: "Couldn't read the post page.",
} as const;

/** The field's hint: an example post address on the service's host, with its www prefix. */
export function addressHint(mediaHost: string): string {
  return `https://www.${mediaHost}/p/CQdi9sTp62g/`;
}

/**
 * The sentence of a save that failed: the file and the first line of the
 * error's message ("Couldn't save a_1.jpg: The server answered with status 404.").
 */
export function saveFailedText(fileName: string, error: unknown): string {
  const reason = errorMessage(error).split('\n')[0].trim().replace(/\.+$/, '');
  return reason === '' ? `Couldn't save ${fileName}.` : `Couldn't save ${fileName}: ${reason}.`;
}
