import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { RunningHost, startHost, tokenCookieName } from './server';

/** A GET (or other method) with the path sent exactly as written, from a browser that holds the host's cookie. */
function request(
  host: RunningHost,
  rawPath: string,
  method = 'GET',
): Promise<{ status: number; type?: string; body: string }> {
  const Cookie = `${tokenCookieName(host.port)}=${host.token}`;
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: host.port, path: rawPath, method, headers: { Cookie } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('static serving of the web export', () => {
  let dir: string;
  let host: RunningHost;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-static-'));
    const web = path.join(dir, 'web');
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    fs.mkdirSync(path.join(web, 'docs'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
    fs.writeFileSync(path.join(web, 'my file.txt'), 'spaced');
    fs.writeFileSync(path.join(web, 'font.ttf'), 'ttf');
    fs.writeFileSync(path.join(web, 'docs', 'index.html'), 'docs index');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'SECRET');
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(web, 'link.txt'));
    host = await startHost({ port: 0, webRoot: web, log: () => undefined });
  });

  afterAll(async () => {
    await host.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves on 127.0.0.1 with the address printed as the app address', () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(host.port).toBeGreaterThan(0);
  });

  it.each([
    ['/', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/index.html', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/_expo/static/js/entry-1.js', 200, 'text/javascript', 'console.log(1)'],
    ['/_expo/static/js/entry-1.js?v=3', 200, 'text/javascript', 'console.log(1)'],
    ['/my%20file.txt', 200, 'text/plain', 'spaced'],
    ['/font.ttf', 200, 'font/ttf', 'ttf'],
    ['/docs', 200, 'text/html', 'docs index'],
    ['/browser/settings', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/missing.png', 404, 'text/plain', 'Not found\n'],
    ['/_expo/static/js/gone.js', 404, 'text/plain', 'Not found\n'],
  ])('GET %s → %i %s', async (p, status, type, body) => {
    const res = await request(host, p);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    expect(res.body).toBe(body);
  });

  it.each([
    ['/../secret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/..%2fsecret.txt', 403],
    ['/docs/%2E%2E/%2e%2e/secret.txt', 403],
    ['/..%5csecret.txt', 403],
    ['/link.txt', 403],
    ['/secret.txt%00.html', 400],
    ['/%E0%A4%A', 400],
  ])('refuses %s with %i and never shows what lies outside', async (p, status) => {
    const res = await request(host, p);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('SECRET');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await request(host, '/index.html', 'HEAD');
    expect(head).toMatchObject({ status: 200, body: '' });
    expect(head.type).toContain('text/html');
    const post = await request(host, '/index.html', 'POST');
    expect(post.status).toBe(405);
  });
});
