/**
 * The folders the media downloader may save into. Paths are plain paths (no
 * `file://`, no trailing "/").
 */
export interface StoragePaths {
  /**
   * The device's shared download folder, for when the storage permission is
   * granted or there is none to ask: "/storage/emulated/0/Download" on
   * Android, the app's documents folder on iOS (the Files app shows it), the
   * host's "Download" folder in its data directory on the web.
   */
  downloadDirectory(): Promise<string>;
  /**
   * The application's own external storage directory, for when the storage
   * permission is refused: Android's app-specific external files folder;
   * the same folders as `downloadDirectory` on iOS and the web.
   */
  externalStorageDirectory(): Promise<string>;
}
