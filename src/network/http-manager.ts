import type { AxiosInstance, AxiosResponseHeaders, RawAxiosResponseHeaders } from 'axios';
import { logDefaultTag } from '../core/log';
import { NativePlugin } from '../bridge/native-plugin';
import { UserDataManager } from '../bridge/user-data-manager';
import { SystemProxy } from '../platform/proxy';
import { apiBaseText, parseApiBase } from './api-base';
import { errorEnvelope } from './common-result';
import {
  HttpLogInterceptor,
  ParameterInterceptor,
  ResponseInterceptor,
  installInterceptors,
  type ParameterSource,
} from './interceptors';
import { isJsonMap, textForm } from './json-convert';

export const HTTP_TIMEOUT_MS = 15000;
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

export interface HttpManagerOptions {
  /** API base URL; empty gives the page's own origin. */
  baseURL?: string;
  /** The account parameters, read anew for every request. */
  getParameters?: ParameterSource;
  /** Asks the host to log out; called without waiting. */
  onLogout?: () => unknown;
  /** The system proxy, `{host, port}` or null. */
  proxyLookup?: () => Promise<unknown>;
  /** Whole-request time limit in ms. */
  timeout?: number;
}

export interface RequestOptions {
  /** Aborting it gives the error envelope. */
  signal?: AbortSignal;
}

/** Form encoding in the map's own key order; lists repeat their key, maps go as JSON text. */
export function encodeForm(params: Record<string, unknown>): string {
  const form = new URLSearchParams();
  const put = (key: string, value: unknown): void => {
    if (value === undefined) return;
    form.append(key, value === null ? '' : textForm(value));
  };
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) for (const item of value) put(key, item);
    else put(key, value);
  }
  return form.toString();
}

function isJsonContentType(
  headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined,
): boolean {
  const raw: unknown = headers?.['content-type'];
  const mime = (typeof raw === 'string' ? raw : '').split(';')[0]?.trim().toLowerCase() ?? '';
  const [type, subtype = ''] = mime.split('/');
  return (
    (type === 'application' || type === 'text') && (subtype === 'json' || subtype.endsWith('+json'))
  );
}

/**
 * JSON when the server says JSON (a malformed body then fails the request), text otherwise.
 * An answer without a status fails too: axios would take it for a success, but in a browser it
 * is an unreadable (opaque) redirect.
 */
function decodeBody(data: unknown, headers: AxiosResponseHeaders, status?: number): unknown {
  if (!status) throw new Error('answer without an HTTP status');
  if (typeof data !== 'string' || !isJsonContentType(headers)) return data;
  return data === '' ? null : (JSON.parse(data) as unknown);
}

/**
 * The one HTTP client of the module. Every request goes through the parameter, log and response
 * interceptors; every failure reaches the caller as the error envelope.
 */
export class HttpManager {
  private static shared: HttpManager | undefined;

  /** The process-wide client, created at first use (the entry point uses it first). */
  static get instance(): HttpManager {
    return (HttpManager.shared ??= new HttpManager());
  }

  // Loaded apart from the start-up bundle: the shell needs no client until the host orders a
  // page, and the load starts here, at creation, so it is there by the first request.
  private readonly client: Promise<AxiosInstance>;

  constructor({
    baseURL = apiBaseText(),
    getParameters = () => UserDataManager.instance.getHttpParameter(),
    onLogout = () => NativePlugin.instance.logout(),
    proxyLookup = () => SystemProxy.get(),
    timeout = HTTP_TIMEOUT_MS,
  }: HttpManagerOptions = {}) {
    const apiBase = parseApiBase(baseURL);
    this.client = import('axios').then(({ default: axios }) => {
      const client = axios.create({
        adapter: 'fetch',
        baseURL: apiBase?.href,
        timeout,
        // A redirect is the answer. In a browser a manual redirect is opaque (status 0), which
        // counts as "no status", so a failure (see decodeBody).
        maxRedirects: 0,
        fetchOptions: { redirect: 'manual' },
        validateStatus: (status) => status > 0 && status < 500,
        responseType: 'text',
        transformRequest: [(data: unknown) => (isJsonMap(data) ? encodeForm(data) : data)],
        transformResponse: [decodeBody],
        paramsSerializer: {
          serialize: (params: Record<string, unknown> | URLSearchParams) =>
            params instanceof URLSearchParams ? params.toString() : encodeForm(params),
        },
      });
      installInterceptors(client, {
        parameter: new ParameterInterceptor(apiBase, getParameters, onLogout),
        log: new HttpLogInterceptor(),
        response: new ResponseInterceptor(),
      });
      return client;
    });
    // A failed load shows as the error envelope of each request, never as an unhandled error.
    this.client.catch(() => undefined);
    this.lookUpProxy(proxyLookup);
  }

  /**
   * A form-encoded POST to a path under the API base or to a full URL. Resolves with the
   * decoded body (a 3xx or 4xx body as it came), or with the error envelope when the request
   * failed in any way. Never rejects.
   */
  async post(
    pathOrUrl: string,
    params: Record<string, unknown> = {},
    options: RequestOptions = {},
  ): Promise<unknown> {
    try {
      const client = await this.client;
      const response = await client.post(pathOrUrl, params, {
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        signal: options.signal,
      });
      return response.data as unknown;
    } catch {
      return errorEnvelope();
    }
  }

  /**
   * A GET with `params` as query parameters. Resolves with the decoded body, or with the error
   * envelope when the request failed in any way. Never rejects.
   */
  async get(
    url: string,
    params: Record<string, unknown> = {},
    options: RequestOptions = {},
  ): Promise<unknown> {
    try {
      const client = await this.client;
      const response = await client.get(url, { params, signal: options.signal });
      return response.data as unknown;
    } catch {
      return errorEnvelope();
    }
  }

  // A page cannot send one client's traffic through a proxy of its choosing; the WebView
  // already uses the system proxy for every request. The lookup stays for its log line, which
  // tells testers which proxy the device reports.
  private lookUpProxy(proxyLookup: () => Promise<unknown>): void {
    let pending: Promise<unknown>;
    try {
      pending = proxyLookup();
    } catch {
      return;
    }
    pending.then(
      (answer) => logDefaultTag(`+++++++++++++++++++host:${safeText(answer)}`),
      () => undefined,
    );
  }
}

function safeText(value: unknown): string {
  try {
    return textForm(value);
  } catch {
    return String(value);
  }
}
