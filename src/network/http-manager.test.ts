// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserDataManager } from '../bridge/user-data-manager';
import { Config } from '../core/log';
import { errorEnvelope } from './common-result';
import { FORM_CONTENT_TYPE, HttpManager, type HttpManagerOptions } from './http-manager';

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

const json = (
  res: ServerResponse,
  status: number,
  body: unknown,
  type = 'application/json',
): void => {
  res.writeHead(status, { 'content-type': type });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};

const hits: string[] = [];

const routes: Record<string, Handler> = {
  '/echo': (req, body, res) =>
    json(res, 200, {
      status: 0,
      data: { method: req.method, url: req.url, body, contentType: req.headers['content-type'] },
    }),
  '/status/500': (_, __, res) => json(res, 500, { status: 0, data: {} }),
  '/status/502': (_, __, res) => json(res, 502, '<html>bad gateway</html>', 'text/html'),
  '/status/404': (_, __, res) => json(res, 404, { status: 1, data: { error_msg: 'no such page' } }),
  '/status/404-expired': (_, __, res) => json(res, 404, { status: 1, data: { intend: 10000 } }),
  '/redirect': (_, __, res) => {
    res.writeHead(302, { location: '/moved', 'content-type': 'application/json' });
    res.end(JSON.stringify({ status: 0, data: { redirect: true } }));
  },
  '/moved': (_, __, res) => json(res, 200, { status: 0, data: { moved: true } }),
  '/html': (_, __, res) => json(res, 200, '<p>hello</p>', 'text/html; charset=utf-8'),
  '/malformed': (_, __, res) => json(res, 200, '{"status": 0, "data": '),
  '/empty-json': (_, __, res) => json(res, 200, ''),
  '/data/empty': (_, __, res) => json(res, 200, { status: 0, data: [] }),
  '/data/empty-text': (_, __, res) => json(res, 200, { status: 0, data: ' [] ' }),
  '/data/one': (_, __, res) => json(res, 200, { status: 0, data: [1] }),
  '/expired': (_, __, res) =>
    json(res, 200, { status: 1, data: { error_msg: '登录已过期', intend: 10000 } }),
  '/expired-text': (_, __, res) => json(res, 200, { status: '1', data: { intend: '10000' } }),
  '/intend-20000': (_, __, res) => json(res, 200, { status: 1, data: { intend: 20000 } }),
  '/success-10000': (_, __, res) => json(res, 200, { status: 0, data: { intend: 10000 } }),
  '/no-status': (_, __, res) => json(res, 200, { data: { intend: 10000 } }),
  '/slow': () => {
    // never answers
  },
};

function startServer(): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      hits.push(path);
      const handler = routes[path];
      if (handler) handler(req, body, res);
      else json(res, 404, 'nothing here', 'text/plain');
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

function stop(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

let api: { server: Server; origin: string };
let other: { server: Server; origin: string };

beforeAll(async () => {
  api = await startServer();
  other = await startServer();
});

afterAll(async () => {
  await stop(api.server);
  await stop(other.server);
});

afterEach(() => {
  Config.isDebugMode = false;
  hits.length = 0;
});

const ACCOUNT = {
  uid: 'uid-7301',
  token: 'secret-token',
  v: '5.2.0',
  driverCode: 'device-code',
  osv: 'osv-14',
  os: 'android',
};

function manager(overrides: HttpManagerOptions = {}): HttpManager {
  return new HttpManager({
    baseURL: api.origin,
    getParameters: () => ACCOUNT,
    onLogout: () => undefined,
    proxyLookup: () => Promise.resolve(null),
    timeout: 2000,
    ...overrides,
  });
}

interface Echo {
  status: number;
  data: { method: string; url: string; body: string; contentType?: string };
}

describe('request parameters', () => {
  it('a request made while the account is on its way waits for it and carries it', async () => {
    const users = new UserDataManager();
    users.expectAnswer();
    const http = manager({
      getParameters: () => users.getHttpParameter(),
      parametersReady: () => users.ready,
    });
    const pending = http.post('/echo', { item_id: '42' });
    await new Promise((r) => setTimeout(r, 50));
    expect(hits).toEqual([]);
    users.initData(ACCOUNT);
    const echo = (await pending) as Echo;
    expect(echo.data.body).toContain('uid=uid-7301&token=secret-token');
  });

  it('sends the caller keys first, then the six parameters in order, as a form', async () => {
    const echo = (await manager().post('/echo', { item_id: '42' })) as Echo;
    expect(echo.data.body).toBe(
      'item_id=42&uid=uid-7301&token=secret-token&v=5.2.0&driverCode=device-code&osv=osv-14&os=android',
    );
    expect(echo.data.contentType).toBe(FORM_CONTENT_TYPE);
  });

  it('keeps a value the caller set, and leaves the caller map alone', async () => {
    const params = { uid: 'mine', item_id: '1' };
    const echo = (await manager().post('/echo', params)) as Echo;
    expect(new URLSearchParams(echo.data.body).getAll('uid')).toEqual(['mine']);
    expect(echo.data.body.startsWith('uid=mine&item_id=1&token=')).toBe(true);
    expect(params).toEqual({ uid: 'mine', item_id: '1' });
  });

  it('adds them to a GET query without repeating a key the URL or the caller has', async () => {
    const echo = (await manager().get(`${api.origin}/echo?uid=fromurl`, {
      a: 'b c',
      token: 'caller',
    })) as Echo;
    const query = new URL(echo.data.url, api.origin).searchParams;
    expect([...query.keys()]).toEqual(['uid', 'a', 'token', 'v', 'driverCode', 'osv', 'os']);
    expect(query.get('uid')).toBe('fromurl');
    expect(query.get('token')).toBe('caller');
    expect(query.get('a')).toBe('b c');
  });

  const ORDER = ['item_id', 'sys', 'uid', 'token', 'v', 'driverCode', 'osv', 'os'];
  const queryForms: [string, string, Record<string, unknown> | URLSearchParams | undefined][] = [
    ['a plain map', '/echo', { item_id: '1', sys: 'hw' }],
    [
      'URLSearchParams',
      '/echo',
      new URLSearchParams([
        ['item_id', '1'],
        ['sys', 'hw'],
      ]),
    ],
    ['a query already in the URL', '/echo?item_id=1&sys=hw', undefined],
    ['URL and URLSearchParams', '/echo?item_id=1', new URLSearchParams({ sys: 'hw' })],
  ];

  it.each(queryForms)(
    'adds them to a GET query given as %s, after the caller keys',
    async (_, path, params) => {
      const echo = (await manager().get(`${api.origin}${path}`, params)) as Echo;
      const query = new URL(echo.data.url, api.origin).searchParams;
      expect([...query.keys()]).toEqual(ORDER);
      expect(query.get('token')).toBe(ACCOUNT.token);
    },
  );

  it.each([
    ['a plain map', { sys: 'hw', token: 'caller' }],
    ['URLSearchParams', new URLSearchParams({ sys: 'hw', token: 'caller' })],
  ])(
    'never overwrites a GET key the caller set in %s, nor sends any elsewhere',
    async (_, params) => {
      const echo = (await manager().get(`${api.origin}/echo?uid=fromurl`, params)) as Echo;
      const query = new URL(echo.data.url, api.origin).searchParams;
      expect(query.getAll('uid')).toEqual(['fromurl']);
      expect(query.getAll('token')).toEqual(['caller']);
      const elsewhere = (await manager().get(`${other.origin}/echo?a=1`, params)) as Echo;
      expect(elsewhere.data.url).toBe('/echo?a=1&sys=hw&token=caller');
    },
  );

  it('reads the parameters at the moment of each request', async () => {
    let account: Record<string, string> = { ...ACCOUNT, token: 'first' };
    const http = manager({ getParameters: () => account });
    const first = (await http.post('/echo')) as Echo;
    account = { ...ACCOUNT, token: 'second' };
    const second = (await http.post('/echo')) as Echo;
    expect(new URLSearchParams(first.data.body).get('token')).toBe('first');
    expect(new URLSearchParams(second.data.body).get('token')).toBe('second');
  });

  it('sends none to another origin', async () => {
    const http = manager();
    const post = (await http.post(`${other.origin}/echo`, { item_id: '1' })) as Echo;
    const get = (await http.get(`${other.origin}/echo`, { a: '1' })) as Echo;
    expect(post.data.body).toBe('item_id=1');
    expect(get.data.url).toBe('/echo?a=1');
  });
});

describe('answers', () => {
  const cases: [string, string, unknown][] = [
    ['a 500', '/status/500', errorEnvelope()],
    ['a 502', '/status/502', errorEnvelope()],
    ['a 404 with a JSON body', '/status/404', { status: 1, data: { error_msg: 'no such page' } }],
    ['a 404 without JSON', '/nowhere', 'nothing here'],
    ['a redirect, not followed', '/redirect', { status: 0, data: { redirect: true } }],
    ['a body that is not JSON', '/html', '<p>hello</p>'],
    ['a malformed JSON body', '/malformed', errorEnvelope()],
    ['an empty JSON body', '/empty-json', null],
    ['data an empty list', '/data/empty', { status: 0, data: {} }],
    ['data the text of an empty list', '/data/empty-text', { status: 0, data: {} }],
    ['data a list of one', '/data/one', { status: 0, data: [1] }],
  ];
  it.each(cases)('%s', async (_, path, expected) => {
    expect(await manager().post(path)).toEqual(expected);
    expect(hits).not.toContain('/moved');
  });

  it('gives the error envelope on a time-out, a refused connection and a cancel', async () => {
    const refused = await startServer();
    await stop(refused.server);
    const http = manager({ timeout: 100 });
    expect(await http.post('/slow')).toEqual(errorEnvelope());
    expect(await http.post(`${refused.origin}/echo`)).toEqual(errorEnvelope());
    expect(await manager({ baseURL: refused.origin }).get(`${refused.origin}/echo`)).toEqual(
      errorEnvelope(),
    );

    const abort = new AbortController();
    const pending = manager().post('/slow', {}, { signal: abort.signal });
    abort.abort();
    expect(await pending).toEqual(errorEnvelope());
  });

  it('gives the error envelope for an answer without a status (a browser manual redirect)', async () => {
    const opaque = Object.assign(new Response(null), {});
    Object.defineProperties(opaque, {
      type: { value: 'opaqueredirect' },
      status: { value: 0 },
    });
    const fetch = vi.fn(() => Promise.resolve(opaque));
    vi.stubGlobal('fetch', fetch);
    try {
      expect(await manager().post('/redirect')).toEqual(errorEnvelope());
      expect(fetch).toHaveBeenCalledWith(
        `${api.origin}/redirect`,
        expect.objectContaining({ redirect: 'manual' }),
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('without a limit of its own, waits 15 s for an answer and then gives the error envelope', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fetch = vi.fn(
      (_: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    vi.stubGlobal('fetch', fetch);
    try {
      const http = new HttpManager({
        baseURL: api.origin,
        getParameters: () => ACCOUNT,
        onLogout: () => undefined,
        proxyLookup: () => Promise.resolve(null),
      });
      let answer: unknown = 'pending';
      void http.post('/echo').then((a) => (answer = a));
      await vi.advanceTimersByTimeAsync(14_999);
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(answer).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toEqual(errorEnvelope());
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('gives the error envelope for a path when there is no usable API base', async () => {
    expect(await manager({ baseURL: 'not a url' }).post('/echo')).toEqual(errorEnvelope());
  });
});

describe('expired login', () => {
  const cases: [string, number, string][] = [
    ['status 1 with intend 10000', 1, '/expired'],
    ['the same as texts', 1, '/expired-text'],
    ['intend 20000', 0, '/intend-20000'],
    ['status 0 with intend 10000', 0, '/success-10000'],
    ['no status', 0, '/no-status'],
    ['a 404 saying so', 0, '/status/404-expired'],
  ];
  it.each(cases)(
    '%s sends logout %i times and still delivers the answer',
    async (_, times, path) => {
      const onLogout = vi.fn();
      const answer = await manager({ onLogout }).post(path);
      expect(onLogout).toHaveBeenCalledTimes(times);
      expect(answer).not.toEqual(errorEnvelope());
    },
  );

  it('delivers the answer even when logout fails', async () => {
    const answers = await Promise.all([
      manager({ onLogout: () => Promise.reject(new Error('no host')) }).post('/expired'),
      manager({
        onLogout: () => {
          throw new Error('no host');
        },
      }).post('/expired'),
    ]);
    for (const answer of answers)
      expect(answer).toMatchObject({ status: 1, data: { intend: 10000 } });
  });
});

describe('logging', () => {
  it('logs the system proxy answer once the lookup completes', async () => {
    Config.isDebugMode = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    manager({ proxyLookup: () => Promise.resolve({ host: '10.0.0.2', port: 8888 }) });
    manager({ proxyLookup: () => Promise.reject(new Error('no channel')) });
    await new Promise((r) => setTimeout(r, 0));
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      '->+++++++++++++++++++host:{"host":"10.0.0.2","port":8888}',
    ]);
  });

  it('logs failures without any account parameter', async () => {
    Config.isDebugMode = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const http = manager({ timeout: 100 });
    await http.get(`${api.origin}/status/502`, { a: '1' });
    await http.post('/slow', { a: '1' });
    await http.get('http://[bad', {});
    const lines = debug.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('HttpLog'));
    expect(lines[0]).toMatch(/^HttpLog->failed GET http:\/\/127\.0\.0\.1:\d+\/status\/502 .*502/);
    expect(lines).toHaveLength(3);
    for (const value of Object.values(ACCOUNT)) {
      for (const line of lines) expect(line).not.toContain(value);
    }
  });

  it('writes nothing in release builds', async () => {
    const debug = vi.spyOn(console, 'debug');
    await manager({ proxyLookup: () => Promise.resolve({ host: 'h', port: 1 }) }).post(
      '/status/502',
    );
    expect(debug).not.toHaveBeenCalled();
  });
});
