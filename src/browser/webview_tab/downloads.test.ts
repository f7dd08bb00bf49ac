import { platformFakes } from '../../../tests/jest/platformFakes';
import { downloadFileName, enqueuePageDownload } from './downloads';

describe('download file names', () => {
  it.each([
    ['https://h.example/files/report.pdf', 'report.pdf'],
    ['https://h.example/files/report.pdf?version=2#page=3', 'report.pdf'],
    ['https://h.example/files/my%20report%C3%A9.pdf', 'my reporté.pdf'],
    ['https://h.example/files/', 'download'],
    ['https://h.example', 'download'],
    ['https://h.example/%2E%2E', 'download'],
    ['https://h.example/..%2F..%2Fetc%2Fpasswd', '._._etc_passwd'],
    ['https://h.example/a%5C..%5Cb.txt', 'a_._b.txt'],
    ['https://h.example/x%00y%0D%0Az.bin', 'x_y__z.bin'],
    ['https://h.example/%20%20', 'download'],
    ['https://h.example/100%25done.txt', '100%done.txt'],
    ['https://h.example/50%off.txt', '50%off.txt'],
    ['https://h.example/.hidden', '.hidden'],
    ['not an address', 'download'],
  ])('%s is saved as %j', (url, name) => {
    expect(downloadFileName(url)).toBe(name);
  });

  it('cuts a long name to 255 bytes, keeping its extension', () => {
    const name = downloadFileName(`https://h.example/${'é'.repeat(200)}.tar.gz`);
    expect(name.endsWith('.gz')).toBe(true);
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(255);
    expect(Buffer.byteLength(name, 'utf8')).toBeGreaterThan(250);
  });
});

describe('page downloads', () => {
  it('creates a missing directory without waiting for it, and never twice once it exists', async () => {
    const downloads = platformFakes().downloads;
    let created: () => void = () => undefined;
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
    created();
    await enqueuePageDownload('https://h.example/b.zip', '/ext');
    expect(downloads.createdDirectories).toHaveLength(1);
    expect(downloads.enqueued.map((r) => [r.savedDir, r.fileName])).toEqual([
      ['/ext/Simple_Downloads', 'a.zip'],
      ['/ext/Simple_Downloads', 'b.zip'],
    ]);
  });
});
