import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { log } from '../core/log';
import { isApiOrigin, resolveRequestUrl } from './api-base';
import { CommonResultEntity, INTEND_LOGIN_EXPIRED, errorEnvelope } from './common-result';
import { JsonConvert, isJsonMap, textForm } from './json-convert';

export type ParameterSource = () => Readonly<Record<string, string>>;

/**
 * Adds the account parameters to requests for the API origin, and asks the host to log out when
 * an answer says the login expired.
 */
export class ParameterInterceptor {
  constructor(
    private readonly apiBase: URL | null,
    private readonly getParameters: ParameterSource,
    private readonly onLogout: () => unknown,
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // What is checked here is exactly what is fetched: the resolved URL replaces the given one.
    const url = resolveRequestUrl(this.apiBase, config.url ?? '');
    config.url = url.href;
    if (!isApiOrigin(url, this.apiBase)) return config;
    const method = (config.method ?? 'get').toLowerCase();
    if (method === 'get') {
      const query: unknown = config.params ?? {};
      if (!isJsonMap(query)) return config;
      config.params = withParameters(query, this.getParameters(), url.searchParams);
    } else if (method === 'post') {
      const body: unknown = config.data ?? {};
      // A body of another kind (text, form data, ...) is the caller's own business.
      config.data = isJsonMap(body) ? withParameters(body, this.getParameters()) : body;
    }
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    if (response.status !== 200 || !isJsonMap(response.data)) return response;
    const envelope = JsonConvert.fromJsonAsT(CommonResultEntity, response.data);
    if (envelope?.status === 1 && envelope.data?.intend === INTEND_LOGIN_EXPIRED) {
      // Not awaited, and its failure is not this answer's: the caller still gets the answer.
      try {
        const pending = this.onLogout();
        if (pending instanceof Promise) pending.catch(() => undefined);
      } catch {
        // ignored
      }
    }
    return response;
  }
}

/** A copy of `params` with the account parameters after the caller's keys, never overwriting. */
function withParameters(
  params: Record<string, unknown>,
  account: Readonly<Record<string, string>>,
  alsoTaken?: URLSearchParams,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...params };
  for (const key of Object.keys(account)) {
    if (Object.hasOwn(out, key) || alsoTaken?.has(key)) continue;
    out[key] = account[key];
  }
  return out;
}

const TAG = 'HttpLog';

/**
 * The logging hook: failures only, to the debug log, and without query strings, so no account
 * parameter can reach a log line.
 */
export class HttpLogInterceptor {
  onError(error: unknown): never {
    log(TAG, describeFailure(error));
    throw error;
  }
}

function describeFailure(error: unknown): string {
  const e = (typeof error === 'object' && error !== null ? error : {}) as {
    config?: { method?: string; url?: string };
    code?: string;
    response?: { status?: number };
    message?: unknown;
  };
  let where = '';
  try {
    const url = new URL(e.config?.url ?? '');
    where = `${url.origin}${url.pathname}`;
  } catch {
    // no usable URL
  }
  const parts = [
    'failed',
    e.config?.method?.toUpperCase() ?? '',
    where,
    e.code ?? '',
    e.response?.status === undefined ? '' : String(e.response.status),
    stripQueries(typeof e.message === 'string' ? e.message : safeText(error)),
  ];
  return parts.filter((p) => p !== '').join(' ');
}

function safeText(value: unknown): string {
  try {
    return textForm(value);
  } catch {
    return 'unknown error';
  }
}

// Some runtimes put the whole request URL into error messages.
function stripQueries(text: string): string {
  return text.replace(/\?\S*/g, '?…');
}

/** Normalises the empty-list `data` answer, and turns every failure into the error envelope. */
export class ResponseInterceptor {
  onResponse(response: AxiosResponse): AxiosResponse {
    const body: unknown = response.data;
    if (response.status !== 200 || !isJsonMap(body)) return response;
    const data = body['data'];
    const emptyList =
      (Array.isArray(data) && data.length === 0) ||
      (typeof data === 'string' && data.trim() === '[]');
    if (emptyList) response.data = { ...body, data: {} };
    return response;
  }

  onError(error: unknown): AxiosResponse {
    const config = (error as { config?: InternalAxiosRequestConfig } | null)?.config;
    return {
      data: errorEnvelope(),
      // The envelope carries no HTTP status.
      status: 0,
      statusText: '',
      headers: {},
      config: config ?? ({ headers: {} } as InternalAxiosRequestConfig),
    };
  }
}

export interface Interceptors {
  parameter: ParameterInterceptor;
  log: HttpLogInterceptor;
  response: ResponseInterceptor;
}

/**
 * Installs the interceptors so that they act in the order parameter, log, response. Only the
 * parameter interceptor has a request step; should another one get one, mind that axios runs
 * request interceptors in reverse order of registration (response interceptors in order).
 */
export function installInterceptors(client: AxiosInstance, interceptors: Interceptors): void {
  const { parameter, log: logger, response } = interceptors;
  client.interceptors.request.use((config) => parameter.onRequest(config));
  // A failure passes the parameter step untouched, is logged, then becomes the envelope.
  client.interceptors.response.use((r) => parameter.onResponse(r));
  client.interceptors.response.use(
    (r) => r,
    (e: unknown) => logger.onError(e),
  );
  client.interceptors.response.use(
    (r) => response.onResponse(r),
    (e: unknown) => response.onError(e),
  );
}
