/*
 * Covers two subjects: which requests the parameter interceptor extends with account values and
 * how it resolves their URLs, and how `runChain` carries a request, answer or failure along a
 * chain. The first group calls `onRequest` directly, so nothing is sent. The second builds
 * recording links that write to a shared `seen` array and gives `runChain` a fake sender. The last
 * case joins the three real interceptors and switches the global debug flag, which it has to
 * switch back.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiBaseText, parseApiBase } from './api-base';
import { Config } from '../core/log';
import { errorEnvelope } from './common-result';
import {
  HttpFailure,
  HttpLogInterceptor,
  ParameterInterceptor,
  ResponseInterceptor,
  interceptorChain,
  runChain,
  type HttpAnswer,
  type HttpRequest,
  type Interceptor,
} from './interceptors';

/**
 * None of these keys is `a`, so they never clash with the key the requests below already carry.
 * Their order counts, as the tests compare key lists as arrays.
 */
const ACCOUNT = { uid: 'u', token: 't', v: '1', driverCode: 'd', osv: '2', os: 'ios' };

/**
 * Fills `data` and `params` alike so one helper serves both methods; the interceptor extends just
 * the one that belongs to `method`. The request is built anew on each call because `onRequest`
 * changes its argument in place.
 */
function intercept(base: string, url: string, method = 'post'): HttpRequest {
  const interceptor = new ParameterInterceptor(
    parseApiBase(base),
    () => ACCOUNT,
    () => undefined,
  );
  return interceptor.onRequest({
    url,
    method,
    data: { a: '1' },
    params: { a: '1' },
    headers: {},
  });
}

describe('which requests get the account parameters', () => {
  const base = 'https://api.example.com';
  // Each row holds the URL given, whether account parameters are expected, and the URL that must
  // be sent. The origin has to match in scheme, host and port, so an explicit `:443` on https
  // still matches while `:8443` does not. Text before `@` is user info, not the host.
  const cases: [string, boolean, string][] = [
    ['/teacher/adapter/manage', true, 'https://api.example.com/teacher/adapter/manage'],
    ['teacher/adapter/manage', true, 'https://api.example.com/teacher/adapter/manage'],
    ['https://api.example.com/teacher/x', true, 'https://api.example.com/teacher/x'],
    ['HTTPS://API.EXAMPLE.COM:443/x', true, 'https://api.example.com/x'],
    // A path never names a host of its own, however it starts.
    ['//evil.test/x', true, 'https://api.example.com/evil.test/x'],
    ['/\\evil.test/x', true, 'https://api.example.com/evil.test/x'],
    // A scheme is a letter, then letters, digits, "+", "-", "."; anything else before ":" is path.
    ['teacher/x:y', true, 'https://api.example.com/teacher/x:y'],
    ['1abc:x', true, 'https://api.example.com/1abc:x'],
    ['a+b-c.d:x', false, 'a+b-c.d:x'],
    ['https://api.example.com.evil.test/x', false, 'https://api.example.com.evil.test/x'],
    ['https://api.example.com@evil.test/x', false, 'https://api.example.com@evil.test/x'],
    [
      'https://evil.test/?next=https://api.example.com/',
      false,
      'https://evil.test/?next=https://api.example.com/',
    ],
    ['http://api.example.com/x', false, 'http://api.example.com/x'],
    ['https://api.example.com:8443/x', false, 'https://api.example.com:8443/x'],
  ];

  it.each(cases)('%s: %s', (url, expected, sentTo) => {
    for (const method of ['post', 'get']) {
      const config = intercept(base, url, method);
      const map = (method === 'post' ? config.data : config.params) as Record<string, unknown>;
      // Array equality checks the order too: the caller's `a` stays first and the account keys
      // follow it.
      expect(Object.keys(map)).toEqual(expected ? ['a', ...Object.keys(ACCOUNT)] : ['a']);
      // The interceptor stores the normalised `href`, so the expected text goes through `URL` as
      // well.
      expect(config.url).toBe(new URL(sentTo).href);
    }
  });

  // Plain `new URL('/teacher/x', base)` would drop `/api`, because a leading slash replaces the
  // whole path.
  it('keeps a base path prefix for paths', () => {
    expect(intercept('https://h.example/api/', '/teacher/x').url).toBe(
      'https://h.example/api/teacher/x',
    );
  });

  it('leaves other methods and bodies that are not maps alone', () => {
    const interceptor = new ParameterInterceptor(
      parseApiBase('https://h.example'),
      () => ACCOUNT,
      () => undefined,
    );
    const text = interceptor.onRequest({
      url: '/x',
      method: 'post',
      data: 'raw',
      headers: {},
    });
    const put = interceptor.onRequest({
      url: '/x',
      method: 'put',
      data: { a: 1 },
      headers: {},
    });
    // A missing body counts as an empty map, so the account parameters become the entire body.
    const empty = interceptor.onRequest({ url: '/x', method: 'post', headers: {} });
    expect(text.data).toBe('raw');
    expect(put.data).toEqual({ a: 1 });
    expect(empty.data).toEqual(ACCOUNT);
  });

  // An opaque origin is written as the text `null`, which must not be taken for a base. Blanks
  // around a configured base are trimmed.
  it('takes the page origin when no base is configured, never an opaque one', () => {
    expect(apiBaseText('', 'https://page.example')).toBe('https://page.example');
    expect(apiBaseText(' https://api.example.com ', 'https://page.example')).toBe(
      'https://api.example.com',
    );
    expect(apiBaseText(undefined, 'null')).toBe('');
    expect(parseApiBase('')).toBeNull();
    expect(parseApiBase('file:///app/index.html')).toBeNull();
  });
});

describe('the interceptor chain', () => {
  // A function rather than a constant: request steps may change the request in place, so each run
  // needs its own.
  const request = (): HttpRequest => ({ method: 'post', url: 'https://h.example/x', headers: {} });
  const answer = (r: HttpRequest): Promise<HttpAnswer> =>
    Promise.resolve({ status: 200, data: { status: 0, data: '[]' }, request: r });

  // Each step is noted before its override runs, so a step that throws still shows up in `seen`.
  // Without an override, a failure is thrown on to the next link.
  function recorder(name: string, seen: string[], overrides: Interceptor = {}): Interceptor {
    return {
      onRequest: (r) => (seen.push(`${name}:request`), overrides.onRequest?.(r) ?? r),
      onResponse: (a) => (seen.push(`${name}:answer`), overrides.onResponse?.(a) ?? a),
      onError: (f) => {
        seen.push(`${name}:failure`);
        if (overrides.onError) return overrides.onError(f);
        throw f;
      },
    };
  }

  it('runs the request, answer and failure steps in the order given', async () => {
    const seen: string[] = [];
    const chain = ['a', 'b', 'c'].map((n) => recorder(n, seen));
    await runChain(chain, request(), answer);
    await expect(
      runChain(chain, request(), () => Promise.reject(new Error('down'))),
    ).rejects.toBeInstanceOf(HttpFailure);
    expect(seen).toEqual([
      ...['a:request', 'b:request', 'c:request', 'a:answer', 'b:answer', 'c:answer'],
      ...['a:request', 'b:request', 'c:request', 'a:failure', 'b:failure', 'c:failure'],
    ]);
  });

  it('turns a throwing step into a failure, and a returning failure step into an answer', async () => {
    const seen: string[] = [];
    // Puts the failure's message into `data`, so the test can tell which error reached this step.
    const recover = (f: HttpFailure): HttpAnswer => ({
      status: 0,
      data: f.message,
      request: f.request,
    });
    const chain = [
      recorder('a', seen, {
        onResponse: () => {
          throw new Error('unreadable');
        },
      }),
      recorder('b', seen, { onError: recover }),
      recorder('c', seen),
    ];
    // Link `a` throws while handling the answer, `b` gets that failure and returns an answer, so
    // `c` runs its answer step and not its failure step.
    expect((await runChain(chain, request(), answer)).data).toBe('unreadable');
    // `splice(0)` also empties the array, so the second run below is compared on its own.
    expect(seen.splice(0)).toEqual([
      ...['a:request', 'b:request', 'c:request'],
      ...['a:answer', 'b:failure', 'c:answer'],
    ]);

    // A request step that throws fails the request before anything is sent.
    const send = vi.fn(answer);
    const badUrl = recorder('p', seen, { onRequest: () => new URL('http://[bad') as never });
    expect((await runChain([badUrl, ...chain], request(), send)).data).toMatch(/invalid url/i);
    expect(send).not.toHaveBeenCalled();
    // The request steps of `a`, `b` and `c` are skipped once `p` throws, but the failure still
    // passes through the chain from its start, `p` included.
    expect(seen).toEqual(['p:request', 'p:failure', 'a:failure', 'b:failure', 'c:answer']);
  });

  it('runs ours as parameter, log, response: a failure is logged, then becomes the envelope', async () => {
    Config.isDebugMode = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const chain = interceptorChain({
        parameter: new ParameterInterceptor(
          parseApiBase('https://h.example'),
          () => ACCOUNT,
          () => undefined,
        ),
        log: new HttpLogInterceptor(),
        response: new ResponseInterceptor(),
      });
      // The fake answer's `data` is the text `[]`, which the response step replaces with an empty
      // map.
      expect((await runChain(chain, request(), answer)).data).toEqual({ status: 0, data: {} });
      const failed = await runChain(chain, request(), () => Promise.reject(new Error('down')));
      expect(failed).toMatchObject({ status: 0, data: errorEnvelope() });
      const lines = debug.mock.calls.map((c) => String(c[0]));
      // The log step has to come before the response step, which ends the failure by returning the
      // envelope; after it there would be nothing to log. `Error` is the name of the rejected
      // error, and the status is left out because no server answered.
      expect(lines.filter((l) => l.startsWith('HttpLog'))).toEqual([
        'HttpLog->failed POST https://h.example/x Error down',
      ]);
    } finally {
      // The flag is shared by everything that imports `Config`, so it is reset even when an
      // expectation fails.
      Config.isDebugMode = false;
      debug.mockRestore();
    }
  });
});
