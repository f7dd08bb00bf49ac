/** The directory an iOS web view may read local files from: none off iOS. */
export function readAccessDirectoryUrl(): string | null {
  return null;
}
