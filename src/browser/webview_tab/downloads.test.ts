/*
 * Checks that a page download is queued while its directory is still being created, and that an
 * existing directory is not created again.
 */
import { platformFakes } from '../../../tests/jest/platformFakes';
import { enqueuePageDownload } from './downloads';

describe('page downloads', () => {
  it('creates a missing directory without waiting for it, and never twice once it exists', async () => {
    const downloads = platformFakes().downloads;
    let created: () => void = () => undefined;
    // Stays pending until `created` is called, so the first enqueue below could not resolve if it
    // waited for the directory.
    downloads.createDirectory = (path) =>
      new Promise<void>((resolve) => {
        downloads.createdDirectories.push(path);
        created = () => {
          downloads.directories.add(path);
          resolve();
        };
      });
    await expect(enqueuePageDownload('https://h.example/a.zip', '/ext')).resolves.toBe('task-1');
    expect(downloads.createdDirectories).toEqual(['/ext/Simple_Downloads']);
    // Registers the directory before the second download looks for it.
    created();
    await enqueuePageDownload('https://h.example/b.zip', '/ext');
    expect(downloads.createdDirectories).toHaveLength(1);
    expect(downloads.enqueued.map((r) => [r.savedDir, r.fileName])).toEqual([
      ['/ext/Simple_Downloads', 'a.zip'],
      ['/ext/Simple_Downloads', 'b.zip'],
    ]);
  });
});
