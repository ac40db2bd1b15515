import { logDefaultTag } from '../core/log';
import { NativePlugin } from '../bridge/native-plugin';
import { UserDataManager } from '../bridge/user-data-manager';
import { SystemProxy } from '../platform/proxy';
import { apiBaseText, parseApiBase } from './api-base';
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
  type ParameterSource,
} from './interceptors';
import { isJsonMap, textForm } from './json-convert';
import { keptAnswers } from './kept-answers';

/** One limit for the whole request: fetch has no separate connect and receive limits. */
export const HTTP_TIMEOUT_MS = 15000;
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

export interface HttpManagerOptions {
  /** API base URL; empty gives the page's own origin. */
  baseURL?: string;
  /** The account parameters, read anew for every request. */
  getParameters?: ParameterSource;
  /** A wait for account parameters on their way (undefined: none); requests go after it. */
  parametersReady?: () => Promise<void> | undefined;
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

function isJsonContentType(contentType: string | null): boolean {
  const mime = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  const [type, subtype = ''] = mime.split('/');
  return (
    (type === 'application' || type === 'text') && (subtype === 'json' || subtype.endsWith('+json'))
  );
}

/** The request's URL with `params` as its query, after what the URL already has. */
function urlWithQuery(url: string, params: unknown): string {
  const query =
    params instanceof URLSearchParams
      ? params.toString()
      : isJsonMap(params)
        ? encodeForm(params)
        : '';
  const base = url.split('#')[0] ?? url;
  if (query === '') return base;
  return base + (!base.includes('?') ? '?' : base.endsWith('?') ? '' : '&') + query;
}

/**
 * One request over `fetch`. Fails on a time-out, a cancel, a network error, an answer without a
 * status (in a browser a manual redirect is an unreadable, opaque answer with status 0), a status
 * of 500 or more, and a malformed body the server declared JSON.
 */
async function send(request: HttpRequest, timeout: number): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const caller = request.signal;
  const cancel = (): void => controller.abort();
  if (caller?.aborted) throw new HttpFailure('canceled', 'ERR_CANCELED', request);
  caller?.addEventListener('abort', cancel);
  // One limit for the whole request, the body included.
  const timer =
    timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeout)
      : undefined;
  const why = (error: unknown): HttpFailure => {
    if (timedOut)
      return new HttpFailure(`time limit of ${timeout} ms passed`, 'ERR_TIMEOUT', request);
    if (caller?.aborted) return new HttpFailure('canceled', 'ERR_CANCELED', request);
    if (error instanceof HttpFailure) return error;
    const message = error instanceof Error ? error.message : 'network error';
    return new HttpFailure(message, 'ERR_NETWORK', request, undefined, { cause: error });
  };
  try {
    const isPost = request.method.toLowerCase() === 'post';
    const body = isJsonMap(request.data) ? encodeForm(request.data) : request.data;
    let response: Response;
    let text: string;
    try {
      response = await fetch(isPost ? request.url : urlWithQuery(request.url, request.params), {
        method: request.method.toUpperCase(),
        headers: { Accept: 'application/json, text/plain, */*', ...request.headers },
        body: isPost ? (body as BodyInit | null | undefined) : undefined,
        redirect: 'manual',
        credentials: 'omit',
        signal: controller.signal,
      });
      if (response.type === 'opaqueredirect' || !response.status) {
        throw new HttpFailure('answer without an HTTP status', 'ERR_NO_STATUS', request);
      }
      if (response.status >= 500) {
        response.body?.cancel().catch(() => undefined);
        throw new HttpFailure(
          `answered with status ${response.status}`,
          'ERR_BAD_RESPONSE',
          request,
          response.status,
        );
      }
      text = await response.text();
    } catch (error) {
      throw why(error);
    }
    if (!isJsonContentType(response.headers.get('content-type'))) {
      return { status: response.status, data: text, request };
    }
    try {
      return {
        status: response.status,
        data: text === '' ? null : (JSON.parse(text) as unknown),
        request,
      };
    } catch (error) {
      throw new HttpFailure('malformed JSON body', 'ERR_BAD_BODY', request, response.status, {
        cause: error,
      });
    }
  } finally {
    clearTimeout(timer);
    caller?.removeEventListener('abort', cancel);
  }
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

  private readonly chain: readonly Interceptor[];
  private readonly timeout: number;
  private readonly parametersReady: () => Promise<void> | undefined;

  constructor({
    baseURL = apiBaseText(),
    getParameters = () => UserDataManager.instance.getHttpParameter(),
    parametersReady = () => UserDataManager.instance.ready,
    // The login ended: what was kept for it goes with it.
    onLogout = () => {
      keptAnswers.clear();
      NativePlugin.instance.logout();
    },
    proxyLookup = () => SystemProxy.get(),
    timeout = HTTP_TIMEOUT_MS,
  }: HttpManagerOptions = {}) {
    const apiBase = parseApiBase(baseURL);
    this.timeout = timeout;
    this.parametersReady = parametersReady;
    this.chain = interceptorChain({
      parameter: new ParameterInterceptor(apiBase, getParameters, onLogout),
      log: new HttpLogInterceptor(),
      response: new ResponseInterceptor(),
    });
    this.lookUpProxy(proxyLookup);
  }

  /**
   * A form-encoded POST to a path under the API base or to a full URL. Resolves with the
   * decoded body (a 3xx or 4xx body as it came), or with the error envelope when the request
   * failed in any way. Never rejects.
   */
  post(
    pathOrUrl: string,
    params: Record<string, unknown> = {},
    options: RequestOptions = {},
  ): Promise<unknown> {
    return this.request({
      method: 'post',
      url: pathOrUrl,
      data: params,
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      signal: options.signal,
    });
  }

  /**
   * A GET with `params` (a map or `URLSearchParams`) as query parameters after any query the URL
   * already has. Resolves with the decoded body, or with the error envelope when the request
   * failed in any way. Never rejects.
   */
  get(
    url: string,
    params: Record<string, unknown> | URLSearchParams = {},
    options: RequestOptions = {},
  ): Promise<unknown> {
    return this.request({ method: 'get', url, params, headers: {}, signal: options.signal });
  }

  private async request(request: HttpRequest): Promise<unknown> {
    try {
      // No await when nothing is pending: a request goes out in the task that made it.
      const pending = this.parametersReady();
      if (pending) await pending;
      const answer = await runChain(this.chain, request, (r) => send(r, this.timeout));
      return answer.data;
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
