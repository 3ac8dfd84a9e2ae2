import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHttpServer } from '../test/support/http_server';
import type { TestServer } from '../test/support/http_server';
import { setLogger } from './runtime/log';
import { resetModuleState } from './runtime/module_state';
import { CHECK_IN_PATH, CURRENT_USER_PATH, NetUtils, postToBackend } from './net_utils';
import { configureModule, resetModuleSettings } from './config/module_settings';

let server: TestServer;
let logLines: string[];

beforeAll(async () => {
  server = await startHttpServer((req, res) => {
    if (req.url === '/silent') return;
    if (req.url === '/login') res.setHeader('set-cookie', 'sid=abc; Path=/');
    res.setHeader('content-type', 'application/json; charset=utf-8');
    res.end('{"code":0,"data":{"id":7}}');
  });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  logLines = [];
  setLogger((line) => logLines.push(line));
});
afterEach(async () => {
  await resetModuleState();
  resetModuleSettings();
  setLogger(null);
  server.requests.length = 0;
});

describe('NetUtils', () => {
  it('hands out one live default map, made with the client', () => {
    const headers = NetUtils.getHeader();
    expect([...headers]).toEqual([
      ['accept-language', 'zh-cn'],
      ['content-type', 'application/json; charset=utf-8'],
    ]);
    expect(NetUtils.getHeader()).toBe(headers);
  });

  it('starts afresh after a module reset', async () => {
    const before = NetUtils.getHeader();
    before.set('x-host', '1');
    await resetModuleState();
    expect(NetUtils.getHeader()).not.toBe(before);
    expect(NetUtils.getHeader().has('x-host')).toBe(false);
  });

  it('posts with the merged headers and completes with the decoded body', async () => {
    NetUtils.getHeader().set('token', 't1');
    await expect(NetUtils.post(server.url + 'x')).resolves.toEqual({ code: 0, data: { id: 7 } });
    const sent = server.requests[0];
    expect(sent?.headers).toMatchObject({ 'accept-language': ['zh-cn'], token: ['t1'] });
    expect(sent?.headers['content-type']).toBeUndefined();
  });

  it('runs its one cookie interceptor once per call, however many calls were made', async () => {
    await NetUtils.post(server.url + 'login');
    await NetUtils.post(server.url + 'x');
    await NetUtils.post(server.url + 'x');
    const saves = logLines.filter((line) => line.startsWith('_saveCookies response = '));
    expect(saves).toHaveLength(3);
    expect(server.requests.map((r) => r.headers.cookie)).toEqual([
      undefined,
      ['sid=abc'],
      ['sid=abc'],
    ]);
  });

  it('takes the connect timeout from the settings when the client is made', async () => {
    configureModule({ connectTimeoutMs: 200 });
    await expect(NetUtils.post(server.url + 'silent')).rejects.toMatchObject({
      kind: 'connectTimeout',
      response: undefined,
    });
  });
});

describe('postToBackend', () => {
  it('fails the returned promise, not the call, when no backend is set', async () => {
    configureModule({ backendBaseUrl: undefined });
    const pending = postToBackend(CHECK_IN_PATH);
    await expect(pending).rejects.toThrow(/backendBaseUrl/);
    expect(server.requests).toHaveLength(0);
  });

  it('posts to the backend path with the headers of the moment of the call', async () => {
    configureModule({ backendBaseUrl: server.origin + '/' });
    const headers = NetUtils.getHeader();
    const pending = postToBackend(CURRENT_USER_PATH);
    headers.set('accept-language', 'en-us');
    await pending;
    await postToBackend(CHECK_IN_PATH);
    expect(server.requests.map((r) => [r.path, r.headers['accept-language']])).toEqual([
      ['/appv2/user/current', ['zh-cn']],
      ['/appv2/user/check_in/auto', ['en-us']],
    ]);
  });
});
