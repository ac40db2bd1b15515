import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { apiBaseText, parseApiBase } from './api-base';
import { ParameterInterceptor } from './interceptors';

const ACCOUNT = { uid: 'u', token: 't', v: '1', driverCode: 'd', osv: '2', os: 'ios' };

function intercept(base: string, url: string, method = 'post'): InternalAxiosRequestConfig {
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
    headers: new AxiosHeaders(),
  });
}

describe('which requests get the account parameters', () => {
  const base = 'https://api.example.com';
  const cases: [string, boolean, string][] = [
    ['/teacher/adapter/manage', true, 'https://api.example.com/teacher/adapter/manage'],
    ['teacher/adapter/manage', true, 'https://api.example.com/teacher/adapter/manage'],
    ['https://api.example.com/teacher/x', true, 'https://api.example.com/teacher/x'],
    ['HTTPS://API.EXAMPLE.COM:443/x', true, 'https://api.example.com/x'],
    // A path never names a host of its own, however it starts.
    ['//evil.test/x', true, 'https://api.example.com/evil.test/x'],
    ['/\\evil.test/x', true, 'https://api.example.com/evil.test/x'],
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
      expect(Object.keys(map)).toEqual(expected ? ['a', ...Object.keys(ACCOUNT)] : ['a']);
      expect(config.url).toBe(new URL(sentTo).href);
    }
  });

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
      headers: new AxiosHeaders(),
    });
    const put = interceptor.onRequest({
      url: '/x',
      method: 'put',
      data: { a: 1 },
      headers: new AxiosHeaders(),
    });
    const empty = interceptor.onRequest({ url: '/x', method: 'post', headers: new AxiosHeaders() });
    expect(text.data).toBe('raw');
    expect(put.data).toEqual({ a: 1 });
    expect(empty.data).toEqual(ACCOUNT);
  });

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
