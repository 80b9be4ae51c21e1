import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../common/build_web';
import { movedDocument } from './moved_links';
import { loopbackPageProblem } from './preview';

const decoded = (bytes: Uint8Array) => Buffer.from(Buffer.from(bytes).toString('latin1'), 'base64').toString('utf8');
const publish = (json: object) => new Uint8Array(Buffer.from(Buffer.from(JSON.stringify(json)).toString('base64')));

describe('a preview on another port', () => {
  test.each(['android.ini', 'webview.ini'])('serves the sample %s with its links on its own origin', (file) => {
    const sample = new Uint8Array(readFileSync(join(ROOT, 'dev', 'preview', 'samples', file)));
    const moved = decoded(movedDocument(sample, 'http://127.0.0.1:19205'));
    expect(moved).toContain('"linkReal":"http://127.0.0.1:19205/switched/?utm_platform=app');
    expect(moved).not.toContain('8080');
    expect(JSON.parse(moved)).toEqual(JSON.parse(decoded(sample).replaceAll('127.0.0.1:8080', '127.0.0.1:19205')));
  });

  test.each<[string, Uint8Array]>([
    ['a link elsewhere', publish({ linkReal: 'http://127.0.0.1:3000/' })],
    ['another port of the same host name', publish({ linkReal: 'http://127.0.0.1:80801/' })],
    ['no Base64', new Uint8Array(Buffer.from('{"linkReal":"http://127.0.0.1:8080/"}'))],
  ])('leaves a document with %s as it is', (_, bytes) => {
    expect(movedDocument(bytes, 'http://127.0.0.1:19205')).toBe(bytes);
  });
});

describe('a reload to a page on this machine', () => {
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    server = createServer((request, response) => response.writeHead(request.url === '/gone' ? 404 : 200).end('page'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  test('that loads is no problem, nor is a remote one (never requested)', async () => {
    expect(await loopbackPageProblem(`${origin}/switched/`)).toBeUndefined();
    expect(await loopbackPageProblem('https://www.example.com/')).toBeUndefined();
  });

  test('that nothing serves, or that answers an error, is told', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const dead = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/switched/`;
    await new Promise((resolve) => closed.close(resolve));
    expect(await loopbackPageProblem(dead)).toBe(`${dead} does not load (ECONNREFUSED): nothing answers there`);
    expect(await loopbackPageProblem(`${origin}/gone`)).toBe(`${origin}/gone answers 404`);
  });
});
