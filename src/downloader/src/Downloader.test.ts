/*
 * Exercises the downloader engine with a fake HTTP client and fake platform services, so no test
 * reaches the network or a real folder. A test scripts what the client answers for an address,
 * calls one engine method, then checks the result and often the requests or transfers the fake
 * recorded. The cases separate two kinds of failure: a resolved response with `error: true` and a
 * message, and a rejected promise. The setup before each test rebuilds the fakes and the engine,
 * so scripts and records do not carry over.
 */
import { installPlatformFakes, platformFakes } from '../../../tests/jest/platformFakes';
import { postPage, type PostFragment } from '../../../tests/fixtures/postPage';
import { HttpClientError } from '../../platform/http';
import { FakeHttpClient } from '../../platform/http/fake';
import { setDevicePermissions, type DevicePermissions, type PermissionStatus } from '../../platform/permissions';
import { FAKE_DOWNLOAD_DIRECTORY, FAKE_EXTERNAL_DIRECTORY } from '../../platform/storagePaths/fake';
import {
  ALL_DOWNLOADS_COMPLETED,
  DOWNLOAD_COMPLETED,
  Downloader,
  INVALID_URL,
  NO_FILE_NAME,
  NO_MEDIA,
  POST_PAGE_MAX_BYTES,
} from './Downloader';
import type { Media } from './Media';

const HOST = 'instagram.com';
const POST = 'https://www.instagram.com/p/CQdi9sTp62g/';
/**
 * The query matters: a file name is recognised only when `?` follows its extension, so `A_1.jpg`
 * alone at the end of an address would be refused.
 */
const cdn = (name: string) => `https://cdn.example/v/t51/${name}?stp=dst&_nc_ht=cdn`;

let http: FakeHttpClient;
let downloader: Downloader;

beforeEach(() => {
  installPlatformFakes();
  http = new FakeHttpClient();
  // The engine gets this client directly, so what it fetches is recorded in `http` and not in the
  // platform's own fake.
  downloader = new Downloader({ mediaHost: HOST, client: http });
});

/**
 * Builds a picture entry as `getMedia` returns it, with the picture's own address as its preview.
 */
function image(name: string): Media {
  return { fileName: name, url: cdn(name), type: 'image', previewUrl: cdn(name) };
}

describe('validUrl', () => {
  // `%j` prints the text as JSON, which keeps the leading space and the line break visible in the
  // test's name.
  it.each([
    ['https://www.instagram.com/p/CQdi9sTp62g/', true],
    ['http://instagram.com/p/x', true],
    ['instagram.com/p/x', true],
    ['www.instagram.com/reel/x/?igsh=1', true],
    // The dots of "www." and of the host match any character.
    ['https://wwwXinstagram.com/p/x', true],
    ['https://instagramXcom/p/x', true],
    ['instagram.com/', false],
    ['instagram.com', false],
    ['https://www.instagram.com/', false],
    ['HTTPS://instagram.com/p/x', false],
    ['Https://instagram.com/p/x', false],
    ['ftp://instagram.com/p/x', false],
    [' https://instagram.com/p/x', false],
    ['https://instagram.com.evil.example/p/x', false],
    ['https://evil.example/instagram.com/p/x', false],
    ['https://instagram.com/p/x\nhttps://evil.example/', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(downloader.validUrl(text)).toBe(valid);
  });

  // The port is part of the setting, so the same host on another port is refused.
  it('takes the host setting as it is written', () => {
    const local = new Downloader({ mediaHost: '127.0.0.1:47813', client: http });
    expect(local.validUrl('http://127.0.0.1:47813/p/abc/')).toBe(true);
    expect(local.validUrl('http://127.0.0.1:47814/p/abc/')).toBe(false);
  });
});

describe('getMedia', () => {
  const answer = (fragments: PostFragment[]) => http.answerText(POST, postPage(fragments));

  // The second `A_1.jpg` is dropped although `B_2.jpg` stands between the two. The video has no
  // picture of its own and takes `C_3.jpg`, the one right before it, as its preview.
  it('lists each file once, in page order, a video with the picture before it', async () => {
    answer([
      { display: cdn('A_1.jpg') },
      { display: cdn('B_2.jpg') },
      { display: cdn('A_1.jpg') },
      { display: cdn('C_3.jpg') },
      { video: cdn('V_4.mp4') },
    ]);
    await expect(downloader.getMedia(POST)).resolves.toEqual({
      error: false,
      data: [
        image('A_1.jpg'),
        image('B_2.jpg'),
        image('C_3.jpg'),
        { fileName: 'V_4.mp4', url: cdn('V_4.mp4'), type: 'video', previewUrl: cdn('C_3.jpg') },
      ],
    });
    // One read of the page is enough; listing the media does not fetch the files themselves.
    expect(http.requests).toEqual([POST]);
  });

  it('decodes the escapes of the page', async () => {
    http.answerText(POST, '{"display_url":"https:\\/\\/cdn.example\\/a_1.jpg?x=1\\u0026y=\\u00e9"}');
    const url = 'https://cdn.example/a_1.jpg?x=1&y=é';
    await expect(downloader.getMedia(POST)).resolves.toEqual({
      error: false,
      data: [{ fileName: 'a_1.jpg', url, type: 'image', previewUrl: url }],
    });
  });

  it('keeps only the first of three fragments of one picture', async () => {
    answer([{ display: cdn('P_1.jpg') }, { display: cdn('P_1.jpg') }, { display: cdn('P_1.jpg') }]);
    await expect(downloader.getMedia(POST)).resolves.toEqual({ error: false, data: [image('P_1.jpg')] });
  });

  // One `.webp` among two good pictures gives no partial list: the whole lookup answers with the
  // error.
  it('fails when a single address has no usable file name, whatever the others', async () => {
    answer([{ display: cdn('A_1.jpg') }, { display: cdn('W_2.webp') }, { display: cdn('C_3.jpg') }]);
    await expect(downloader.getMedia(POST)).resolves.toEqual({ error: true, data: NO_FILE_NAME });
  });

  // A name is letters, digits or underscores between a slash and an accepted extension, followed
  // directly by `?`. An extra dot, a hyphen, an empty stem or `.jpeg` yields none. When two parts
  // of an address qualify, the first wins: `b_2.png`, not `c_3.jpg`.
  it.each([
    ['https://h/v/abc_1.jpg?x=1', 'abc_1.jpg'],
    ['https://h/v/x.mp4?y', 'x.mp4'],
    ['https://h/a/b_2.png?x/c_3.jpg?y', 'b_2.png'],
    ['https://h/v/2Qx.heic.jpg?x', undefined],
    ['https://h/v/abc.jpg', undefined],
    ['https://h/v/abc.jpeg?x', undefined],
    ['https://h/v/a-b.jpg?x', undefined],
    ['https://h/v/a.b.jpg?x', undefined],
    ['https://h/v/.jpg?x', undefined],
  ])('takes the file name of %s as %s', async (url, fileName) => {
    answer([{ display: url }]);
    const response = await downloader.getMedia(POST);
    if (fileName === undefined) expect(response).toEqual({ error: true, data: NO_FILE_NAME });
    else expect(response).toEqual({ error: false, data: [expect.objectContaining({ fileName, url })] });
  });

  // The page holds near misses on purpose: `displayurl` lacks the underscore and `image_url` is
  // another key.
  it('fails with "Couldn\'t get media" on a page without fragments', async () => {
    http.answerText(POST, '<html><body>"displayurl":"x" "image_url":"y"</body></html>');
    await expect(downloader.getMedia(POST)).resolves.toEqual({ error: true, data: NO_MEDIA });
  });

  // The errors are scripted into the fake client, so these cases cover how `getMedia` turns a
  // client error into a normal response instead of rejecting.
  it.each([
    [
      'an error status',
      new HttpClientError('The server answered with status 404', { status: 404, headers: {}, data: '' }),
    ],
    ['no answer', new HttpClientError('Network request failed')],
    ['a page too long', new HttpClientError(`The body is longer than ${POST_PAGE_MAX_BYTES} bytes`)],
  ])('answers "Invalid Url" on %s', async (_case, error) => {
    http.answerText(POST, error);
    await expect(downloader.getMedia(POST)).resolves.toEqual({ error: true, data: INVALID_URL });
  });

  it('reads an address without a scheme over https, and any other address unchanged', async () => {
    http.answerText('https://instagram.com/p/x', postPage([{ display: cdn('A_1.jpg') }]));
    http.answerText('http://instagram.com/p/y?utm=1', postPage([{ display: cdn('B_2.jpg') }]));
    expect((await downloader.getMedia('instagram.com/p/x')).error).toBe(false);
    expect((await downloader.getMedia('http://instagram.com/p/y?utm=1')).error).toBe(false);
    expect(http.requests).toEqual(['https://instagram.com/p/x', 'http://instagram.com/p/y?utm=1']);
  });

  // These reject, unlike the client errors above, and the screen's hook then shows its own text
  // for an unreadable page. A video needs a picture right before it for its preview: a leading
  // video has nothing before it, and `v_2.mp4` follows another video.
  it.each([
    ['a fragment that is not JSON', '"display_url":"https:\\/\\/cdn\\/a\\"b_1.jpg?x"'],
    ['a video first', '"video_url":"https:\\/\\/cdn\\/v_1.mp4?x"'],
    [
      'a video after a video',
      '"display_url":"https://c/p_1.jpg?x" "video_url":"https://c/v_1.mp4?x" "video_url":"https://c/v_2.mp4?x"',
    ],
  ])('fails the task on %s', async (_case, page) => {
    http.answerText(POST, page);
    await expect(downloader.getMedia(POST)).rejects.toThrow();
  });
});

describe('_filter', () => {
  // Items count as duplicates by file name alone: `later` has a different address but is still
  // dropped. Six items become four.
  it('keeps the first item of each file name and the order', () => {
    const first = image('A_1.jpg');
    const later = { ...image('A_1.jpg'), url: 'https://other.example/A_1.jpg?z' };
    const list = [image('B_2.jpg'), first, image('C_3.jpg'), later, image('B_2.jpg'), image('D_4.jpg')];
    const kept = downloader._filter(list);
    expect(kept.map((m) => m.fileName)).toEqual(['B_2.jpg', 'A_1.jpg', 'C_3.jpg', 'D_4.jpg']);
    // Identity, not equality, proves that the earlier object itself was kept.
    expect(kept[1]).toBe(first);
  });
});

/** Permissions that answer `statuses` in turn (the last one stays) and count the requests. */
function scriptedPermissions(...statuses: PermissionStatus[]): DevicePermissions & { requests: number } {
  // Position in the script. Only `request` moves it, so reading the status repeatedly gives the
  // same answer.
  let index = 0;
  return {
    requests: 0,
    async status() {
      return statuses[Math.min(index, statuses.length - 1)];
    },
    async request() {
      this.requests += 1;
      // A getPath that asks without end would never settle: fail it instead.
      if (this.requests > 5) throw new Error('asked for the permission again and again');
      // With `['denied', 'granted']` the first request answers granted. With `['denied']` the
      // index grows to 1 but is capped at 0, so the answer stays denied.
      index += 1;
      return statuses[Math.min(index, statuses.length - 1)];
    },
  };
}

describe('getPath', () => {
  // Each row gives the scripted statuses, the expected folder and how often the user may be asked.
  // Only a plain `denied` leads to a request, and a single one; whatever is still refused after it
  // falls back to the app's folder.
  it.each<[string, PermissionStatus[], string, number]>([
    ['granted: the download folder, asking nothing', ['granted'], FAKE_DOWNLOAD_DIRECTORY, 0],
    ['no permission on this platform: the download folder', ['unavailable'], FAKE_DOWNLOAD_DIRECTORY, 0],
    ["permanently denied: the app's folder, asking nothing", ['permanentlyDenied'], FAKE_EXTERNAL_DIRECTORY, 0],
    ['granted when asked once: the download folder', ['denied', 'granted'], FAKE_DOWNLOAD_DIRECTORY, 1],
    ["denied for good when asked once: the app's folder", ['denied', 'permanentlyDenied'], FAKE_EXTERNAL_DIRECTORY, 1],
    ["restricted, asking changes nothing: asked once, the app's folder", ['denied'], FAKE_EXTERNAL_DIRECTORY, 1],
  ])('%s', async (_case, statuses, folder, requests) => {
    // Built anew for each row, since the script position and the request count change during a
    // run.
    const permissions = scriptedPermissions(...statuses);
    setDevicePermissions(permissions);
    await expect(downloader.getPath()).resolves.toBe(folder);
    expect(permissions.requests).toBe(requests);
  });
});

describe('download', () => {
  it('saves the file under its name in the download folder', async () => {
    await expect(downloader.download('A_1.jpg', cdn('A_1.jpg'))).resolves.toEqual({
      error: false,
      data: DOWNLOAD_COMPLETED,
    });
    expect(http.downloads).toEqual([{ url: cdn('A_1.jpg'), path: `${FAKE_DOWNLOAD_DIRECTORY}/A_1.jpg` }]);
  });

  // A refused permission does not fail the save; only the target folder changes.
  it("saves into the app's folder when the permission is refused for good", async () => {
    platformFakes().permissions.statuses.set('storage', 'permanentlyDenied');
    await downloader.download('A_1.jpg', cdn('A_1.jpg'));
    expect(http.downloads[0].path).toBe(`${FAKE_EXTERNAL_DIRECTORY}/A_1.jpg`);
  });

  it("fails the task with the client's error", async () => {
    const error = new HttpClientError('The server answered with status 404', { status: 404, headers: {}, data: '' });
    http.answerDownload(cdn('A_1.jpg'), error);
    // The very same error object must come through, unwrapped. The screen's subclass relies on
    // catching it to add the file name.
    await expect(downloader.download('A_1.jpg', cdn('A_1.jpg'))).rejects.toBe(error);
  });

  // Here the transfer must show up in the platform's fake client, not in the `http` passed to the
  // other engines.
  it('uses the HTTP client of the platform when given none', async () => {
    await new Downloader({ mediaHost: HOST }).download('A_1.jpg', cdn('A_1.jpg'));
    expect(platformFakes().http.downloads).toHaveLength(1);
  });
});

describe('downloadAll', () => {
  /** Every transfer waits until the test lets it finish. */
  function heldTransfers(names: string[]) {
    // Filled only once a transfer starts, because the fake calls the scripted function at that
    // moment. A name that has not started has no entry yet.
    const finish = new Map<string, (error?: Error) => void>();
    for (const name of names)
      http.answerDownload(
        cdn(name),
        () => new Promise<void>((resolve, reject) => finish.set(name, (error) => (error ? reject(error) : resolve()))),
      );
    return finish;
  }
  // A zero timer fires after the pending promise callbacks, which gives the engine time to reach
  // its next transfer.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('saves the items one after another in list order', async () => {
    const names = ['A_1.jpg', 'B_2.jpg', 'V_3.mp4'];
    const finish = heldTransfers(names);
    const all = downloader.downloadAll(names.map(image));
    for (let i = 0; i < names.length; i++) {
      // Must come before the check and the `finish` lookup: without the wait, the transfer for
      // this step may not have started and its entry would be missing.
      await settle();
      // Only the current transfer has started.
      expect(http.downloads.map((d) => d.url)).toEqual(names.slice(0, i + 1).map(cdn));
      // Lets the current transfer end. After `A_1.jpg` finishes, the next round expects exactly
      // `A_1.jpg` and `B_2.jpg` in the record.
      finish.get(names[i])!();
    }
    await expect(all).resolves.toEqual({ error: false, data: ALL_DOWNLOADS_COMPLETED });
  });

  it('stops at the first failed transfer', async () => {
    http.answerDownload(cdn('B_2.jpg'), new HttpClientError('Network request failed'));
    await expect(downloader.downloadAll(['A_1.jpg', 'B_2.jpg', 'C_3.jpg'].map(image))).rejects.toThrow(
      'Network request failed',
    );
    // The failed transfer is recorded because it was attempted; `C_3.jpg` is absent because the
    // loop ended before it. `A_1.jpg` has no scripted answer, and the fake lets such a download
    // succeed.
    expect(http.downloads.map((d) => d.url)).toEqual([cdn('A_1.jpg'), cdn('B_2.jpg')]);
  });

  // The response equals that of a full run, so a caller cannot tell from it that nothing was
  // saved.
  it('answers success at once for an empty list', async () => {
    await expect(downloader.downloadAll([])).resolves.toEqual({ error: false, data: ALL_DOWNLOADS_COMPLETED });
    expect(http.requests).toEqual([]);
  });
});
