import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setChannelTransport } from '../../src/platform/channels/transport';
import { WebSocketChannelTransport } from '../../src/platform/channels/websocket';
import { HostHttpClient } from '../../src/platform/http/hostClient';
import { HOST_MAX_BYTES, HOST_MAX_TEXT_BYTES, MEDIA_DOWNLOADS_FOLDER } from '../../src/platform/http/hostProtocol';
import { HttpClientError } from '../../src/platform/http/types';
import { ChannelRegistry } from '../channels';
import {
  startTestGateway,
  startSite,
  type SiteHandler,
  type TestGateway,
  type TestSite,
} from '../gateway/testing/harness';
import { makeTestCa, type TestCa } from '../gateway/testing/tlsFixture';
import { startHost, type RunningHost } from '../server';
import { pageSocket } from '../testing';
import { HOST_HTTP, registerHttpChannel } from './channel';
import { HOST_USER_AGENT } from './fetch';
import type { MediaDownloadsOptions } from './media';
import type http from 'node:http';

const opened: { gateways: TestGateway[]; sites: TestSite[]; hosts: RunningHost[]; transports: { close(): void }[] } = {
  gateways: [],
  sites: [],
  hosts: [],
  transports: [],
};

let caDir: string;
let ca: TestCa;

beforeAll(() => {
  caDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-http-'));
  ca = makeTestCa(caDir);
  fs.mkdirSync(path.join(caDir, 'web'));
  fs.writeFileSync(path.join(caDir, 'web', 'index.html'), '<!doctype html>');
});

afterAll(() => fs.rmSync(caDir, { recursive: true, force: true }));

afterEach(async () => {
  setChannelTransport(undefined);
  for (const t of opened.transports.splice(0)) t.close();
  for (const h of opened.hosts.splice(0)) await h.close();
  for (const g of opened.gateways.splice(0)) await g.close();
  for (const s of opened.sites.splice(0)) await s.close();
});

async function site(handler: SiteHandler, tls?: { key: string; cert: string }) {
  const s = await startSite(handler, tls);
  opened.sites.push(s);
  return s;
}

/** The channel as the host registers it, over a gateway of the test's options (and its data directory). */
async function channel(options: Parameters<typeof startTestGateway>[0] = {}, media: MediaDownloadsOptions = {}) {
  const g = await startTestGateway({ trustedCaFile: ca.caFile, ...options });
  opened.gateways.push(g);
  const registry = registerHttpChannel(new ChannelRegistry(), g.gateway.upstream, g.dataDir, media);
  return {
    gateway: g.gateway,
    dataDir: g.dataDir,
    folder: path.join(g.dataDir, MEDIA_DOWNLOADS_FOLDER),
    getBytes: (args: unknown) => registry.invoke(HOST_HTTP, 'getBytes', args),
    getText: (args: unknown) => registry.invoke(HOST_HTTP, 'getText', args),
    download: (args: unknown) => registry.invoke(HOST_HTTP, 'download', args),
    invoke: (method: string, args: unknown) => registry.invoke(HOST_HTTP, method, args),
  };
}

const write = (res: http.ServerResponse, chunk: Buffer) =>
  new Promise<void>((done) => res.write(chunk, () => setImmediate(done)));

const CHUNKS = [Buffer.alloc(700, 1), Buffer.alloc(700, 2), Buffer.from('end')];

/** A page in UTF-8 behind a byte order mark. */
const PAGE = 'Caf\u00e9 \u2713 "display_url":"https:\\/\\/cdn.example\\/a_1.jpg?x=1"';
const PAGE_BYTES = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(PAGE, 'utf8')]);

/** A media file of several chunks, every byte value in it. */
const FILE_CHUNKS = [0, 1, 2].map((n) => Buffer.from(Array.from({ length: 64 * 1024 }, (_v, i) => (i * 7 + n) % 256)));
const FILE = Buffer.concat(FILE_CHUNKS);

/**
 * "/chunks": CHUNKS one by one; "/sized?n": n bytes; "/endless": chunks until
 * the client goes; "/stall": a piece, then nothing; "/page": PAGE; "/file":
 * FILE in chunks; "/cut": part of a declared body, then the connection drops;
 * "/moved", "/to-page", "/to-file": redirects; "/loop": a redirect to itself;
 * "/away": a redirect to ftp; "/nowhere": a redirect to no address.
 */
async function serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const [pathname, query] = (req.url ?? '').split('?');
  switch (pathname) {
    case '/chunks':
      res.writeHead(200, { 'Content-Type': 'application/pkix-cert' });
      for (const chunk of CHUNKS) await write(res, chunk);
      res.end();
      return;
    case '/sized':
      res.writeHead(200);
      res.end(Buffer.alloc(Number(query), 7));
      return;
    case '/endless':
      res.writeHead(200);
      while (!res.destroyed) await write(res, Buffer.alloc(4096));
      return;
    case '/stall':
      res.writeHead(200);
      await write(res, Buffer.alloc(10));
      return;
    case '/moved':
      res.writeHead(302, { Location: '/chunks' });
      res.end();
      return;
    case '/page':
      res.writeHead(200, { 'Content-Type': 'text/html; charset=iso-8859-1' });
      res.end(PAGE_BYTES);
      return;
    case '/file':
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      for (const chunk of FILE_CHUNKS) await write(res, chunk);
      res.end();
      return;
    case '/cut':
      res.writeHead(200, { 'Content-Length': String(FILE.length) });
      await write(res, FILE_CHUNKS[0]);
      res.destroy();
      return;
    case '/to-page':
    case '/to-file':
      res.writeHead(301, { Location: `/${pathname.slice('/to-'.length)}` });
      res.end();
      return;
    case '/loop':
      res.writeHead(302, { Location: '/loop' });
      res.end();
      return;
    case '/away':
      res.writeHead(302, { Location: 'ftp://127.0.0.1/file' });
      res.end();
      return;
    case '/nowhere':
      res.writeHead(302, { Location: 'http://[' });
      res.end();
      return;
    default:
      res.writeHead(404);
      res.end('no such file');
  }
}
const handler: SiteHandler = (req, res) => void serve(req, res);

const base64 = (b: Buffer) => b.toString('base64');

describe('getBytes', () => {
  it('answers the whole body of several chunks, with the host as the client', async () => {
    const s = await site(handler);
    const { getBytes } = await channel();
    await expect(getBytes({ url: `${s.origin}/chunks`, maxBytes: 4096 })).resolves.toEqual({
      status: 200,
      body: base64(Buffer.concat(CHUNKS)),
    });
    expect(s.requests[0].headers).toMatchObject({ accept: '*/*', 'user-agent': HOST_USER_AGENT });
    expect(s.requests[0].headers.cookie).toBeUndefined();
  });

  it('fetches https from an authority the host trusts, and refuses a certificate nothing vouches for', async () => {
    const trusted = await site(handler, { key: ca.serverKey, cert: ca.serverCert });
    const untrusted = await site(handler, { key: ca.untrustedKey, cert: ca.untrustedCert });
    const { getBytes } = await channel();
    await expect(getBytes({ url: `${trusted.origin}/sized?5`, maxBytes: 10 })).resolves.toEqual({
      status: 200,
      body: base64(Buffer.alloc(5, 7)),
    });
    await expect(getBytes({ url: `${untrusted.origin}/sized?5`, maxBytes: 10 })).rejects.toMatchObject({
      code: 'network',
    });
  });

  it.each([
    ['one byte over the asked size', 'sized?11', 10],
    ["one byte over the host's own cap, whatever was asked", `sized?${HOST_MAX_BYTES + 1}`, 10 * HOST_MAX_BYTES],
  ])('refuses a body %s', async (_case, pathname, maxBytes) => {
    const s = await site(handler);
    const { getBytes } = await channel();
    await expect(getBytes({ url: `${s.origin}/${pathname}`, maxBytes })).rejects.toMatchObject({ code: 'too_large' });
  });

  it("gives a body of exactly the host's cap", async () => {
    const s = await site(handler);
    const { getBytes } = await channel();
    const answer = (await getBytes({ url: `${s.origin}/sized?${HOST_MAX_BYTES}`, maxBytes: HOST_MAX_BYTES })) as {
      body: string;
    };
    expect(Buffer.from(answer.body, 'base64')).toHaveLength(HOST_MAX_BYTES);
  });

  it('stops reading an endless body at the limit and drops the connection', async () => {
    let closed!: Promise<void>;
    const endless = await site((req, res) => {
      closed = new Promise((resolve) => res.once('close', resolve));
      handler(req, res, Buffer.alloc(0));
    });
    const { getBytes } = await channel();
    await expect(getBytes({ url: `${endless.origin}/endless`, maxBytes: 64 * 1024 })).rejects.toMatchObject({
      code: 'too_large',
    });
    await closed;
  });

  it.each([
    ['an error status', '/missing', 'The server answered with status 404'],
    ['a redirect (not followed)', '/moved', 'The server answered with status 302'],
  ])('fails with the status on %s', async (_case, pathname, message) => {
    const s = await site(handler);
    const { getBytes } = await channel();
    await expect(getBytes({ url: `${s.origin}${pathname}`, maxBytes: 4096 })).rejects.toMatchObject({
      code: 'status',
      message,
    });
    expect(s.requests.map((r) => r.url)).toEqual([pathname]);
  });

  it.each([
    ["the request's own limit", {}, 100],
    ["the host's limit, which a longer request cannot stretch", { upstreamTimeoutMs: 100 }, 60_000],
  ])('fails when the body does not end within %s', async (_case, options, timeoutMs) => {
    const s = await site(handler);
    const { getBytes } = await channel(options);
    await expect(getBytes({ url: `${s.origin}/stall`, maxBytes: 4096, timeoutMs })).rejects.toMatchObject({
      code: 'timeout',
      message: 'No whole answer within 100 ms',
    });
  });

  it.each(['ftp://127.0.0.1/ca.crt', 'file:///etc/ssl/certs/ca.crt', 'data:,x', 'javascript:alert(1)'])(
    'refuses %s',
    async (url) => {
      const { getBytes } = await channel();
      await expect(getBytes({ url, maxBytes: 4096 })).rejects.toMatchObject({
        code: 'refused',
        message: '"getBytes": only http and https addresses can be fetched',
      });
    },
  );

  it("refuses the host's own ports on a loopback address without connecting", async () => {
    const s = await site(handler);
    const { getBytes, gateway } = await channel({ appPort: s.port });
    for (const url of [
      `${s.origin}/chunks`,
      `http://localhost:${s.port}/chunks`,
      `http://127.0.0.1:${gateway.port}/`,
    ]) {
      await expect(getBytes({ url, maxBytes: 4096 })).rejects.toMatchObject({ code: 'refused' });
    }
    expect(s.requests).toEqual([]);
  });

  const SECRET = 'hunter2-secret-value';
  it.each<[unknown, string]>([
    [undefined, '"getBytes": needs a map with the keys url, maxBytes, timeoutMs'],
    [[`http://${SECRET}/`], '"getBytes": needs a map with the keys url, maxBytes, timeoutMs'],
    [{ url: `http://${SECRET}/` }, '"getBytes": missing "maxBytes"'],
    [{ url: 7, maxBytes: 1 }, '"getBytes": the value of "url" is not a text'],
    [{ url: `http://${SECRET}/`, maxBytes: 1.5 }, '"getBytes": the value of "maxBytes" is not a whole number'],
    [{ url: `http://${SECRET}/`, maxBytes: -1 }, '"getBytes": the value of "maxBytes" is below 0'],
    [{ url: `http://${SECRET}/`, maxBytes: 1, timeoutMs: 0 }, '"getBytes": the value of "timeoutMs" is below 1'],
    [{ url: `http://${SECRET}/`, maxBytes: 1, headers: {} }, '"getBytes": unknown key "headers"'],
    [{ url: `${SECRET} is no address`, maxBytes: 1 }, '"getBytes": the value of "url" is not an address'],
  ])('refuses the arguments %p, naming keys and never values', async (args, message) => {
    const { getBytes } = await channel();
    const error = (await getBytes(args).catch((e: unknown) => e)) as { code: string; message: string };
    expect(error).toMatchObject({ code: 'bad_arguments', message });
    expect(error.message).not.toContain(SECRET);
  });

  it('has no other method', async () => {
    const { invoke } = await channel();
    await expect(invoke('get', { url: 'http://127.0.0.1/', maxBytes: 1 })).rejects.toMatchObject({
      code: 'not_implemented',
    });
  });
});

describe('getText', () => {
  it('answers the whole body as UTF-8 text, without its byte order mark, whatever charset it names', async () => {
    const s = await site(handler);
    const { getText } = await channel();
    await expect(getText({ url: `${s.origin}/page`, maxBytes: 4096, timeoutMs: 5000 })).resolves.toEqual({
      status: 200,
      text: PAGE,
    });
    expect(s.requests[0].headers).toMatchObject({ 'user-agent': HOST_USER_AGENT });
    expect(s.requests[0].headers.cookie).toBeUndefined();
  });

  it('follows redirects, each one a request of its own', async () => {
    const s = await site(handler);
    const { getText } = await channel();
    await expect(getText({ url: `${s.origin}/to-page`, maxBytes: 4096 })).resolves.toEqual({
      status: 200,
      text: PAGE,
    });
    expect(s.requests.map((r) => r.url)).toEqual(['/to-page', '/page']);
  });

  it.each([
    ['an error status', '/missing', { code: 'status', message: 'The server answered with status 404' }],
    ['more than 10 redirects', '/loop', { code: 'status', message: 'The server answered with status 302' }],
    [
      'a redirect to another scheme',
      '/away',
      { code: 'refused', message: 'A redirect led elsewhere: only http and https addresses can be fetched' },
    ],
    [
      'a redirect to no address',
      '/nowhere',
      { code: 'refused', message: 'A redirect led elsewhere: only http and https addresses can be fetched' },
    ],
    ['one byte over the asked size', `/sized?11`, { code: 'too_large' }],
  ])('fails on %s', async (_case, pathname, failure) => {
    const s = await site(handler);
    const { getText } = await channel();
    await expect(getText({ url: `${s.origin}${pathname}`, maxBytes: 10 })).rejects.toMatchObject(failure);
  });

  it('gives up after the first request and ten redirects', async () => {
    const s = await site(handler);
    const { getText } = await channel();
    await getText({ url: `${s.origin}/loop`, maxBytes: 10 }).catch(() => undefined);
    expect(s.requests).toHaveLength(11);
  });

  it("refuses a body over the host's own cap, whatever was asked", async () => {
    const s = await site(handler);
    const { getText } = await channel();
    const url = `${s.origin}/sized?${HOST_MAX_TEXT_BYTES + 1}`;
    await expect(getText({ url, maxBytes: 4 * HOST_MAX_TEXT_BYTES })).rejects.toMatchObject({ code: 'too_large' });
  });

  it('refuses other schemes and arguments of the wrong shape', async () => {
    const { getText } = await channel();
    await expect(getText({ url: 'file:///etc/passwd', maxBytes: 10 })).rejects.toMatchObject({
      code: 'refused',
      message: '"getText": only http and https addresses can be fetched',
    });
    await expect(getText({ url: 'http://127.0.0.1/', maxBytes: 10, headers: {} })).rejects.toMatchObject({
      code: 'bad_arguments',
      message: '"getText": unknown key "headers"',
    });
  });
});

describe('downloadDirectory', () => {
  it("answers the data directory's media folder, made for the user alone", async () => {
    const { invoke, dataDir } = await channel();
    const folder = path.join(dataDir, MEDIA_DOWNLOADS_FOLDER);
    expect(fs.existsSync(folder)).toBe(false);
    await expect(invoke('downloadDirectory', {})).resolves.toBe(folder);
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    await expect(invoke('downloadDirectory', null)).resolves.toBe(folder);
    await expect(invoke('downloadDirectory', { path: '/tmp' })).rejects.toMatchObject({ code: 'bad_arguments' });
  });
});

describe('download', () => {
  const entries = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder).sort() : []);

  const LONG = `${'a'.repeat(300)}.jpg`;
  it.each<[string, (folder: string, dataDir: string) => string]>([
    ['another folder of the data directory', (_f, dataDir) => `${dataDir}/Simple_Downloads/a_1.jpg`],
    ['the data directory itself', (_f, dataDir) => `${dataDir}/a_1.jpg`],
    ['an absolute path elsewhere', () => '/tmp/a_1.jpg'],
    ['a relative path', () => `${MEDIA_DOWNLOADS_FOLDER}/a_1.jpg`],
    ['"/"', () => '/'],
    ['nothing', () => ''],
    ['the folder alone', (folder) => folder],
    ['the folder and "/" with no name', (folder) => `${folder}/`],
    ['a way up with ".."', (folder) => `${folder}/../a_1.jpg`],
    ['"." as a folder', (folder) => `${folder}/./a_1.jpg`],
    ['the folder with "/" twice', (folder) => `${folder}//a_1.jpg`],
    ['a folder beside it', (folder) => `${folder}-other/a_1.jpg`],
    ['a folder within it', (folder) => `${folder}/sub/a_1.jpg`],
    ['a four-character extension', (folder) => `${folder}/a_1.webp`],
    ['a name with "-"', (folder) => `${folder}/a-1.jpg`],
    ['a name with a space', (folder) => `${folder}/a 1.jpg`],
    ['a hidden name', (folder) => `${folder}/.a_1.jpg`],
    ['a temporary name', (folder) => `${folder}/.velmora-x.part`],
    ['no extension', (folder) => `${folder}/a_1`],
    ['a name over 255 characters', (folder) => `${folder}/${LONG}`],
  ])('refuses %s, without fetching or naming it', async (_case, pathOf) => {
    const s = await site(handler);
    const { download, folder, dataDir } = await channel();
    const given = pathOf(folder, dataDir);
    const error = (await download({ url: `${s.origin}/file`, path: given }).catch((e: unknown) => e)) as Error;
    expect(error).toMatchObject({ code: 'refused' });
    if (given.length > 1) expect(error.message).not.toContain(given);
    expect(error.message).not.toContain(LONG.slice(0, 40));
    expect(s.requests).toEqual([]);
    expect(entries(folder)).toEqual([]);
  });

  it('saves the whole body under its name and leaves nothing else', async () => {
    const s = await site(handler);
    const { download, folder } = await channel();
    await expect(download({ url: `${s.origin}/file`, path: `${folder}/a_1.jpg` })).resolves.toBeNull();
    expect(fs.readFileSync(path.join(folder, 'a_1.jpg')).equals(FILE)).toBe(true);
    expect(entries(folder)).toEqual(['a_1.jpg']);
    expect(s.requests[0].headers).toMatchObject({ 'user-agent': HOST_USER_AGENT });
    expect(s.requests[0].headers.cookie).toBeUndefined();
  });

  it('follows redirects', async () => {
    const s = await site(handler);
    const { download, folder } = await channel();
    await download({ url: `${s.origin}/to-file`, path: `${folder}/a_1.mp4` });
    expect(fs.readFileSync(path.join(folder, 'a_1.mp4')).equals(FILE)).toBe(true);
    expect(s.requests.map((r) => r.url)).toEqual(['/to-file', '/file']);
  });

  it('replaces a file of the same name with the new one', async () => {
    const s = await site(handler);
    const { download, folder, invoke } = await channel();
    await invoke('downloadDirectory', {});
    fs.writeFileSync(path.join(folder, 'a_1.jpg'), 'the old picture');
    await download({ url: `${s.origin}/file`, path: `${folder}/a_1.jpg` });
    expect(fs.readFileSync(path.join(folder, 'a_1.jpg')).equals(FILE)).toBe(true);
    expect(entries(folder)).toEqual(['a_1.jpg']);
  });

  it('replaces a link of that name instead of writing through it', async () => {
    const s = await site(handler);
    const { download, folder, dataDir, invoke } = await channel();
    await invoke('downloadDirectory', {});
    const outside = path.join(dataDir, 'outside.txt');
    fs.writeFileSync(outside, 'not to be touched');
    fs.symlinkSync(outside, path.join(folder, 'a_1.jpg'));
    await download({ url: `${s.origin}/file`, path: `${folder}/a_1.jpg` });
    expect(fs.lstatSync(path.join(folder, 'a_1.jpg')).isFile()).toBe(true);
    expect(fs.readFileSync(path.join(folder, 'a_1.jpg')).equals(FILE)).toBe(true);
    expect(fs.readFileSync(outside, 'utf8')).toBe('not to be touched');
  });

  it('fails without a trace when the name is taken by a folder, which stays', async () => {
    const s = await site(handler);
    const { download, folder, invoke } = await channel();
    await invoke('downloadDirectory', {});
    fs.mkdirSync(path.join(folder, 'a_1.jpg'));
    await expect(download({ url: `${s.origin}/file`, path: `${folder}/a_1.jpg` })).rejects.toThrow(
      'The file could not be saved',
    );
    expect(entries(folder)).toEqual(['a_1.jpg']);
    expect(fs.statSync(path.join(folder, 'a_1.jpg')).isDirectory()).toBe(true);
  });

  it.each<[string, string, MediaDownloadsOptions, object]>([
    ['an error status', '/missing', {}, { code: 'status', message: 'The server answered with status 404' }],
    ['a connection cut in the middle of the body', '/cut', {}, { code: 'network' }],
    ['a body larger than the limit', '/file', { maxBytes: 100_000 }, { code: 'too_large' }],
    ['a declared size over the limit', '/cut', { maxBytes: 100_000 }, { code: 'too_large' }],
    ['a body that stops arriving', '/stall', { idleMs: 50 }, { code: 'timeout' }],
    ['more than 10 redirects', '/loop', {}, { code: 'status' }],
    ['a redirect to another scheme', '/away', {}, { code: 'refused' }],
  ])('fails on %s, leaving no file behind and the old one as it was', async (_case, pathname, media, failure) => {
    const s = await site(handler);
    const { download, folder, invoke } = await channel({}, media);
    await invoke('downloadDirectory', {});
    fs.writeFileSync(path.join(folder, 'a_1.jpg'), 'the old picture');
    await expect(download({ url: `${s.origin}${pathname}`, path: `${folder}/a_1.jpg` })).rejects.toMatchObject(failure);
    expect(entries(folder)).toEqual(['a_1.jpg']);
    expect(fs.readFileSync(path.join(folder, 'a_1.jpg'), 'utf8')).toBe('the old picture');
  });

  it.each<[unknown, object]>([
    [
      { url: 'ftp://127.0.0.1/a_1.jpg', path: 'FOLDER/a_1.jpg' },
      { code: 'refused', message: '"download": only http and https addresses can be fetched' },
    ],
    [{ url: 'http://127.0.0.1/a_1.jpg' }, { code: 'bad_arguments', message: '"download": missing "path"' }],
    [{ url: 'http://127.0.0.1/a_1.jpg', path: 7 }, { code: 'bad_arguments' }],
    [{ url: 'http://127.0.0.1/a_1.jpg', path: 'FOLDER/a_1.jpg', mode: 'append' }, { code: 'bad_arguments' }],
  ])('refuses the arguments %p', async (args, failure) => {
    const { download, folder } = await channel();
    const withFolder = JSON.parse(JSON.stringify(args).replace('FOLDER', folder)) as unknown;
    await expect(download(withFolder)).rejects.toMatchObject(failure);
  });
});

describe('the host with its page gateway', () => {
  async function launch(gateway: Parameters<typeof startHost>[0]['gateway']) {
    const host = await startHost({ webRoot: path.join(caDir, 'web'), log: () => undefined, gateway });
    opened.hosts.push(host);
    const transport = new WebSocketChannelTransport({ url: host.channelsUrl, WebSocket: pageSocket(host) });
    opened.transports.push(transport);
    setChannelTransport(transport);
    return host;
  }

  it("serves the app's byte requests over its channels, and never its own port", async () => {
    const s = await site(handler);
    const host = await launch({ dataDir: path.join(caDir, 'data') });
    const client = new HostHttpClient();
    const bytes = await client.getBytes(`${s.origin}/chunks`, { maxBytes: 4096, timeoutMs: 5000 });
    expect(Buffer.from(bytes).equals(Buffer.concat(CHUNKS))).toBe(true);
    const own = await client.getBytes(`${host.url}index.html`, { maxBytes: 4096, timeoutMs: 5000 }).catch((e) => e);
    expect(own).toBeInstanceOf(HttpClientError);
    expect((own as Error).message).toContain("this host's own address");
  });

  it("saves the app's media into the data directory's folder and reads its pages", async () => {
    const s = await site(handler);
    const dataDir = path.join(caDir, 'media-data');
    await launch({ dataDir });
    const client = new HostHttpClient();
    const folder = await client.downloadDirectory();
    expect(folder).toBe(path.join(dataDir, MEDIA_DOWNLOADS_FOLDER));
    await client.download(`${s.origin}/file`, `${folder}/a_1.jpg`);
    expect(fs.readFileSync(path.join(folder, 'a_1.jpg')).equals(FILE)).toBe(true);
    await expect(client.getText(`${s.origin}/to-page`, { maxBytes: 4096, timeoutMs: 5000 })).resolves.toBe(PAGE);
    const refused = await client.download(`${s.origin}/file`, `${dataDir}/a_1.jpg`).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpClientError);
    expect(fs.existsSync(path.join(dataDir, 'a_1.jpg'))).toBe(false);
  });

  it('has no HTTP channel without the gateway', async () => {
    await launch(false);
    const error = await new HostHttpClient()
      .getBytes('http://127.0.0.1:1/', { maxBytes: 1, timeoutMs: 1000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as Error).message).toContain('No method channel named velmora/http');
  });
});
