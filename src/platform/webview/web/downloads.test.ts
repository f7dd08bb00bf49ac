import { PlatformException } from '../../channels';
import { forgetDownloadTab, noteDownloadTab } from './downloadTabs';
import { createGatewayDownloadManager } from './downloads';
import type { DownloadArguments, GatewayClient } from './gatewayClient';

const FOLDER = '/home/u/.local/share/velmora/Simple_Downloads';

function manager(answer: (request: DownloadArguments) => Promise<{ taskId: string; path: string }>) {
  const asked: DownloadArguments[] = [];
  let directoryQuestions = 0;
  const gateway = {
    async dataDirectory() {
      directoryQuestions++;
      return '/home/u/.local/share/velmora';
    },
    async download(request: DownloadArguments) {
      asked.push(request);
      return answer(request);
    },
  } as unknown as GatewayClient;
  return { downloads: createGatewayDownloadManager(() => gateway), asked, questions: () => directoryQuestions };
}

const accepted = async () => ({ taskId: 'task-1', path: `${FOLDER}/report.pdf` });

afterEach(() => {
  forgetDownloadTab('abcdefghijkl');
});

describe('the web download manager', () => {
  it('has the gateway fetch a download, with the tab that offered it', async () => {
    const { downloads, asked } = manager(accepted);
    noteDownloadTab('https://a.example/report.pdf', 'abcdefghijkl');
    const request = { url: 'https://a.example/report.pdf', savedDir: FOLDER, fileName: 'report.pdf' };
    await expect(downloads.enqueue(request)).resolves.toBe('task-1');
    await expect(downloads.enqueue({ ...request, url: 'https://b.example/x.zip' })).resolves.toBe('task-1');
    expect(asked).toEqual([
      { url: 'https://a.example/report.pdf', directory: FOLDER, fileName: 'report.pdf', tab: 'abcdefghijkl' },
      { url: 'https://b.example/x.zip', directory: FOLDER, fileName: 'report.pdf', tab: undefined },
    ]);
  });

  it('yields no task when the host refuses, and fetches without the tab once the tab is gone', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const refused = manager(async () => {
      throw new PlatformException('refused', '"download": the directory is not the downloads folder');
    });
    await expect(refused.downloads.enqueue({ url: 'https://a.example/x', savedDir: '/tmp' })).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Queueing the download failed'));

    noteDownloadTab('https://a.example/x', 'abcdefghijkl');
    const closed = manager(async (request) => {
      if (request.tab) throw new PlatformException('unknown_tab', '"download": no tab with that key is open');
      return accepted();
    });
    await expect(closed.downloads.enqueue({ url: 'https://a.example/x', savedDir: FOLDER })).resolves.toBe('task-1');
    expect(closed.asked.map((r) => r.tab)).toEqual(['abcdefghijkl', undefined]);
  });

  it('knows only the downloads folder of the data directory, which the host makes', async () => {
    const { downloads, questions } = manager(accepted);
    await expect(downloads.externalDirectory()).resolves.toBe('/home/u/.local/share/velmora');
    await expect(downloads.directoryExists(FOLDER)).resolves.toBe(true);
    await expect(downloads.directoryExists(`${FOLDER}/`)).resolves.toBe(true);
    await expect(downloads.directoryExists('/home/u/.local/share/velmora/Other')).resolves.toBe(false);
    await expect(downloads.createDirectory(FOLDER)).resolves.toBeUndefined();
    await expect(downloads.createDirectory('/tmp/x')).rejects.toThrow('Simple_Downloads');
    expect(questions()).toBe(1);
  });
});
